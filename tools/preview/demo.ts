/**
 * `npm run demo`: builds the web version, starts the stand-in monitoring server
 * (unless CORVANE_SERVER_ORIGIN names another server) and serves the preview.
 * Settings: CORVANE_SERVER_ORIGIN, CORVANE_SERVER_CA_FILE, CORVANE_PREVIEW_PORT (8080),
 * CORVANE_DEMO_PORT (8787), CORVANE_DEMO_USERNAME, CORVANE_DEMO_PASSWORD.
 */
import path from 'node:path';

import { checkServerOrigin } from '../../src/config/server_origin';
import { startDemoServerFromSettings } from '../demo_server/from_settings';
import { PROJECT_ROOT, exportBundle, expoEnvironment } from '../expo_cli';
import { explainListenError, portSetting, serverExchangeFromSettings, setting } from '../settings';
import { DEFAULT_PREVIEW_PORT, startPreviewServer } from './preview_server';

const OUTPUT_DIR = path.join(PROJECT_ROOT, 'dist-web');

/**
 * Servers that have started and are still to be closed. Each is added only once it is up, and
 * stopAll takes them out.
 */
const running: { close(): Promise<void> }[] = [];

async function stopAll(): Promise<void> {
  // splice(0) empties the list as it hands the servers over, so a second call, such as a signal
  // during a failing start, closes none of them twice.
  await Promise.all(running.splice(0).map((server) => server.close()));
}

/** The stand-in server; returns its origin and how to sign in to it. */
async function startStandIn(env: NodeJS.ProcessEnv): Promise<{ origin: string; signIn: string }> {
  const { server, signIn } = await startDemoServerFromSettings(env);
  running.push(server);
  return { origin: server.origin, signIn };
}

async function main(env: NodeJS.ProcessEnv): Promise<void> {
  const previewPort = portSetting(env, 'CORVANE_PREVIEW_PORT', DEFAULT_PREVIEW_PORT);
  const chosenOrigin = setting(env, 'CORVANE_SERVER_ORIGIN');

  const server =
    chosenOrigin === undefined
      ? { ...(await startStandIn(env)), kind: 'the stand-in monitoring server' }
      : {
          origin: checkServerOrigin(chosenOrigin),
          signIn: 'Sign in with an account of that server.',
          kind: 'set by CORVANE_SERVER_ORIGIN',
        };

  // Checked before the long build: a CA file that will not do stops the demo at once.
  const { exchange, serverCa } = serverExchangeFromSettings(env, server.origin);

  console.log(`Building the web version for ${server.origin} ...`);
  // The build gets the same origin that startPreviewServer receives below. The relay reaches no
  // other server, so the two must agree.
  await exportBundle('web', OUTPUT_DIR, {
    env: expoEnvironment({ CORVANE_SERVER_ORIGIN: server.origin }),
    showOutput: true,
  });

  const preview = await startPreviewServer({
    root: OUTPUT_DIR,
    serverOrigin: server.origin,
    exchange,
    port: previewPort,
  }).catch((error: unknown) => {
    // Rethrown with the port and the name of its setting, so that the message main's caller prints
    // can point to what to change.
    throw explainListenError(error, previewPort, 'CORVANE_PREVIEW_PORT');
  });
  running.push(preview);

  console.log('');
  console.log(`Corvane preview: open ${preview.origin} in a browser.`);
  console.log(`Monitoring server: ${server.origin} (${server.kind}).`);
  if (serverCa !== null) {
    console.log(
      `Trusted for ${serverCa.host}: the public CAs and the ${serverCa.certificates.length} CA certificate(s) of CORVANE_SERVER_CA_FILE.`,
    );
  }
  console.log(server.signIn);
  console.log('Press Ctrl+C to stop.');
}

// Each handler runs once. A second Ctrl+C while the servers are still closing finds no handler, so
// Node's default ends the process at once.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void stopAll().then(() => process.exit(0));
  });
}

main(process.env).catch(async (error: unknown) => {
  console.error(
    `The preview could not start: ${error instanceof Error ? error.message : String(error)}`,
  );
  await stopAll();
  process.exit(1);
});
