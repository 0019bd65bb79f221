/**
 * Runs the stand-in monitoring server until stopped.
 * Settings: CORVANE_DEMO_PORT, CORVANE_DEMO_USERNAME, CORVANE_DEMO_PASSWORD.
 */
import { DEFAULT_DEMO_SERVER_PORT } from '../../src/config/server_origin';
import { explainListenError, portSetting, setting, signInHint } from '../settings';
import { DEFAULT_DEMO_USERNAME, startDemoServer } from './server';

async function main(env: NodeJS.ProcessEnv): Promise<void> {
  const port = portSetting(env, 'CORVANE_DEMO_PORT', DEFAULT_DEMO_SERVER_PORT);
  const username = setting(env, 'CORVANE_DEMO_USERNAME') ?? DEFAULT_DEMO_USERNAME;
  // Gets no default here, unlike the user name: the server and the hint are both given the setting
  // as it was read.
  const chosenPassword = setting(env, 'CORVANE_DEMO_PASSWORD');

  // The catch covers the start alone. What it throws rejects main, so the process reports the
  // error and exits with 1.
  const server = await startDemoServer({ port, username, password: chosenPassword }).catch(
    (error: unknown) => {
      throw explainListenError(error, port, 'CORVANE_DEMO_PORT');
    },
  );

  console.log(`Corvane stand-in monitoring server listening on ${server.origin}`);
  console.log(signInHint(username, chosenPassword));
  console.log('Press Ctrl+C to stop.');

  // Exits only after close() has resolved. As each handler runs once, a second Ctrl+C meets Node's
  // default and ends the process at once.
  const stop = () => {
    void server.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main(process.env).catch((error: unknown) => {
  console.error(
    `Demo server could not start: ${error instanceof Error ? error.message : String(error)}`,
  );
  process.exit(1);
});
