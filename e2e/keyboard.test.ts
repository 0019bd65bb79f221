/*
 * Uses the app with the keyboard and checks after each step where the focus lands. Keys go to
 * whatever has the focus, so nearly every key press is preceded by a wait for the focus; without
 * it, typing could reach the previous control. Helpers walk by Tab to a control and make a round
 * trip into a site's detail screen. The first test is one long journey whose stages depend on each
 * other, as the site it adds is the one it deletes. The others cover card menus, the site type
 * list and the switch, and may place the focus directly to get started.
 */
import type { Locator, Page } from 'playwright-core';

import { openApp } from './support/browser';
import { siteActions, siteCard } from './support/dashboard';
import { focusDescription, waitForFocus } from './support/keyboard';
import { destination } from './support/main_navigation';
import { DEMO_CREDENTIALS, demoState } from './support/servers';
import { loginForm } from './support/sign_in';
import { showDashboard } from './support/signed_in';

/**
 * Bounds the walk, so a control that cannot be reached fails with a message instead of looping
 * until the test times out.
 */
const TAB_LIMIT = 40;

/**
 * Presses Tab (or Shift+Tab, backwards) until the element has the focus,
 * checking on the way that the focus never falls to the page.
 */
async function tabTo(locator: Locator, key: 'Tab' | 'Shift+Tab' = 'Tab'): Promise<void> {
  const page = locator.page();
  for (let press = 0; press < TAB_LIMIT; press += 1) {
    // Looked at before pressing, so a control that already has the focus costs no key press.
    if (await locator.evaluate((element) => element === document.activeElement)) return;
    await page.keyboard.press(key);
    // Focus on the page itself means a keyboard user has lost their place, so this fails at once
    // even if later presses would reach the target.
    if ((await focusDescription(page)) === 'the page') {
      throw new Error(`Tab towards ${locator} left the focus on the page`);
    }
  }
  throw new Error(`${TAB_LIMIT} presses of Tab did not reach ${locator}`);
}

function heading(page: Page, name: string) {
  return page.getByRole('heading', { name, exact: true });
}

/** The banner above the list: where the dashboard starts. */
function alertsNotice(page: Page) {
  // The text sits inside the banner, and its parent is the element that takes the focus. The
  // number is read at each call, so it follows changes to the demo state.
  return page
    .getByText(`${demoState().alerts.length} active alerts`, { exact: true })
    .locator('..');
}

/** Opens a site from its card by Enter and comes back by its Back button, onto the card. */
async function visitSite(page: Page, name: string, key: 'Tab' | 'Shift+Tab' = 'Tab') {
  // The direction matters because the walk does not turn round: a caller whose focus stands after
  // the card passes Shift+Tab.
  await tabTo(siteCard(page, name), key);
  await page.keyboard.press('Enter');
  await waitForFocus(heading(page, name));
  // The detail screen puts the focus on its heading, and Back comes just before that in tab order.
  await page.keyboard.press('Shift+Tab');
  await waitForFocus(page.getByRole('button', { name: 'Back', exact: true }));
  await page.keyboard.press('Enter');
  await waitForFocus(siteCard(page, name));
}

/** The dashboard, with the focus where it starts: the banner above the list. */
async function showDashboardFocused(): Promise<Page> {
  const page = await showDashboard();
  // Waits until the app has placed its own starting focus, so that it cannot take the focus away
  // from a control a test picks next.
  await waitForFocus(alertsNotice(page));
  return page;
}

