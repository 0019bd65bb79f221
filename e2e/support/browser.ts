import type { Browser, BrowserContext, Page } from 'playwright-core';

import { launchChromium } from './chromium';
import { previewOrigin } from './servers';

/** A phone-sized window. */
const VIEWPORT = { width: 412, height: 860 };
const ACTION_TIMEOUT_MS = 15_000;

let browser: Browser | null = null;
let context: BrowserContext | null = null;
let page: Page | null = null;

export async function launchBrowser(): Promise<void> {
  browser = await launchChromium();
}

export async function closeBrowser(): Promise<void> {
  await browser?.close();
  browser = null;
}

export async function openPage(): Promise<void> {
  if (browser === null) throw new Error('The browser is not running');
  context = await browser.newContext({ viewport: VIEWPORT, locale: 'en-US' });
  context.setDefaultTimeout(ACTION_TIMEOUT_MS);
  page = await context.newPage();
  // What breaks in the page shows in the test output.
  page.on('pageerror', (error) => console.error(`Page error: ${error.message}`));
}

export async function closePage(): Promise<void> {
  await context?.close();
  context = null;
  page = null;
}

/** The current test's page, in a browser context of its own. */
export function currentPage(): Page {
  if (page === null) throw new Error('No page is open: use it inside a test');
  return page;
}

/** Opens the app in the current test's page and yields the page. */
export async function openApp(): Promise<Page> {
  const shown = currentPage();
  await shown.goto(previewOrigin());
  return shown;
}
