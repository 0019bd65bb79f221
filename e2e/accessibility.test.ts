/*
 * Drives the web app in a browser to check that long texts fit a narrow window, that dialogs hold
 * the keyboard, that focus rings and the add button stay in view, and that the browser's Back
 * closes screens. The helpers at the top read focus and geometry inside the page, where the
 * document is available. Tests that must prove nothing was sent begin recording server calls once
 * the dashboard is showing, so its own loading is not counted, and compare the record with an
 * empty list at the end. Changes to the demo state come before the dashboard is shown, so that its
 * first load already includes them.
 */
import type { Locator, Page } from 'playwright-core';

import { currentPage, openApp } from './support/browser';
import { siteActions, siteCard } from './support/dashboard';
import { waitForFocus } from './support/keyboard';
import { sidewaysOverflow } from './support/layout';
import { LONG_TEXTS, longTextAlert, longTextSites } from './support/long_texts';
import { destination, waitForSelected } from './support/main_navigation';
import { recordServerCalls } from './support/server_calls';
import { demoState } from './support/servers';
import { signIn } from './support/sign_in';
import { showDashboard } from './support/signed_in';

/** Whether keyboard focus is on the element or inside it. */
function hasFocusWithin(locator: Locator): Promise<boolean> {
  // An element contains itself, so focus on the dialog's own box counts as well as focus on one of
  // its buttons.
  return locator.evaluate((element) => element.contains(document.activeElement));
}

/** Whether the element has keyboard focus. */
function isFocused(locator: Locator): Promise<boolean> {
  return locator.evaluate((element) => element === document.activeElement);
}

/** Whether any clipping box around the focused control cuts its focus ring. */
function focusRingIsClipped(page: Page): Promise<boolean> {
  // Runs in the page and measures whatever has the focus, so callers first assert that the
  // intended control has it. Only ancestors are examined: a sibling drawn over the ring would not
  // be noticed.
  return page.evaluate(() => {
    const focused = document.activeElement as HTMLElement;
    const style = getComputedStyle(focused);
    // How far the ring reaches beyond the border box. A 2px outline at a 2px offset reaches 4, so
    // a control whose left edge is at 10 is cut by an ancestor starting at 7, because 10 - 4 = 6.
    const reach = parseFloat(style.outlineWidth) + parseFloat(style.outlineOffset);
    const box = focused.getBoundingClientRect();
    for (let node = focused.parentElement; node !== null; node = node.parentElement) {
      // A box with visible overflow cuts nothing. The walk starts at the parent because an
      // element's own overflow does not clip its own outline.
      if (getComputedStyle(node).overflow === 'visible') continue;
      const clip = node.getBoundingClientRect();
      if (
        box.left - reach < clip.left ||
        box.top - reach < clip.top ||
        box.right + reach > clip.right ||
        box.bottom + reach > clip.bottom
      ) {
        return true;
      }
    }
    return false;
  });
}

