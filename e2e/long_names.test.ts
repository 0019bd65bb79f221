import type { Locator, Page } from 'playwright-core';

import { currentPage, openApp } from './support/browser';
import { destination, waitForSelected } from './support/main_navigation';
import { demoState } from './support/servers';
import { signIn } from './support/sign_in';

/** A small phone, where a long name without spaces leaves little room. */
const NARROW = { width: 320, height: 720 };

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

async function boxOf(locator: Locator): Promise<Box> {
  const box = await locator.boundingBox();
  if (box === null) throw new Error('Not drawn');
  return box;
}

/** The innermost element that holds both the name and the chip: the card's title row. */
function titleRow(page: Page, name: string, chip: string): Locator {
  return page
    .locator('div')
    .filter({ has: page.getByText(name, { exact: true }) })
    .filter({ has: page.getByText(chip, { exact: true }) })
    .last();
}

/**
 * The name takes what the row leaves and wraps inside it; the chip stays within
 * the row, beside the name, as wide as the same chip on a card with a short name.
 */
async function expectNameWrapsBesideChip(row: Locator, name: string, chip: string, page: Page) {
  const nameText = row.getByText(name, { exact: true });
  const chipText = row.getByText(chip, { exact: true });
  const [rowBox, nameBox, chipBox] = await Promise.all([row, nameText, chipText].map(boxOf));
  const shortChipBox = await boxOf(page.getByText(chip, { exact: true }).nth(1));

  expect(chipBox.x + chipBox.width).toBeLessThanOrEqual(rowBox.x + rowBox.width);
  expect(nameBox.x + nameBox.width).toBeLessThanOrEqual(chipBox.x);
  expect(chipBox.width).toBeCloseTo(shortChipBox.width, 0);
  // Wrapped, not cut: the text fits its box and takes more than one line.
  expect(await nameText.evaluate((element) => element.scrollWidth <= element.clientWidth)).toBe(
    true,
  );
  expect(nameBox.height).toBeGreaterThan(chipBox.height);
}

async function openNarrow(): Promise<Page> {
  await currentPage().setViewportSize(NARROW);
  const page = await openApp();
  await signIn(page);
  return page;
}

describe('a long name without spaces on a narrow screen', () => {
  it('wraps on its alert card, and the severity chip keeps its size beside it', async () => {
    const name = 'SSLCertificateExpiringSoonOnTheMirror';
    const { alerts } = demoState();
    const [first] = alerts;
    alerts.unshift({ ...first, name });
    const page = await openNarrow();
    await destination(page, 'Alerts').click();
    await waitForSelected(page, 'Alerts');
    const chip = first.severity.toUpperCase();
    const row = titleRow(page, name, chip);
    await row.waitFor();

    await expectNameWrapsBesideChip(row, name, chip, page);
  });

  it('wraps on its site card, and the status chip keeps its size beside it', async () => {
    const name = 'CorvaneProductionStatusPageMirror';
    const { sites } = demoState();
    const online = sites.find((site) => site.current_status === 'up')!;
    sites.unshift({ ...online, id: 'site-long-name', name });
    const page = await openNarrow();
    const chip = 'Online';
    const row = titleRow(page, name, chip);
    await row.waitFor();

    await expectNameWrapsBesideChip(row, name, chip, page);
  });
});
