import { acquireRunLock } from './run_lock';
import { ensureWebBuild } from './web_build';

/** Builds (or reuses) the web export once; each test file starts its own servers. */
export default async function globalSetup(): Promise<void> {
  await acquireRunLock();
  const { root, serverPort } = await ensureWebBuild();
  process.env.CORVANE_E2E_WEB_ROOT = root;
  process.env.CORVANE_E2E_SERVER_PORT = String(serverPort);
}
