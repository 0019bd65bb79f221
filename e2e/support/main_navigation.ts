import type { Page } from 'playwright-core';

export type DestinationName = 'Sites' | 'Alerts' | 'Settings';

/** The selection indicator: the accent colour #667EEA at 20 % opacity. */
const INDICATOR_COLOUR = 'rgba(102, 126, 234, 0.2)';

/** One destination of the main navigation's bar. */
export function destination(page: Page, name: DestinationName) {
  return page.getByRole('tab', { name, exact: true });
}

// Which destination the indicator is drawn behind, the way a person tells it.
function indicatedTabs(colour: string): string[] {
  const names: string[] = [];
  const tabs = document.querySelectorAll('[role="tab"]');
  for (let index = 0; index < tabs.length; index += 1) {
    const parts = tabs[index].querySelectorAll('*');
    for (let part = 0; part < parts.length; part += 1) {
      const box = parts[part].getBoundingClientRect();
      if (getComputedStyle(parts[part]).backgroundColor === colour && box.width > 0) {
        names.push(tabs[index].getAttribute('aria-label') || '');
        break;
      }
    }
  }
  return names;
}

/** The destinations drawn with the selection indicator behind them. */
export function indicatedDestinations(page: Page): Promise<string[]> {
  return page.evaluate(indicatedTabs, INDICATOR_COLOUR);
}

/** The destinations the bar tells assistive technology are selected. */
export function selectedDestinations(page: Page): Promise<string[]> {
  return page
    .getByRole('tab', { selected: true })
    .evaluateAll((tabs) => tabs.map((tab) => tab.getAttribute('aria-label') || ''));
}

const SELECTION_TIMEOUT_MS = 15_000;

/**
 * Waits until the bar shows the given destination as the only selected one, both
 * to screen readers and by its indicator.
 */
export async function waitForSelected(page: Page, name: DestinationName): Promise<void> {
  const deadline = Date.now() + SELECTION_TIMEOUT_MS;
  for (;;) {
    const selected = await selectedDestinations(page);
    const indicated = await indicatedDestinations(page);
    if ([selected, indicated].every((names) => names.length === 1 && names[0] === name)) return;
    if (Date.now() > deadline) {
      throw new Error(
        `Expected "${name}" alone selected; screen readers are told ${JSON.stringify(selected)}, ` +
          `the indicator is behind ${JSON.stringify(indicated)}`,
      );
    }
    await page.waitForTimeout(100);
  }
}
