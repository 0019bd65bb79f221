import type { Locator, Page } from 'playwright-core';

/**
 * What makes the page wider than the window: a scroll container that scrolls
 * sideways, or a text that reaches past the window's right edge.
 */
export function sidewaysOverflow(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const found: string[] = [];
    for (const element of Array.from(document.querySelectorAll<HTMLElement>('html, body *'))) {
      const style = getComputedStyle(element);
      const scrolls =
        element === document.scrollingElement || ['auto', 'scroll'].includes(style.overflowX);
      if (scrolls && element.scrollWidth > element.clientWidth + 1) {
        found.push(
          `${element.tagName} scrolls sideways by ${element.scrollWidth - element.clientWidth} px`,
        );
      }
      const hasText = Array.from(element.childNodes).some(
        (node) => node.nodeType === Node.TEXT_NODE && node.textContent?.trim(),
      );
      const box = element.getBoundingClientRect();
      if (hasText && box.width > 0 && box.right > width + 0.5) {
        found.push(
          `"${element.textContent?.slice(0, 40)}" reaches ${Math.round(box.right)} px of ${width}`,
        );
      }
    }
    return found;
  });
}

/** Waits until the element and everything around it have faded in. */
export async function waitUntilOpaque(locator: Locator): Promise<void> {
  await locator.waitFor();
  await locator.page().waitForFunction(
    (element) => {
      for (let node: Element | null = element; node !== null; node = node.parentElement) {
        if (Number(getComputedStyle(node).opacity) < 1) return false;
      }
      return true;
    },
    await locator.elementHandle(),
  );
}
