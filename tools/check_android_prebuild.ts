/**
 * Generates the Android project the way a release build would (`expo prebuild` in a
 * temporary copy, with sample settings of the right form) and checks that the result
 * is the release we mean to ship. Prints one line per item; exits non-zero on any miss.
 * Needs no Android SDK. Given CORVANE_SERVER_CA_FILE, it builds with that file too
 * and checks the server's trust.
 */
import { readFileSync, readdirSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';

import { AndroidConfig } from 'expo/config-plugins';

import { APP_RELEASE } from '../src/config/release';
import { serverCaFromEnvironment, type ServerCa } from '../src/config/server_ca';
import { NOTIFICATION_CHANNEL_ID } from '../src/platform/push_platform_types';
import { faceChecks } from './android_face_checks';
import {
  linkedLibraryPermissions,
  permissionsCheck,
  type LibraryPermissions,
} from './android_permissions';
import { buildSettings, copyProject, prebuild } from './android_prebuild';
import { check, serverTrustChecks, type Check } from './android_server_trust_checks';
import { NETWORK_SECURITY_CONFIG_REF, cleartextVariants } from './android_server_trust_plugin';
import { templateImages } from './android_template';
import { PROJECT_ROOT } from './expo_cli';

/** The body of the first `name { ... }` block in Gradle text, braces balanced. */
function gradleBlock(text: string, name: string): string | null {
  // The name must open the text or follow white space, so `prerelease {` is not taken for `release
  // {`. The match ends just past the opening brace, hence a depth of 1 at the start. In `release {
  // a { b } c }` the depth goes 1, 2, 1, 0 and the result is ` a { b } c `.
  const start = new RegExp(`(^|\\s)${name}\\s*\\{`).exec(text);
  if (!start) return null;
  let depth = 1;
  const from = start.index + start[0].length;
  for (let i = from; i < text.length; i++) {
    if (text[i] === '{') depth++;
    if (text[i] === '}' && --depth === 0) return text.slice(from, i);
  }
  // The text ended before the braces balanced; callers get the same null as for a block that is
  // not there.
  return null;
}

/**
 * Whether a release build type setting (`minifyEnabled`, `shrinkResources`) is on: either
 * `true` outright or a variable read from a Gradle property that is true.
 */
function releaseSwitch(
  buildGradle: string,
  release: string,
  setting: string,
  properties: Map<string, string>,
): { on: boolean; detail: string } {
  // Dots and parentheses are captured too, so `minifyEnabled enableMinify.toBoolean()` yields
  // `enableMinify.toBoolean()` whole.
  const value = new RegExp(`\\b${setting}\\s+([\\w.()]+)`).exec(release)?.[1];
  if (value === undefined) return { on: false, detail: `no ${setting} in the release build type` };
  if (value === 'true') return { on: true, detail: `${setting} true` };
  // Leaves the bare variable name, whose `def` is then looked up in the whole build.gradle, since
  // it stands outside the release block. With `def enableMinify = (findProperty('a.b') ?: false)`
  // the property is `a.b`. A literal `false` also comes this way, finds no `def` and is reported
  // as off.
  const variable = value.replace(/\.toBoolean\(\)$/, '');
  const property = new RegExp(
    `def\\s+${variable}\\s*=\\s*\\(?\\s*findProperty\\('([^']+)'\\)`,
  ).exec(buildGradle)?.[1];
  if (property === undefined)
    return { on: false, detail: `${setting} ${value}, not read from a property` };
  // The fallback written in Gradle is not consulted: an unset property counts as off.
  const setTo = properties.get(property);
  return { on: setTo === 'true', detail: `${setting} ← ${property}=${setTo ?? '(unset)'}` };
}

/**
 * The undefined in the value type makes each check deal with an attribute that is not set.
 */
type Attributes = Record<string, string | undefined>;

/** The generated project, read once; each check looks at the part it needs. */
interface Project {
  /**
   * Path of the `app` module's folder, for checks that read further files themselves.
   */
  app: string;
  properties: Map<string, string>;
  buildGradle: string;
  /** The body of the release build type. */
  release: string;
  manifest: AndroidConfig.Manifest.AndroidManifest;
  /**
   * Attributes of the main application element, keyed with their `android:` prefix.
   */
  application: Attributes;
  strings: Record<string, string>;
  styles: AndroidConfig.Resources.ResourceXML;
  /** The server's CA the build was given, if any. */
  serverCa: ServerCa | null;
  /** What the native libraries linked into the build ask for. */
  libraries: LibraryPermissions[];
}

async function readProject(android: string, serverCa: ServerCa | null): Promise<Project> {
  const app = join(android, 'app');
  const res = join(app, 'src/main/res');
  // Comments and blank lines are dropped. For a key given twice the Map keeps the last value.
  const properties = new Map(
    AndroidConfig.Properties.parsePropertiesFile(
      readFileSync(join(android, 'gradle.properties'), 'utf8'),
    )
      .filter((entry) => entry.type === 'property')
      .map((entry) => [entry.key, entry.value] as [string, string]),
  );
  const buildGradle = readFileSync(join(app, 'build.gradle'), 'utf8');
  // Looked up inside buildTypes first, because a `release` block can also stand elsewhere, such as
  // under signingConfigs. A missing block becomes empty text, so the two release switches are
  // reported as off instead of the run breaking.
  const release = gradleBlock(gradleBlock(buildGradle, 'buildTypes') ?? '', 'release') ?? '';
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    join(app, 'src/main/AndroidManifest.xml'),
  );
  // A manifest without a main application throws here, which ends the whole run with one error
  // line instead of a list of failed items.
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest).$ as Attributes;
  const strings = await AndroidConfig.Resources.readResourcesXMLAsync({
    path: join(res, 'values/strings.xml'),
  });
  const styles = await AndroidConfig.Resources.readResourcesXMLAsync({
    path: join(res, 'values/styles.xml'),
  });
  // The linked libraries are looked up from the parent of `android`, the root of the project copy.
  // Strings fall back to an empty object, so a missing name reads as undefined.
  return {
    app,
    properties,
    buildGradle,
    release,
    manifest,
    application,
    strings: AndroidConfig.Resources.getResourceItemsAsObject(strings.resources.string ?? []) ?? {},
    styles,
    serverCa,
    libraries: await linkedLibraryPermissions(dirname(android)),
  };
}