describe('at 320 × 640 with the longest texts a server may send', () => {
  it('no screen scrolls sideways, and no text reaches past the edge', async () => {
    const { sites, alerts } = demoState();
    // The long entries are modelled on the first existing ones and put in front of them, so they
    // head the lists.
    sites.unshift(...longTextSites(sites[0]));
    alerts.unshift(longTextAlert(alerts[0]));
    await currentPage().setViewportSize({ width: 320, height: 640 });
    const page = await showDashboard();
    // Results are gathered by screen and compared once at the end, so one failure shows every
    // screen that overflows.
    const screens: Record<string, string[]> = {};

    screens.dashboard = await sidewaysOverflow(page);
    await siteCard(page, LONG_TEXTS.name).click();
    // Waits for a long text of the detail screen itself; measuring sooner could pass on a screen
    // that has not drawn it yet.
    await page.getByText(LONG_TEXTS.metricsSource, { exact: true }).waitFor();
    screens.detail = await sidewaysOverflow(page);
    await page.getByRole('button', { name: 'Back', exact: true }).click();

    await page.getByRole('button', { name: 'Add site', exact: true }).click();
    await page.getByRole('textbox', { name: 'Site Name' }).fill(LONG_TEXTS.name);
    await page.getByRole('textbox', { name: 'Site URL' }).fill(LONG_TEXTS.url);
    screens.add = await sidewaysOverflow(page);
    await page.getByRole('button', { name: 'Back', exact: true }).click();

    await destination(page, 'Alerts').click();
    await page.getByText(LONG_TEXTS.name, { exact: true }).first().waitFor();
    screens.alerts = await sidewaysOverflow(page);
    await destination(page, 'Settings').click();
    await page.getByText('About', { exact: true }).waitFor();
    screens.settings = await sidewaysOverflow(page);

    // An empty list means nothing overflowed on that screen. A screen left out of the walk would
    // fail too, as its key would be missing.
    expect(screens).toEqual({ dashboard: [], detail: [], add: [], alerts: [], settings: [] });
  });
});

describe('dialogs, for the keyboard', () => {
  // Each entry opens its dialog by keyboard and returns the control that should get the focus back
  // when the dialog closes.
  const dialogs = [
    {
      title: 'Delete Site',
      open: async (page: Page) => {
        const opener = siteActions(page, 'Storefront');
        await opener.focus();
        await page.keyboard.press('Enter');
        // The menu takes the focus, and Enter chooses its entry.
        await waitForFocus(page.getByRole('menuitem', { name: 'Delete' }));
        await page.keyboard.press('Enter');
        return opener;
      },
    },
    {
      title: 'Logout',
      open: async (page: Page) => {
        await destination(page, 'Settings').click();
        await waitForSelected(page, 'Settings');
        // The dialog's own "Logout" comes later in the page.
        const opener = page.getByRole('button', { name: 'Logout', exact: true }).first();
        await opener.focus();
        await page.keyboard.press('Enter');
        return opener;
      },
    },
  ];

  it.each(dialogs)(
    '"$title" takes the focus, keeps Tab inside, shuts the page behind it, and Escape answers it as Cancel',
    async ({ title, open }) => {
      const page = await showDashboard();
      const calls = recordServerCalls(page);
      const opener = await open(page);

      const dialog = page.getByRole('dialog', { name: title, exact: true });
      await waitForFocus(dialog.getByRole('button', { name: 'Cancel' }));
      // Cancel has the focus at the start and the confirming button follows it, so three presses
      // go past that button and show that Tab does not leave the dialog at its end.
      for (let press = 0; press < 3; press += 1) {
        await page.keyboard.press('Tab');
        expect(await hasFocusWithin(dialog)).toBe(true);
      }
      // The same holds for going backwards.
      await page.keyboard.press('Shift+Tab');
      expect(await hasFocusWithin(dialog)).toBe(true);
      // What lies behind takes no focus, no click and no screen reader.
      expect(await opener.evaluate((element) => element.closest('[inert]') !== null)).toBe(true);

      await page.keyboard.press('Escape');
      // The dialog must be gone before the focus is checked, since the opener is inert while it is
      // open.
      await dialog.waitFor({ state: 'detached' });
      await waitForFocus(opener);
      // No request means that Escape neither deleted the site nor signed out.
      expect(calls).toEqual([]);
    },
  );
});

