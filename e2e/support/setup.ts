import { closeBrowser, closePage, launchBrowser, openPage } from './browser';
import { startServers, stopServers } from './servers';

// Each test file gets its own servers and browser; each test a fresh browser context.
beforeAll(async () => {
  await startServers();
  await launchBrowser();
});

afterAll(async () => {
  await closeBrowser();
  await stopServers();
});

beforeEach(openPage);

afterEach(closePage);