/** The permissions the manifest asks for; a blocked one stays, marked for removal at merge time. */
function requestedPermissions({ manifest }: Project): string[] {
  // A manifest without permissions gives an empty list. An entry without a name becomes an empty
  // string, which matches none of the names looked for below.
  return (manifest.manifest['uses-permission'] ?? [])
    .filter((permission) => permission.$['tools:node'] !== 'remove')
    .map((permission) => permission.$['android:name'] ?? '');
}

function architectures({ properties }: Project): Check {
  const archs = properties.get('reactNativeArchitectures');
  // The property can hold a comma-separated list, so the whole value is compared:
  // `arm64-v8a,x86_64` fails, as does an unset one.
  return check(
    'arm64-v8a only',
    archs === 'arm64-v8a',
    `reactNativeArchitectures=${archs ?? '(unset)'}`,
  );
}

function minification({ buildGradle, release, properties }: Project): Check {
  // Needs both texts: the release block for the setting, and the whole file for the variable
  // behind it.
  const minify = releaseSwitch(buildGradle, release, 'minifyEnabled', properties);
  return check('R8 minify on for release', minify.on, minify.detail);
}

function resourceShrinking({ buildGradle, release, properties }: Project): Check {
  const shrink = releaseSwitch(buildGradle, release, 'shrinkResources', properties);
  return check('resource shrinking on for release', shrink.on, shrink.detail);
}

function cleartextTraffic({ app, application, serverCa }: Project): Check {
  const cleartext = application['android:usesCleartextTraffic'];
  const securityConfig = application['android:networkSecurityConfig'];
  // With the server's CA, the config refuses cleartext itself (checked with the CA).
  const expectedConfig = serverCa === null ? undefined : NETWORK_SECURITY_CONFIG_REF;
  // Only development variants may lift the rule, for the development bundle server.
  const variantsWithCleartext = cleartextVariants(app);
  // Goes by the start of the name, in either case: `debug` and `debugOptimized` are let through,
  // while `release` or `staging` would fail the item.
  const shippingCleartext = variantsWithCleartext.filter((v) => !/^debug/i.test(v));
  // The attribute must be the literal `false`; unset does not pass. An unexpected security config
  // fails too, since from Android 7 on such a config takes the place of usesCleartextTraffic.
  return check(
    'cleartext traffic off',
    cleartext === 'false' && securityConfig === expectedConfig && shippingCleartext.length === 0,
    `main usesCleartextTraffic=${cleartext ?? '(unset)'}` +
      (securityConfig ? `, networkSecurityConfig=${securityConfig}` : '') +
      `; allowed only in ${variantsWithCleartext.join(', ') || 'no variant'}`,
  );
}

