// The push project's options: checked here once, for the build (app.config.ts)
// and for the app at start-up. Plain TypeScript, loadable by Node.
import { AppException } from '../lib/errors';
import type { FirebaseOptions } from '../platform/push_platform_types';

type Field = keyof FirebaseOptions;

/** The storage domain that follows the project id in the bucket name. */
const STORAGE_DOMAIN = '.firebasestorage.app';

interface FieldRule {
  field: Field;
  setting: string;
  form: RegExp;
  expected: string;
}

const RULES: readonly FieldRule[] = [
  {
    field: 'apiKey',
    setting: 'CORVANE_FIREBASE_API_KEY',
    form: /^[A-Za-z0-9_-]{39}$/,
    expected: '39 letters, digits, "-" or "_"',
  },
  {
    field: 'appId',
    setting: 'CORVANE_FIREBASE_APP_ID',
    form: /^1:[0-9]{12}:android:[0-9a-f]{22}$/,
    expected: '"1:<sender number>:android:" followed by 22 lower-case hexadecimal digits',
  },
  {
    field: 'messagingSenderId',
    setting: 'CORVANE_FIREBASE_MESSAGING_SENDER_ID',
    form: /^[0-9]{12}$/,
    expected: '12 decimal digits',
  },
  {
    field: 'projectId',
    setting: 'CORVANE_FIREBASE_PROJECT_ID',
    form: /^[a-z0-9-]{23}$/,
    expected: '23 lower-case letters, digits or "-"',
  },
  {
    field: 'storageBucket',
    setting: 'CORVANE_FIREBASE_STORAGE_BUCKET',
    form: /^[a-z0-9-]{23}\.firebasestorage\.app$/,
    expected: `the project id followed by "${STORAGE_DOMAIN}"`,
  },
];

/** The build setting that carries each option, in the options' order. */
const FIREBASE_SETTING_NAMES: Readonly<Record<Field, string>> = Object.fromEntries(
  RULES.map((rule) => [rule.field, rule.setting]),
) as Record<Field, string>;

/**
 * Checks all five options against their forms and against each other; fails with
 * a message that names every setting that is missing or malformed. Values are
 * never echoed, only what was expected.
 */
export function checkFirebaseOptions(
  values: Partial<Record<Field, unknown>>,
  names: Readonly<Record<Field, string>> = FIREBASE_SETTING_NAMES,
): FirebaseOptions {
  const missing: string[] = [];
  const malformed: string[] = [];
  for (const rule of RULES) {
    const value = values[rule.field];
    if (value === undefined || value === null || value === '') missing.push(names[rule.field]);
    else if (typeof value !== 'string' || !rule.form.test(value)) {
      malformed.push(`${names[rule.field]} must be ${rule.expected}`);
    }
  }
  if (missing.length > 0) {
    const unset = `${missing.join(', ')} ${missing.length === 1 ? 'is' : 'are'} not set`;
    throw new AppException(`Push messaging is not configured: ${[unset, ...malformed].join('; ')}`);
  }
  const options = values as FirebaseOptions;
  if (malformed.length === 0) {
    const sender = options.appId.split(':')[1];
    if (sender !== options.messagingSenderId) {
      malformed.push(`${names.appId} must carry the sender number of ${names.messagingSenderId}`);
    }
    if (options.storageBucket !== options.projectId + STORAGE_DOMAIN) {
      malformed.push(`${names.storageBucket} must begin with ${names.projectId}`);
    }
  }
  if (malformed.length > 0) {
    throw new AppException(`Push messaging settings are malformed: ${malformed.join('; ')}`);
  }
  return {
    apiKey: options.apiKey,
    appId: options.appId,
    messagingSenderId: options.messagingSenderId,
    projectId: options.projectId,
    storageBucket: options.storageBucket,
  };
}

/**
 * The options from the build environment: none when all five settings are unset
 * (push then reports itself unconfigured); a partial or malformed set fails.
 */
export function firebaseOptionsFromEnvironment(
  env: Record<string, string | undefined>,
): FirebaseOptions | null {
  const values = Object.fromEntries(RULES.map((rule) => [rule.field, env[rule.setting]]));
  if (RULES.every((rule) => !env[rule.setting])) return null;
  return checkFirebaseOptions(values);
}

/** The Android google-services.json the Firebase Gradle plugin reads, for one app package. */
export function googleServicesJson(options: FirebaseOptions, packageName: string): string {
  const file = {
    project_info: {
      project_number: options.messagingSenderId,
      project_id: options.projectId,
      storage_bucket: options.storageBucket,
    },
    client: [
      {
        client_info: {
          mobilesdk_app_id: options.appId,
          android_client_info: { package_name: packageName },
        },
        oauth_client: [],
        api_key: [{ current_key: options.apiKey }],
        services: { appinvite_service: { other_platform_oauth_client: [] } },
      },
    ],
    configuration_version: '1',
  };
  return `${JSON.stringify(file, null, 2)}\n`;
}

/**
 * Reads the options for one app package out of a google-services.json text, so
 * the app checks the same values the native side is built with.
 */
export function firebaseOptionsFromGoogleServices(
  text: string,
  packageName: string,
  fileName: string,
): FirebaseOptions {
  let file: unknown;
  try {
    file = JSON.parse(text);
  } catch {
    throw new AppException(`CORVANE_GOOGLE_SERVICES_FILE ${fileName} is not valid JSON`);
  }
  const root = (file ?? {}) as {
    project_info?: { project_number?: unknown; project_id?: unknown; storage_bucket?: unknown };
    client?: {
      client_info?: {
        mobilesdk_app_id?: unknown;
        android_client_info?: { package_name?: unknown };
      };
      api_key?: { current_key?: unknown }[];
    }[];
  };
  const client = Array.isArray(root.client)
    ? root.client.find(
        (entry) => entry?.client_info?.android_client_info?.package_name === packageName,
      )
    : undefined;
  if (!client) {
    throw new AppException(
      `CORVANE_GOOGLE_SERVICES_FILE ${fileName} has no client for the package ${packageName}`,
    );
  }
  return checkFirebaseOptions(
    {
      apiKey: Array.isArray(client.api_key) ? client.api_key[0]?.current_key : undefined,
      appId: client.client_info?.mobilesdk_app_id,
      messagingSenderId: root.project_info?.project_number,
      projectId: root.project_info?.project_id,
      storageBucket: root.project_info?.storage_bucket,
    },
    {
      apiKey: `${fileName} api_key.current_key`,
      appId: `${fileName} client_info.mobilesdk_app_id`,
      messagingSenderId: `${fileName} project_info.project_number`,
      projectId: `${fileName} project_info.project_id`,
      storageBucket: `${fileName} project_info.storage_bucket`,
    },
  );
}
