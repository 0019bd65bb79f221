/*
 * Visits login, dashboard, site detail, alerts and settings in one session and checks the icons on
 * each. Every stop first waits for something that belongs to the screen, as icons read too early
 * would be those of the screen before.
 */
import type { Page } from 'playwright-core';

import { openApp } from './support/browser';
import { siteCard } from './support/dashboard';
import { drawnIcons, iconNames } from './support/icons';
import { destination, waitForSelected } from './support/main_navigation';
import { demoState } from './support/servers';
import { signIn } from './support/sign_in';

/** Icons on the page: each a glyph of the app's icon font that the font draws. */
async function expectIconsDrawn(page: Page, screen: string, expected: string[]) {
  const { codes, undrawn } = await drawnIcons(page);
  // The screen's name stands on both sides, so it never causes a mismatch but appears in the
  // failure message.
  expect({ screen, undrawn: iconNames(undrawn) }).toEqual({ screen, undrawn: [] });
  // Further icons may be present; the listed ones are the minimum, in any order.
  expect(iconNames(codes)).toEqual(expect.arrayContaining(expected));
}

describe("the app's icons", () => {
  it('draw from the app font on every screen', async () => {
    const page = await openApp();
    await page.getByRole('button', { name: 'Sign In' }).waitFor();
    await expectIconsDrawn(page, 'login', ['heart-pulse', 'account', 'lock', 'eye']);

    await signIn(page);
    const site = demoState().sites[0];
    await page.getByText(site.name, { exact: true }).waitFor();
    await expectIconsDrawn(page, 'sites', ['view-dashboard', 'link-variant', 'plus']);

    await siteCard(page, site.name).click();
    await page.getByText('Configuration', { exact: true }).waitFor();
    await expectIconsDrawn(page, 'site detail', ['arrow-left', 'link-variant']);
    // Goes back to the dashboard before the main navigation is used for the next screen.
    await page.getByRole('button', { name: 'Back' }).click();

    await destination(page, 'Alerts').click();
    await waitForSelected(page, 'Alerts');
    await page.getByText('Active Alerts', { exact: true }).waitFor();
    await expectIconsDrawn(page, 'alerts', ['bell', 'refresh']);

    await destination(page, 'Settings').click();
    await waitForSelected(page, 'Settings');
    await page.getByText('About', { exact: true }).waitFor();
    await expectIconsDrawn(page, 'settings', ['cog', 'information', 'account-circle', 'logout']);
  });
});
