import { closeBrowser, closePage, launchBrowser, openPage } from './browser';
import { resetDemoState, restartDemoServer, startServers, stopServers } from './servers';

// Each test file gets its own servers and browser; each test a fresh browser context.
beforeAll(async () => {
  await startServers();
  await launchBrowser();
});

afterAll(async () => {
  await closeBrowser();
  await stopServers();
});

beforeEach(async () => {
  // A test that stopped the stand-in server and failed before restarting it
  // must not take the next one down with it.
  await restartDemoServer();
  resetDemoState();
  await openPage();
});

afterEach(closePage);
