/**
 * Runs the stand-in monitoring server until stopped.
 * Settings: CORVANE_DEMO_PORT, CORVANE_DEMO_USERNAME, CORVANE_DEMO_PASSWORD.
 */
import { startDemoServerFromSettings } from './from_settings';

async function main(env: NodeJS.ProcessEnv): Promise<void> {
  const { server, signIn } = await startDemoServerFromSettings(env);

  console.log(`Corvane stand-in monitoring server listening on ${server.origin}`);
  console.log(signIn);
  console.log('Press Ctrl+C to stop.');

  // The exit waits for close() to resolve, so the server has finished stopping first.
  const stop = () => {
    void server.close().then(() => process.exit(0));
  };
  // `once` removes the handler after the first signal, so a second one of the same kind ends the
  // process without waiting.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main(process.env).catch((error: unknown) => {
  console.error(
    `Demo server could not start: ${error instanceof Error ? error.message : String(error)}`,
  );
  process.exit(1);
});