function backups({ application }: Project): Check {
  const backup = application['android:allowBackup'];
  const backupRules = application['android:fullBackupContent'];
  const extractionRules = application['android:dataExtractionRules'];
  // Android 12 and later read dataExtractionRules and earlier versions fullBackupContent, so both
  // must be named besides allowBackup. What is compared here is the references, not the content of
  // the rule files.
  return check(
    'secure store kept out of backups',
    backup === 'false' &&
      backupRules === '@xml/secure_store_backup_rules' &&
      extractionRules === '@xml/secure_store_data_extraction_rules',
    `allowBackup=${backup ?? '(unset)'}, fullBackupContent=${backupRules ?? '(unset)'}, ` +
      `dataExtractionRules=${extractionRules ?? '(unset)'}`,
  );
}

function notificationPermission(project: Project): Check {
  // Counted rather than just searched for, so that a second declaration fails as well as a missing
  // one. An entry marked for removal does not count.
  const declared = requestedPermissions(project).filter(
    (name) => name === 'android.permission.POST_NOTIFICATIONS',
  ).length;
  return check('POST_NOTIFICATIONS declared once', declared === 1, `declared ${declared} time(s)`);
}

function sharedStoragePermissions(project: Project): Check {
  // The suffix covers the READ_, WRITE_ and MANAGE_ forms alike.
  const storage = requestedPermissions(project).filter((name) => /_EXTERNAL_STORAGE$/.test(name));
  return check(
    'no shared-storage permission',
    storage.length === 0,
    storage.length ? `declared ${storage.join(', ')}` : 'none declared',
  );
}

function allowedPermissions({ manifest, libraries }: Project): Check {
  // The libraries are passed along because their permissions join the app's when Gradle merges
  // manifests, a step that prebuild does not run.
  return permissionsCheck(manifest, libraries);
}

function overlayPermission(project: Project): Check {
  // An entry marked `tools:node="remove"` has already been filtered out, so finding the name here
  // means a live request.
  const asked = requestedPermissions(project).includes('android.permission.SYSTEM_ALERT_WINDOW');
  return check(
    'SYSTEM_ALERT_WINDOW blocked',
    !asked,
    asked ? 'declared, not removed' : 'removed at merge time',
  );
}

function leftToRight({ application }: Project): Check {
  const rtl = application['android:supportsRtl'];
  return check('left to right only', rtl === 'false', `supportsRtl=${rtl ?? '(unset)'}`);
}

/** The night-mode resource folders that hold something (expo-splash-screen leaves an empty one). */
function nightFolders(res: string): string[] {
  // Matches a file that has at most an XML declaration and a resources element, self-closed or
  // with only white space inside. One child element is enough to make it count as content, and so
  // does a file that is not XML, such as an image.
  const empty = /^(<\?xml[^>]*\?>\s*)?<resources\b[^>]*(\/>|>\s*<\/resources>)$/;
  // Matches `values-night` and `drawable-night-xxhdpi`, but not a qualifier that merely begins
  // with night. A folder without files is left out as well.
  return readdirSync(res).filter(
    (folder) =>
      /-night(-|$)/.test(folder) &&
      readdirSync(join(res, folder)).some(
        (file) => !empty.test(readFileSync(join(res, folder, file), 'utf8').trim()),
      ),
  );
}

function lightOnly({ app, strings, styles }: Project): Check {
  const appTheme = AndroidConfig.Styles.getStyleParent(styles, { name: 'AppTheme' });
  // The placeholder holds no `.Light.`, so a missing AppTheme fails the item below.
  const parent = appTheme?.$.parent ?? '(missing)';
  const forceDark =
    appTheme?.item?.find((item) => item.$.name === 'android:forceDarkAllowed')?._ ?? '(unset)';
  const nightMode = strings.expo_system_ui_user_interface_style ?? '(unset)';
  const nightResources = nightFolders(join(app, 'src/main/res'));
  // Each condition closes another way into dark mode: a DayNight parent follows the system,
  // Android 10 and later can darken a light theme unless forceDarkAllowed is false, and night
  // folders replace resources. `Theme.AppCompat.Light.NoActionBar` passes the parent test;
  // `Theme.AppCompat.DayNight.NoActionBar` does not.
  return check(
    'light only, in dark mode too',
    /\.Light\./.test(parent) &&
      !/DayNight/.test(parent) &&
      forceDark === 'false' &&
      nightMode === 'light' &&
      nightResources.length === 0,
    `AppTheme parent=${parent}, forceDarkAllowed=${forceDark}, ` +
      `expo_system_ui_user_interface_style=${nightMode}, ` +
      `night resources: ${nightResources.join(', ') || 'none'}`,
  );
}