describe('the keyboard and the pointer', () => {
  it("show whole focus rings on a card's menu button and on the password's eye", async () => {
    const page = await openApp();
    // Starts from the field so that the eye button is reached by Tab; browsers may show a focus
    // ring only for focus that came from the keyboard.
    await page.getByRole('textbox', { name: 'Password' }).focus();
    await page.keyboard.press('Tab');
    expect(await isFocused(page.getByRole('button', { name: 'Show password' }))).toBe(true);
    expect(await focusRingIsClipped(page)).toBe(false);

    await signIn(page);
    const name = demoState().sites[0].name;
    await siteCard(page, name).focus();
    await page.keyboard.press('Tab');
    expect(await isFocused(siteActions(page, name))).toBe(true);
    expect(await focusRingIsClipped(page)).toBe(false);
  });

  it('find the add button above a snack bar rather than under it', async () => {
    const page = await showDashboard();
    await siteActions(page, 'Shop (EU mirror)').click();
    await page.getByRole('menuitem', { name: 'Delete' }).click();
    // The dialog's button is taken as the last match in the page, in case another "Delete" button
    // comes before it.
    await page.getByRole('button', { name: 'Delete', exact: true }).last().click();
    const snack = page.getByText('Site deleted successfully', { exact: true });
    await snack.waitFor();

    const add = page.getByRole('button', { name: 'Add site', exact: true });
    // Polled rather than read once, because the button may still be moving when the message
    // appears. A bottom edge at 700 passes against a snack bar top at 712. Element handles are
    // passed because locators cannot be used inside the page.
    await page.waitForFunction(
      (boxes) => boxes[0]!.getBoundingClientRect().bottom <= boxes[1]!.getBoundingClientRect().top,
      [await add.elementHandle(), await snack.elementHandle()],
    );
    // Playwright clicks only when the button itself would receive the click, so a bar lying over
    // it would make this time out.
    await add.click();
    await page.getByText('Add New Site', { exact: true }).waitFor();
  });
});

describe("the browser's Back", () => {
  it('closes the site detail as the phone does, reloading nothing, and leaves from the first screen', async () => {
    const page = await showDashboard();
    const calls = recordServerCalls(page);

    await siteCard(page, 'Storefront').click();
    await page.getByText('Configuration', { exact: true }).waitFor();
    await page.goBack();
    await page.getByText('Configuration', { exact: true }).waitFor({ state: 'detached' });
    await siteCard(page, 'Storefront').waitFor();
    expect(calls).toEqual([]);

    // The detail screen must leave no history entry behind: this second step back has to leave the
    // app for the blank page that came before it.
    await page.goBack();
    expect(page.url()).toBe('about:blank');
  });

  it('closes the add form as the phone does, saving nothing', async () => {
    const page = await showDashboard();
    const calls = recordServerCalls(page);

    await page.getByRole('button', { name: 'Add site', exact: true }).click();
    await page.getByRole('textbox', { name: 'Site Name' }).fill('Never Saved');
    await page.getByRole('textbox', { name: 'Site URL' }).fill('https://never.example.com');
    await page.goBack();
    await page.getByText('Add New Site', { exact: true }).waitFor({ state: 'detached' });
    await siteCard(page, 'Storefront').waitFor();

    // Forward cannot bring a closed screen back: the app steps back at once,
    // and stays on the dashboard.
    const stateBeforeForward = await page.evaluate(() => history.state as unknown);
    // The list hangs on the window so that the later poll, a separate evaluation, can reach the
    // same array. The listener must be in place before Forward is pressed, or the first event
    // would be missed.
    await page.evaluate(() => {
      const steps: unknown[] = [];
      (window as unknown as { historySteps: unknown[] }).historySteps = steps;
      window.addEventListener('popstate', (event) => steps.push(event.state));
    });
    await page.goForward();
    await page.waitForFunction(() => {
      const steps = (window as unknown as { historySteps: unknown[] }).historySteps;
      // One event is for the Forward and one for the app's own step back. Checking after the first
      // alone could catch the page halfway.
      return steps.length === 2;
    });
    // An equal state shows that the history is back on the entry it stood on before Forward.
    expect(await page.evaluate(() => history.state)).toEqual(stateBeforeForward);
    expect(await page.getByText('Add New Site', { exact: true }).count()).toBe(0);
    expect(calls).toEqual([]);
    expect(demoState().sites.some((site) => site.name === 'Never Saved')).toBe(false);
  });
});
