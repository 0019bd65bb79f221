/*
 * Measures the app's layout in the browser at three window sizes: target sizes on a phone, column
 * and dialog widths on a wide window, and the room left under the list on the smallest phone.
 * Measurements are taken after a wait for the screen, menu or dialog concerned, since one read too
 * early would describe the previous screen or a half-shown one. Most tests gather results under a
 * screen's name and compare them together, so a failure names the places that are wrong. Window
 * sizes are set before the app is shown, so its first layout already uses them.
 */
import type { Locator, Page } from 'playwright-core';

import { currentPage, openApp } from './support/browser';
import { siteActions, siteCard } from './support/dashboard';
import { waitForFocus } from './support/keyboard';
import { waitUntilOpaque } from './support/layout';
import { destination, waitForSelected } from './support/main_navigation';
import { demoState } from './support/servers';
import { signIn } from './support/sign_in';
import { showDashboard } from './support/signed_in';
import { smallTargets } from './support/targets';

interface Box {
  x: number;
  width: number;
}

async function boxOf(locator: Locator): Promise<Box> {
  // Playwright gives null for an element that is not visible; failing here names the locator
  // instead of breaking in later arithmetic.
  const box = await locator.boundingBox();
  if (box === null) throw new Error(`${locator} is not drawn`);
  return box;
}

/** How far a box stands from being centred in the window, and how wide it is. */
async function placement(locator: Locator): Promise<{ width: number; offCentre: number }> {
  const box = await boxOf(locator);
  const windowWidth = locator.page().viewportSize()!.width;
  // The difference between the left and right gaps. In a 1280 px window, a 720 px box at x = 280
  // has 280 on both sides and gives 0; at x = 290 the gaps are 290 and 270, giving 20, twice the
  // actual shift.
  const offCentre = Math.abs(box.x - (windowWidth - box.x - box.width));
  return { width: Math.round(box.width), offCentre: Math.round(offCentre) };
}

async function openDeleteDialog(page: Page, name: string): Promise<Locator> {
  await siteActions(page, name).click();
  await page.getByRole('menuitem', { name: 'Delete' }).click();
  const dialog = page.getByRole('dialog', { name: 'Delete Site', exact: true });
  // Returned only once it has finished appearing, so callers can measure it or click in it
  // straight away.
  await waitUntilOpaque(dialog);
  return dialog;
}

describe('at 412 px, a phone', () => {
  it('gives every visible control a target of at least 48 × 48 px, on every screen', async () => {
    const page = await openApp();
    // Holds the undersized controls found on each screen; an empty list means that all those
    // measured were large enough.
    const small: Record<string, string[]> = {};
    await page.getByRole('button', { name: 'Sign In' }).waitFor();
    small.login = await smallTargets(page);

    await signIn(page);
    await siteCard(page, 'Storefront').waitFor();
    small.dashboard = await smallTargets(page);
    await siteActions(page, 'Storefront').click();
    await waitUntilOpaque(page.getByRole('menuitem', { name: 'Delete' }));
    small.menu = await smallTargets(page);
    await page.getByRole('menuitem', { name: 'Delete' }).click();
    await waitUntilOpaque(page.getByRole('dialog', { name: 'Delete Site' }));
    small.deleteDialog = await smallTargets(page);
    await page.keyboard.press('Escape');
    // An open dialog shuts the page behind it, so the next click on a card has to wait until it is
    // gone.
    await page.getByRole('dialog').waitFor({ state: 'detached' });

    await siteCard(page, 'Storefront').click();
    await page.getByText('Configuration', { exact: true }).waitFor();
    small.detail = await smallTargets(page);
    await page.getByRole('button', { name: 'Back', exact: true }).click();

    await page.getByRole('button', { name: 'Add site', exact: true }).click();
    await page.getByRole('button', { name: 'Site Type, WordPress' }).click();
    await waitUntilOpaque(page.getByRole('radio', { name: 'Generic Website' }));
    // The add form is measured twice, first with the type list open over it and again once the
    // list is shut, because different controls are showing.
    small.addWithList = await smallTargets(page);
    await page.keyboard.press('Escape');
    await page.getByRole('radio').first().waitFor({ state: 'detached' });
    small.add = await smallTargets(page);
    await page.getByRole('button', { name: 'Back', exact: true }).click();

    await destination(page, 'Alerts').click();
    await page.getByText(demoState().alerts[0].site, { exact: true }).first().waitFor();
    small.alerts = await smallTargets(page);
    await destination(page, 'Settings').click();
    await waitForSelected(page, 'Settings');
    small.settings = await smallTargets(page);
    await page.getByRole('button', { name: 'Logout', exact: true }).click();
    await waitUntilOpaque(page.getByRole('dialog', { name: 'Logout' }));
    // The walk ends with this dialog open; nothing is confirmed, so the session stays signed in.
    small.logoutDialog = await smallTargets(page);

    expect(small).toEqual({
      login: [],
      dashboard: [],
      menu: [],
      deleteDialog: [],
      detail: [],
      addWithList: [],
      add: [],
      alerts: [],
      settings: [],
      logoutDialog: [],
    });
  });
});

