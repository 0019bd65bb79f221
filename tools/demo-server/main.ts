/**
 * Runs the stand-in monitoring server until stopped.
 * Settings: CORVANE_DEMO_PORT, CORVANE_DEMO_USERNAME, CORVANE_DEMO_PASSWORD.
 */
import { DEFAULT_DEMO_SERVER_PORT } from '../../src/config/server_origin';
import { DEFAULT_DEMO_PASSWORD, DEFAULT_DEMO_USERNAME, startDemoServer } from './server';

/** A setting left empty counts as not set. */
function setting(value: string | undefined): string | undefined {
  return value === '' ? undefined : value;
}

function portSetting(): number {
  const text = setting(process.env.CORVANE_DEMO_PORT);
  if (text === undefined) return DEFAULT_DEMO_SERVER_PORT;
  if (!/^\d{1,5}$/.test(text) || Number(text) > 65535) {
    throw new Error(`CORVANE_DEMO_PORT "${text}" is not a port number (0 to 65535)`);
  }
  return Number(text);
}

async function main(): Promise<void> {
  const port = portSetting();
  const username = setting(process.env.CORVANE_DEMO_USERNAME) ?? DEFAULT_DEMO_USERNAME;
  const chosenPassword = setting(process.env.CORVANE_DEMO_PASSWORD);

  const server = await startDemoServer({ port, username, password: chosenPassword }).catch(
    (error: unknown) => {
      throw (error as NodeJS.ErrnoException).code === 'EADDRINUSE'
        ? new Error(
            `Port ${port} is already in use: stop the program using it or set CORVANE_DEMO_PORT`,
          )
        : error;
    },
  );

  // The built-in demo password may be shown; a password of the user's own choosing is not.
  const password =
    chosenPassword === undefined
      ? `password "${DEFAULT_DEMO_PASSWORD}"`
      : 'the password set in CORVANE_DEMO_PASSWORD';
  console.log(`Corvane stand-in monitoring server listening on ${server.origin}`);
  console.log(`Sign in with user name "${username}" and ${password}.`);
  console.log('Press Ctrl+C to stop.');

  const stop = () => {
    void server.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(
    `Demo server could not start: ${error instanceof Error ? error.message : String(error)}`,
  );
  process.exit(1);
});
