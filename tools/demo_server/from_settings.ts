import { DEFAULT_DEMO_SERVER_PORT } from '../../src/config/server_origin';
import { explainListenError, portSetting, setting, signInHint } from '../settings';
import { DEFAULT_DEMO_USERNAME, startDemoServer, type DemoServer } from './server';

/**
 * Starts the stand-in server from CORVANE_DEMO_PORT, CORVANE_DEMO_USERNAME and
 * CORVANE_DEMO_PASSWORD; gives it with the line that tells how to sign in.
 */
export async function startDemoServerFromSettings(
  env: NodeJS.ProcessEnv,
): Promise<{ server: DemoServer; signIn: string }> {
  const port = portSetting(env, 'CORVANE_DEMO_PORT', DEFAULT_DEMO_SERVER_PORT);
  const username = setting(env, 'CORVANE_DEMO_USERNAME') ?? DEFAULT_DEMO_USERNAME;
  const chosenPassword = setting(env, 'CORVANE_DEMO_PASSWORD');
  const server = await startDemoServer({ port, username, password: chosenPassword }).catch(
    (error: unknown) => {
      throw explainListenError(error, port, 'CORVANE_DEMO_PORT');
    },
  );
  return { server, signIn: signInHint(username, chosenPassword) };
}
