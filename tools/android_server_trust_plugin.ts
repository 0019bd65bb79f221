/**
 * Config plugin: with CORVANE_SERVER_CA_FILE set, the Android app trusts the
 * server's own CAs, besides the system's, for the server's host only.
 *
 * Android's network security config does this (res/xml, named by the manifest's
 * android:networkSecurityConfig). Facts it rests on, from the platform's sources
 * (frameworks/base, core/java/android/security/net/config/):
 * - ResourceCertificateSource reads a raw resource with
 *   CertificateFactory.generateCertificates, so one PEM file may hold several
 *   certificates; one it cannot read throws at the first TLS connection, which
 *   is why the build checks every certificate first.
 * - A domain-config's trust-anchors replace the base-config's, so "system" is
 *   named beside the CA; "user" is named nowhere: certificates the user installed
 *   stay untrusted. Attributes a domain-config leaves out come from the base-config
 *   (XmlConfigSource.parseNetworkSecurityConfig).
 * - Once a config is named, the manifest's usesCleartextTraffic no longer counts
 *   (ManifestConfigSource.getConfigSource reads it only when there is none), so
 *   the config itself refuses cleartext. The development variants, whose
 *   manifests allow cleartext for the bundle server, get a config of the same
 *   name in their own source set, which Gradle merges over main's: it allows
 *   cleartext and trusts the same CAs.
 * A keep file holds both resources through release resource shrinking, whatever the
 * shrinker makes of the references between them.
 */
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import type { ExpoConfig } from 'expo/config';
import { AndroidConfig, XML, withAndroidManifest, withDangerousMod } from 'expo/config-plugins';

import type { ServerCa } from '../src/config/server_ca';

/** res/xml/<name>.xml, the network security config. */
export const NETWORK_SECURITY_CONFIG = 'corvane_network_security';
/** res/raw/<name>.pem, the server's CA certificates. */
export const SERVER_CA_RESOURCE = 'corvane_server_ca';
/** res/raw/<name>.xml, the resource shrinker's keep file. */
export const KEEP_FILE = 'corvane_server_trust_keep';

export const NETWORK_SECURITY_CONFIG_REF = `@xml/${NETWORK_SECURITY_CONFIG}`;
export const SERVER_CA_REF = `@raw/${SERVER_CA_RESOURCE}`;
export const KEPT_RESOURCES = `${SERVER_CA_REF},${NETWORK_SECURITY_CONFIG_REF}`;

function trustAnchors(sources: string[]) {
  return [{ certificates: sources.map((src) => ({ $: { src } })) }];
}

/** The network security config for the server's host; `cleartext` for development variants only. */
function networkSecurityConfig(host: string, cleartext: boolean): XML.XMLObject {
  return {
    'network-security-config': {
      'base-config': [
        {
          $: { cleartextTrafficPermitted: String(cleartext) },
          'trust-anchors': trustAnchors(['system']),
        },
      ],
      'domain-config': [
        {
          domain: [{ $: { includeSubdomains: 'false' }, _: host }],
          'trust-anchors': trustAnchors([SERVER_CA_REF, 'system']),
        },
      ],
    },
  };
}

/** The source sets other than main whose manifest allows cleartext: the development variants. */
export function cleartextVariants(app: string): string[] {
  return readdirSync(join(app, 'src')).filter((variant) => {
    const manifest = join(app, 'src', variant, 'AndroidManifest.xml');
    return (
      variant !== 'main' &&
      existsSync(manifest) &&
      /usesCleartextTraffic="true"/.test(readFileSync(manifest, 'utf8'))
    );
  });
}

/** Writes the raw certificates and the configs into the generated project's app module. */
export async function writeServerTrust(app: string, serverCa: ServerCa): Promise<void> {
  const raw = join(app, 'src/main/res/raw');
  await mkdir(raw, { recursive: true });
  await writeFile(join(raw, `${SERVER_CA_RESOURCE}.pem`), serverCa.certificates.join(''));
  await XML.writeXMLAsync({
    path: join(raw, `${KEEP_FILE}.xml`),
    xml: {
      resources: {
        $: { 'xmlns:tools': 'http://schemas.android.com/tools', 'tools:keep': KEPT_RESOURCES },
      },
    },
  });
  const configs = [
    { sourceSet: 'main', cleartext: false },
    ...cleartextVariants(app).map((sourceSet) => ({ sourceSet, cleartext: true })),
  ];
  for (const { sourceSet, cleartext } of configs) {
    await XML.writeXMLAsync({
      path: join(app, 'src', sourceSet, 'res/xml', `${NETWORK_SECURITY_CONFIG}.xml`),
      xml: networkSecurityConfig(serverCa.host, cleartext),
    });
  }
}

/**
 * @public app.config.ts loads it with require(). Trusts the CAs of
 * CORVANE_SERVER_CA_FILE for the server's host; without them it changes nothing.
 */
export function withServerTrust(config: ExpoConfig, serverCa: ServerCa | null): ExpoConfig {
  if (serverCa === null) return config;
  const withFiles = withDangerousMod(config, [
    'android',
    async (modded) => {
      await writeServerTrust(join(modded.modRequest.platformProjectRoot, 'app'), serverCa);
      return modded;
    },
  ]);
  return withAndroidManifest(withFiles, (modded) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(modded.modResults);
    application.$['android:networkSecurityConfig'] = NETWORK_SECURITY_CONFIG_REF;
    return modded;
  });
}