function defaultChannel({ manifest }: Project): Check {
  // Firebase falls back to this channel for a notification that names none, so it must equal the
  // constant the app itself uses.
  const channel = AndroidConfig.Manifest.getMainApplicationMetaDataValue(
    manifest,
    'com.google.firebase.messaging.default_notification_channel_id',
  );
  return check(
    `background pushes on ${NOTIFICATION_CHANNEL_ID}`,
    channel === NOTIFICATION_CHANNEL_ID,
    `default_notification_channel_id=${channel ?? '(unset)'}`,
  );
}

function label({ application, strings }: Project): Check {
  const labelRef = application['android:label'] ?? '';
  const value = labelRef.startsWith('@string/') ? strings[labelRef.slice(8)] : labelRef;
  return check(
    'label Corvane',
    value === 'Corvane',
    `android:label=${labelRef} → ${value ?? '(missing)'}`,
  );
}

function version({ buildGradle }: Project): Check {
  const versionName = /\bversionName\s+"([^"]*)"/.exec(buildGradle)?.[1];
  const versionCode = /\bversionCode\s+(\d+)/.exec(buildGradle)?.[1];
  // Renamed to keep the expected values apart from those read from Gradle. The name is compared as
  // text, the code as a number.
  const { version: name, versionCode: code } = APP_RELEASE;
  return check(
    `versionName ${name}, versionCode ${code}`,
    versionName === name && versionCode !== undefined && Number(versionCode) === code,
    `versionName ${versionName ?? '(missing)'}, versionCode ${versionCode ?? '(missing)'}`,
  );
}

/**
 * Items are printed in this order. A new check must be listed here to run; it gets the project
 * already read, so it can stay synchronous.
 */
const CHECKS: ((project: Project) => Check)[] = [
  architectures,
  minification,
  resourceShrinking,
  cleartextTraffic,
  backups,
  notificationPermission,
  sharedStoragePermissions,
  overlayPermission,
  allowedPermissions,
  leftToRight,
  lightOnly,
  defaultChannel,
  label,
  version,
];

async function inspect(android: string, serverCa: ServerCa | null): Promise<Check[]> {
  const project = await readProject(android, serverCa);
  // The face and server trust checks come after the list because they are asynchronous and give
  // several items each, so the total in the summary is larger than the list.
  return [
    ...CHECKS.map((run) => run(project)),
    ...(await faceChecks(project.app, project.manifest, templateImages(PROJECT_ROOT))),
    ...(await serverTrustChecks(project.app, project.application, serverCa)),
  ];
}

async function main(): Promise<number> {
  const started = Date.now();
  // Settings and the CA are read before anything is copied, so a refused file leaves no temporary
  // folder behind and costs no prebuild.
  const settings = buildSettings(process.env);
  // A file the build would refuse stops here, with the build's own message.
  const serverCa = serverCaFromEnvironment(settings, settings.CORVANE_SERVER_ORIGIN);
  const copy = copyProject();
  // The copy is deleted in `finally` even when prebuild or a check throws. For that reason this
  // function returns the exit code: calling process.exit inside the block would skip the deletion.
  try {
    await prebuild(copy, settings);
    const checks = await inspect(join(copy, 'android'), serverCa);
    // A null failure means the item holds. The loop goes on after a miss, so one run shows every
    // failed item.
    for (const { item, failure, detail } of checks) {
      console.log(failure === null ? `✓ ${item}: ${detail}` : `✗ ${item}: ${failure}`);
    }
    const failed = checks.filter((c) => c.failure !== null).length;
    const seconds = ((Date.now() - started) / 1000).toFixed(1);
    console.log(
      failed === 0
        ? `Android release configuration: all ${checks.length} items hold (${seconds} s)`
        : `Android release configuration: ${failed} of ${checks.length} items fail (${seconds} s)`,
    );
    return failed === 0 ? 0 : 1;
  } finally {
    rmSync(copy, { recursive: true, force: true });
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    // Only the message is printed, without a stack, so a refused setting reads as one line. The
    // exit code is 1, as for failed items.
    console.error(`✗ ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  },
);