describe('by keyboard alone', () => {
  it('signs in, opens a site and comes back, adds a site, deletes it and signs out, the focus always where the user is', async () => {
    const page = await openApp();
    const form = loginForm(page);

    // Signing in: Enter moves on from the user name and signs in from the password.
    await waitForFocus(form.username);
    await page.keyboard.type(DEMO_CREDENTIALS.username);
    await page.keyboard.press('Enter');
    await waitForFocus(form.password);
    await page.keyboard.type(DEMO_CREDENTIALS.password);
    await page.keyboard.press('Enter');
    await waitForFocus(alertsNotice(page));

    // Opening a site and coming back to its card.
    await visitSite(page, 'Storefront');

    // Adding a site: Enter moves from field to field and saves from the last.
    const add = page.getByRole('button', { name: 'Add site', exact: true });
    await tabTo(add);
    await page.keyboard.press('Enter');
    await waitForFocus(heading(page, 'Add New Site'));
    await page.keyboard.press('Tab');
    await waitForFocus(page.getByRole('textbox', { name: 'Site Name' }));
    await page.keyboard.type('Docs Portal');
    await page.keyboard.press('Enter');
    await waitForFocus(page.getByRole('textbox', { name: 'Site URL' }));
    await page.keyboard.type('https://docs.example.com');
    await page.keyboard.press('Enter');
    await waitForFocus(page.getByRole('textbox', { name: 'Check Interval (seconds)' }));
    // The interval is left at the value the form offers; Enter in this last field submits.
    await page.keyboard.press('Enter');
    await page.getByText('Site added successfully', { exact: true }).waitFor();
    // The focus returns to the button that opened the form, which is also where the walk to the
    // new card's menu starts.
    await waitForFocus(add);
    await siteCard(page, 'Docs Portal').waitFor();
    // Looks at the server's data as well as the screen, so a card shown without being saved would
    // not pass.
    expect(demoState().sites.some((site) => site.name === 'Docs Portal')).toBe(true);

    // Deleting it from its menu, the card just before the add button: the dialog's
    // buttons by Tab, the list starting afresh after.
    await tabTo(siteActions(page, 'Docs Portal'), 'Shift+Tab');
    await page.keyboard.press('Enter');
    await waitForFocus(page.getByRole('menuitem', { name: 'Delete' }));
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: 'Delete Site', exact: true });
    await waitForFocus(dialog.getByRole('button', { name: 'Cancel', exact: true }));
    await page.keyboard.press('Tab');
    await waitForFocus(dialog.getByRole('button', { name: 'Delete', exact: true }));
    await page.keyboard.press('Enter');
    await page.getByText('Site deleted successfully', { exact: true }).waitFor();
    // The menu button that opened the dialog has gone with its card, so the focus cannot return to
    // it and goes to the banner instead.
    await waitForFocus(alertsNotice(page));
    expect(demoState().sites.some((site) => site.name === 'Docs Portal')).toBe(false);

    // Signing out from the settings, back at the user name.
    await tabTo(destination(page, 'Settings'));
    await page.keyboard.press('Enter');
    await waitForFocus(heading(page, 'Settings'));
    await tabTo(page.getByRole('button', { name: 'Logout', exact: true }));
    await page.keyboard.press('Enter');
    const logout = page.getByRole('dialog', { name: 'Logout', exact: true });
    await waitForFocus(logout.getByRole('button', { name: 'Cancel', exact: true }));
    // Moves from Cancel to the confirming button. Had Enter fallen on Cancel, the login form
    // awaited below would not appear.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await waitForFocus(loginForm(page).username);
  });

  it.each(['Escape', 'Tab', 'Shift+Tab'])(
    'closes a card menu on %s, with the focus on its button',
    async (key) => {
      const page = await showDashboardFocused();
      const menuButton = siteActions(page, 'Storefront');
      await menuButton.focus();
      await page.keyboard.press('Enter');
      await waitForFocus(page.getByRole('menuitem', { name: 'Delete' }));

      await page.keyboard.press(key);
      await page.getByRole('menuitem', { name: 'Delete' }).waitFor({ state: 'detached' });
      // Tab and Shift+Tab only close the menu here: the focus rests on the menu button, not on the
      // control after or before it.
      await waitForFocus(menuButton);
    },
  );

  it('leaves no menu open over a site opened after Tab left it', async () => {
    const page = await showDashboardFocused();
    await siteActions(page, 'Corvane Blog').focus();
    await page.keyboard.press('Enter');
    await waitForFocus(page.getByRole('menuitem', { name: 'Delete' }));
    // Closes the first card's menu by Tab, and the walk to the other card then starts from its
    // button.
    await page.keyboard.press('Tab');
    await tabTo(siteCard(page, 'Storefront'));
    await page.keyboard.press('Enter');

    await waitForFocus(heading(page, 'Storefront'));
    // Checked after the detail screen has the focus, since a menu left behind would show on top of
    // it.
    await page.getByRole('menuitem', { name: 'Delete' }).waitFor({ state: 'detached' });
  });

  // Three menus in a row: the first left by Tab, the second shut by Escape, the
  // third opened by Enter; a site opened and left by the keyboard first, or between them.
  it.each(['without a site opened', 'after a site was opened', 'with a site opened between'])(
    'opens a menu by Enter after earlier ones were left by Tab and by Escape, %s',
    async (detail) => {
      const page = await showDashboardFocused();
      const entry = page.getByRole('menuitem', { name: 'Delete' });
      // Works from wherever the focus is. When the previous menu was on the same card, its button
      // already has the focus and Enter follows without a Tab.
      const openMenu = async (name: string) => {
        await tabTo(siteActions(page, name));
        await page.keyboard.press('Enter');
        await waitForFocus(entry);
      };

      // The case's title also selects its steps, so the texts compared here must match those in
      // the list above exactly.
      if (detail === 'after a site was opened') await visitSite(page, 'Storefront');
      await openMenu('Storefront');
      await page.keyboard.press('Tab');
      await entry.waitFor({ state: 'detached' });
      // After Tab closed the menu, the focus is on the menu button, which comes after its card, so
      // the card is reached backwards. The visit ends on the card, and opening the menu again goes
      // forwards.
      if (detail === 'with a site opened between') await visitSite(page, 'Storefront', 'Shift+Tab');
      await openMenu('Storefront');
      await page.keyboard.press('Escape');
      await entry.waitFor({ state: 'detached' });
      await waitForFocus(siteActions(page, 'Storefront'));
      await openMenu('Café Lumière');
      await page.keyboard.press('Escape');
      await waitForFocus(siteActions(page, 'Café Lumière'));
    },
  );

  it('moves through the site type list by the arrow keys, Home and End, and chooses by Enter and Space', async () => {
    const page = await showDashboardFocused();
    await page.getByRole('button', { name: 'Add site', exact: true }).click();
    await waitForFocus(heading(page, 'Add New Site'));
    const option = (name: string) => page.getByRole('radio', { name, exact: true });

    // The field's name includes the chosen type, so finding it under another name later proves
    // that the choice was taken.
    const field = page.getByRole('button', { name: 'Site Type, WordPress' });
    await field.focus();
    await page.keyboard.press('Enter');
    await waitForFocus(option('WordPress'));
    // Each key starts from the option the one before it reached. With two options, the second
    // ArrowDown wraps from Generic Website to WordPress, and ArrowUp wraps back from the first to
    // the last.
    for (const [key, name] of [
      ['ArrowDown', 'Generic Website'],
      ['ArrowDown', 'WordPress'],
      ['ArrowUp', 'Generic Website'],
      ['Home', 'WordPress'],
      ['End', 'Generic Website'],
    ]) {
      await page.keyboard.press(key);
      await waitForFocus(option(name));
    }
    await page.keyboard.press('Enter');
    const chosen = page.getByRole('button', { name: 'Site Type, Generic Website' });
    await waitForFocus(chosen);

    await page.keyboard.press('Enter');
    // The list reopens on the chosen option, not on the first one.
    await waitForFocus(option('Generic Website'));
    await page.keyboard.press('ArrowUp');
    await waitForFocus(option('WordPress'));
    await page.keyboard.press('Space');
    await waitForFocus(page.getByRole('button', { name: 'Site Type, WordPress' }));

    // Tab leaves the open list shut.
    await page.keyboard.press('Enter');
    await waitForFocus(option('WordPress'));
    await page.keyboard.press('Tab');
    await option('WordPress').waitFor({ state: 'detached' });
  });

  it('toggles a switch by Space and by Enter', async () => {
    const page = await showDashboardFocused();
    await page.getByRole('button', { name: 'Add site', exact: true }).click();
    const enabled = page.getByRole('switch', { name: 'Enabled', exact: true });
    await enabled.focus();

    await page.keyboard.press('Space');
    // Polled because the attribute changes only once the app has drawn the new state. The switch
    // starts on, so Space must turn it off and Enter on again.
    await page.waitForFunction(
      (element) => element?.getAttribute('aria-checked') === 'false',
      await enabled.elementHandle(),
    );
    await page.keyboard.press('Enter');
    await page.waitForFunction(
      (element) => element?.getAttribute('aria-checked') === 'true',
      await enabled.elementHandle(),
    );
    // Toggling must not move the focus or replace the switch with a new element that lacks it.
    await waitForFocus(enabled);
  });
});
