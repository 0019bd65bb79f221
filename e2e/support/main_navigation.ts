import type { Page } from 'playwright-core';

export type DestinationName = 'Sites' | 'Alerts' | 'Settings';

/** The selection indicator: the accent colour #667EEA at 20 % opacity. */
export const INDICATOR_COLOUR = 'rgba(102, 126, 234, 0.2)';

/** One destination of the main navigation's bar. */
export function destination(page: Page, name: DestinationName) {
  return page.getByRole('tab', { name, exact: true });
}

// The browser build gets no aria-selected from the bar, so the selected
// destination is told the way a person tells it: the indicator behind it.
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

/** The destinations drawn as selected (exactly one, when the bar is right). */
export function selectedDestinations(page: Page): Promise<string[]> {
  return page.evaluate(indicatedTabs, INDICATOR_COLOUR);
}

const SELECTION_TIMEOUT_MS = 15_000;

/** Waits until the bar shows the given destination as the only selected one. */
export async function waitForSelected(page: Page, name: DestinationName): Promise<void> {
  const deadline = Date.now() + SELECTION_TIMEOUT_MS;
  for (;;) {
    const names = await selectedDestinations(page);
    if (names.length === 1 && names[0] === name) return;
    if (Date.now() > deadline) {
      throw new Error(`Expected "${name}" alone selected; the bar shows ${JSON.stringify(names)}`);
    }
    await page.waitForTimeout(100);
  }
}