describe('at 1280 px, a tablet or a desktop window', () => {
  beforeEach(async () => {
    await currentPage().setViewportSize({ width: 1280, height: 800 });
  });

  it('stands every screen in one centred column of at most 720 px', async () => {
    const page = await showDashboard();
    const columns: Record<string, { width: number; offCentre: number }> = {};
    // One pixel of difference between the gaps is allowed, as an odd amount of spare room cannot
    // be split evenly in whole pixels. A width of 721 fails however well it is centred.
    const fits = ({ width, offCentre }: { width: number; offCentre: number }) =>
      width <= 720 && offCentre <= 1;

    columns.dashboardCard = await placement(siteCard(page, 'Storefront'));
    columns.alertsBanner = await placement(
      page.getByText(`${demoState().alerts.length} active alerts`, { exact: true }).locator('..'),
    );

    await siteCard(page, 'Storefront').click();
    await page.getByText('Configuration', { exact: true }).waitFor();
    // Measures the column inside the region rather than the region itself, which may be wider than
    // its content.
    columns.detail = await placement(
      page.getByRole('region', { name: 'Site details' }).locator('> div'),
    );
    await page.getByRole('button', { name: 'Back', exact: true }).click();

    await page.getByRole('button', { name: 'Add site', exact: true }).click();
    // The text field stands for the form's column, as the first article does for the alerts and
    // the Logout button for the settings.
    columns.addForm = await placement(page.getByRole('textbox', { name: 'Site Name' }));
    await page.getByRole('button', { name: 'Back', exact: true }).click();

    await destination(page, 'Alerts').click();
    columns.alerts = await placement(page.getByRole('article').first());
    await destination(page, 'Settings').click();
    await waitForSelected(page, 'Settings');
    columns.settings = await placement(page.getByRole('button', { name: 'Logout', exact: true }));

    // The failing entries are kept with their names and numbers, so the message shows which screen
    // is off and by how much.
    const misplaced = Object.entries(columns).filter(([, column]) => !fits(column));
    expect(misplaced).toEqual([]);
    // Wide enough to use the room: not a phone's column in the middle.
    expect(columns.dashboardCard.width).toBeGreaterThan(600);
  });

  it('keeps a dialog at most 560 px and the snack bar at most 640 px, both centred', async () => {
    const page = await showDashboard();
    const dialog = await openDeleteDialog(page, 'Storefront');
    // Measured before the deletion is confirmed, because confirming closes the dialog and brings
    // up the snack bar.
    const dialogBox = await placement(dialog);

    await dialog.getByRole('button', { name: 'Delete', exact: true }).click();
    const snack = page.getByText('Site deleted successfully', { exact: true });
    await waitUntilOpaque(snack);
    // The bar is the box around the message that screen readers hear.
    const snackBox = await placement(snack.locator('xpath=ancestor::div[@aria-live][1]'));

    expect({
      dialog: dialogBox.width <= 560 && dialogBox.offCentre <= 1,
      snack: snackBox.width <= 640 && snackBox.offCentre <= 1,
    }).toEqual({ dialog: true, snack: true });
    // Not shrunk to their texts: they take the room they may.
    expect([dialogBox.width, snackBox.width]).toEqual([560, 640]);
  });
});

describe('at 320 × 640, the smallest phone', () => {
  beforeEach(async () => {
    await currentPage().setViewportSize({ width: 320, height: 640 });
  });

  // Each case gives a title and a step to run before measuring. The first does nothing; the second
  // deletes a site to bring up the snack bar, then waits until the add button stands wholly above
  // it.
  it.each([
    ['alone', async () => undefined],
    [
      'lifted above a snack bar',
      async (page: Page, add: Locator) => {
        const dialog = await openDeleteDialog(page, 'Corvane Blog');
        await dialog.getByRole('button', { name: 'Delete', exact: true }).click();
        const snack = page.getByText('Site deleted successfully', { exact: true });
        await snack.waitFor();
        await page.waitForFunction(
          (boxes) =>
            boxes[0]!.getBoundingClientRect().bottom <= boxes[1]!.getBoundingClientRect().top,
          [await add.elementHandle(), await snack.elementHandle()],
        );
      },
    ],
  ])(
    'lets the list scroll its last card clear of the add button %s',
    async (_case, before: (page: Page, add: Locator) => Promise<void>) => {
      const page = await showDashboard();
      const add = page.getByRole('button', { name: 'Add site', exact: true });
      await before(page, add);
      // Read after the step above, which may have removed a site, so that this names the card that
      // is last now.
      const last = demoState().sites.at(-1)!.name;
      const card = siteCard(page, last);
      await card.waitFor();

      // Scrolled to the end and measured in one go, while the add button stands
      // where it is. React Native Web gives the list a scrollTo of React Native's
      // own: scrollTop it is.
      const clearance = await page.evaluate(
        (elements) => {
          // The browser limits scrollTop to the furthest possible position, so the full scroll
          // height always lands at the end. Scrolling and measuring in one call leaves no time for
          // the snack bar to go and the button to move in between.
          elements[0]!.scrollTop = elements[0]!.scrollHeight;
          // The gap from the card's bottom to the button's top. A card ending at 504 under a
          // button starting at 520 gives 16; a negative result means that they overlap.
          return (
            elements[2]!.getBoundingClientRect().top - elements[1]!.getBoundingClientRect().bottom
          );
        },
        [
          await page.getByTestId('sites-list').elementHandle(),
          await card.elementHandle(),
          await add.elementHandle(),
        ],
      );
      // Zero is enough: edges that touch do not cover each other.
      expect(clearance).toBeGreaterThanOrEqual(0);
      // A click lands only where nothing covers the button.
      await siteActions(page, last).click();
      // The menu taking the focus proves that the click reached the card's button and not the add
      // button.
      await waitForFocus(page.getByRole('menuitem', { name: 'Delete' }));
    },
  );
});
