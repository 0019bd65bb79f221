import type { Locator, Page } from 'playwright-core';

/** Where the keyboard's focus is, in words: "the page" when nothing has it. */
export function focusDescription(page: Page): Promise<string> {
  return page.evaluate(() => {
    const focused = document.activeElement as HTMLElement | null;
    if (focused === null || focused === document.body) return 'the page';
    const role = focused.getAttribute('role') ?? focused.tagName.toLowerCase();
    const name = focused.getAttribute('aria-label') ?? focused.textContent ?? '';
    return `${role} "${name.trim().slice(0, 60)}"`;
  });
}

const FOCUS_TIMEOUT_MS = 10_000;

/** Waits until the keyboard's focus is on the element; fails saying where it is instead. */
export async function waitForFocus(locator: Locator): Promise<void> {
  const page = locator.page();
  const target = await locator.elementHandle();
  try {
    await page.waitForFunction((element) => element === document.activeElement, target, {
      timeout: FOCUS_TIMEOUT_MS,
    });
  } catch {
    throw new Error(
      `Expected the focus on ${locator}, but it is on ${await focusDescription(page)}`,
    );
  }
}
