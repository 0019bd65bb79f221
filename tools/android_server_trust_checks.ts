/**
 * What the Android check verifies of the server's CA in a generated project: the
 * manifest names the network security config, the release config trusts the CA
 * beside the system's for the server's host only and refuses cleartext, the raw
 * resource holds the setting's certificates, and every development variant that
 * allows cleartext still does under the config.
 */
import { X509Certificate } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { XML } from 'expo/config-plugins';

import { ServerCaError, certificatesOfPem, type ServerCa } from '../src/config/server_ca';
import {
  KEEP_FILE,
  KEPT_RESOURCES,
  NETWORK_SECURITY_CONFIG,
  NETWORK_SECURITY_CONFIG_REF,
  SERVER_CA_REF,
  SERVER_CA_RESOURCE,
  cleartextVariants,
} from './android_server_trust_plugin';

export type Check = { item: string; failure: string | null; detail: string };

export function check(item: string, ok: boolean, detail: string): Check {
  return { item, failure: ok ? null : detail, detail };
}

type Element = { $?: Record<string, string>; _?: string } & Record<string, unknown>;

interface TrustEntry {
  cleartext: string | undefined;
  anchors: string[];
}

interface SecurityConfig {
  base: TrustEntry[];
  domains: (TrustEntry & { hosts: string[] })[];
  debugOverrides: number;
}

function elements(parent: Element | undefined, name: string): Element[] {
  const value = parent?.[name];
  if (!Array.isArray(value)) return [];
  // xml2js gives an element with text only and no attributes as a plain string.
  return value.map((item: unknown) => (typeof item === 'string' ? { _: item } : (item as Element)));
}

function trustEntry(entry: Element): TrustEntry {
  return {
    cleartext: entry.$?.cleartextTrafficPermitted,
    anchors: elements(entry, 'trust-anchors')
      .flatMap((anchors) => elements(anchors, 'certificates'))
      .map((certificates) => certificates.$?.src ?? '(no src)'),
  };
}

async function readSecurityConfig(path: string): Promise<SecurityConfig | null> {
  if (!existsSync(path)) return null;
  const xml = (await XML.parseXMLAsync(readFileSync(path, 'utf8'))) as Record<string, unknown>;
  const root = xml['network-security-config'] as Element | undefined;
  if (root === undefined || typeof root !== 'object') return null;
  return {
    base: elements(root, 'base-config').map(trustEntry),
    domains: elements(root, 'domain-config').map((entry) => ({
      ...trustEntry(entry),
      hosts: elements(entry, 'domain').map((domain) => {
        const name = (domain._ ?? '').trim();
        return domain.$?.includeSubdomains === 'true' ? `*.${name}` : name;
      }),
    })),
    debugOverrides: elements(root, 'debug-overrides').length,
  };
}

function sameSet(values: string[], expected: string[]): boolean {
  return values.length === expected.length && expected.every((value) => values.includes(value));
}

function describe(config: SecurityConfig): string {
  const entry = ({ cleartext, anchors }: TrustEntry) =>
    `cleartext ${cleartext ?? '(inherited)'}, trusts ${anchors.join(' + ') || 'nothing'}`;
  return [
    ...config.base.map((base) => `base: ${entry(base)}`),
    ...config.domains.map(
      (domain) => `${domain.hosts.join(', ') || '(no domain)'}: ${entry(domain)}`,
    ),
    ...(config.debugOverrides > 0 ? ['debug-overrides'] : []),
  ].join('; ');
}

/**
 * Whether a config trusts the CA beside the system's for the host alone, and
 * nothing the user installed; cleartext as given: refused, or allowed everywhere.
 */
function trustsServerCa(config: SecurityConfig, host: string, cleartext: boolean): boolean {
  const [base] = config.base;
  const [domain] = config.domains;
  const allowed = String(cleartext);
  return (
    config.base.length === 1 &&
    base.cleartext === allowed &&
    sameSet(base.anchors, ['system']) &&
    config.domains.length === 1 &&
    sameSet(domain.hosts, [host]) &&
    (domain.cleartext === undefined || domain.cleartext === allowed) &&
    sameSet(domain.anchors, [SERVER_CA_REF, 'system']) &&
    config.debugOverrides === 0
  );
}

function configPath(app: string, sourceSet: string): string {
  return join(app, 'src', sourceSet, 'res/xml', `${NETWORK_SECURITY_CONFIG}.xml`);
}

async function keptResources(app: string): Promise<string | undefined> {
  const path = join(app, 'src/main/res/raw', `${KEEP_FILE}.xml`);
  if (!existsSync(path)) return undefined;
  const xml = (await XML.parseXMLAsync(readFileSync(path, 'utf8'))) as { resources?: Element };
  return xml.resources?.$?.['tools:keep'];
}

function bundledCertificates(app: string, serverCa: ServerCa, kept: string | undefined): Check {
  const item = `${SERVER_CA_REF} holds the CA certificates, kept in release`;
  const path = join(app, 'src/main/res/raw', `${SERVER_CA_RESOURCE}.pem`);
  if (!existsSync(path)) return check(item, false, `no res/raw/${SERVER_CA_RESOURCE}.pem`);
  if (kept !== KEPT_RESOURCES) {
    return check(item, false, `res/raw/${KEEP_FILE}.xml keeps ${kept ?? 'nothing'}`);
  }
  let bundled: string[];
  try {
    bundled = certificatesOfPem(readFileSync(path, 'utf8'), `res/raw/${SERVER_CA_RESOURCE}.pem`);
  } catch (error) {
    if (!(error instanceof ServerCaError)) throw error;
    return check(item, false, error.message);
  }
  const fingerprints = (pems: string[]) =>
    pems.map((pem) => new X509Certificate(pem).fingerprint256).join(' ');
  const same = fingerprints(bundled) === fingerprints(serverCa.certificates);
  return check(
    item,
    same,
    same
      ? `${bundled.length} certificate(s), those of the setting's file`
      : `${bundled.length} certificate(s), not the ${serverCa.certificates.length} of the setting's file`,
  );
}

/** The checks of the server's CA; none without the setting. */
export async function serverTrustChecks(
  app: string,
  application: Record<string, string | undefined>,
  serverCa: ServerCa | null,
): Promise<Check[]> {
  if (serverCa === null) return [];
  const named = application['android:networkSecurityConfig'];
  const release = await readSecurityConfig(configPath(app, 'main'));
  const development = await Promise.all(
    cleartextVariants(app).map(async (variant) => ({
      variant,
      config: await readSecurityConfig(configPath(app, variant)),
    })),
  );
  return [
    check(
      'manifest names the network security config',
      named === NETWORK_SECURITY_CONFIG_REF,
      `networkSecurityConfig=${named ?? '(unset)'}`,
    ),
    check(
      `server CA trusted for ${serverCa.host} only, no cleartext`,
      release !== null && trustsServerCa(release, serverCa.host, false),
      release === null ? `no res/xml/${NETWORK_SECURITY_CONFIG}.xml` : describe(release),
    ),
    bundledCertificates(app, serverCa, await keptResources(app)),
    check(
      'debug builds still reach the development server',
      development.length > 0 &&
        development.every(
          ({ config }) => config !== null && trustsServerCa(config, serverCa.host, true),
        ),
      development
        .map(
          ({ variant, config }) =>
            `${variant}: ${config === null ? `no ${NETWORK_SECURITY_CONFIG}.xml` : describe(config)}`,
        )
        .join(' | ') || 'no variant allows cleartext',
    ),
  ];
}
