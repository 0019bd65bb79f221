import { findChromium } from './chromium';
import { acquireRunLock } from './run_lock';
import { ensureWebBuild } from './web_build';

/**
 * Finds the browser and builds (or reuses) the web export once; each test file
 * starts its own servers and browser.
 */
export default async function globalSetup(): Promise<void> {
  await acquireRunLock();
  const browser = await findChromium();
  process.stdout.write(`\nBrowser: ${browser.executable} (from ${browser.source})\n`);
  process.env.CORVANE_E2E_CHROMIUM = browser.executable;
  const { root, serverPort } = await ensureWebBuild();
  process.env.CORVANE_E2E_WEB_ROOT = root;
  process.env.CORVANE_E2E_SERVER_PORT = String(serverPort);
}
