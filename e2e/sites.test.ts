/*
 * Takes the sites dashboard through its list, a site's detail, adding, deleting, the empty state
 * and the error state. What the page shows is compared with the demo server's state, and after
 * adding or deleting that state is read again to see that the change arrived there. Tests that
 * expect no calls start recording once the dashboard is up, so its own loading does not count. The
 * server's state or availability is changed before the step that makes the app load sites, because
 * the dashboard shows what that load returned.
 */
import type { Page } from 'playwright-core';

import { expectAccessible } from './support/accessibility';
import { openApp } from './support/browser';
import { siteActions, siteCard } from './support/dashboard';
import { waitUntilOpaque } from './support/layout';
import { destination, waitForSelected } from './support/main_navigation';
import { recordServerCalls, waitForServerCall } from './support/server_calls';
import { demoState, restartDemoServer, stopDemoServer } from './support/servers';
import { signIn } from './support/sign_in';
import { showDashboard } from './support/signed_in';

const STATUS_LABELS: Record<string, string> = { up: 'Online', down: 'Offline' };

/**
 * "up" gives "Online"; null, undefined or a status outside the table, such as "paused", gives
 * "Unknown".
 */
function statusLabel(status: string | null | undefined): string {
  return (status && STATUS_LABELS[status]) ?? 'Unknown';
}

/** The top row of a site's card: status dot, name, status chip and menu button. */
function statusRow(page: Page, name: string) {
  // The name alone would lead to a div too deep to hold the chip; asking for the menu button as
  // well widens the match to the whole row.
  return page
    .locator('div')
    .filter({ has: page.getByText(name, { exact: true }) })
    .filter({ has: siteActions(page, name) })
    .last();
}

describe('the sites dashboard', () => {
  it('shows every seeded site with its status label, and the number of active alerts', async () => {
    const page = await showDashboard();
    const { sites, alerts } = demoState();

    await page.getByText(`${alerts.length} active alerts`, { exact: true }).waitFor();
    for (const site of sites) {
      const row = statusRow(page, site.name);
      // Looked up within the row, since several sites can carry the same label.
      await row.getByText(statusLabel(site.current_status), { exact: true }).waitFor();
      await page.getByText(site.url, { exact: true }).waitFor();
    }
    await expectAccessible(page, 'the dashboard with sites');
  });

  it('opens a site on a tap, and going back reloads nothing', async () => {
    const page = await showDashboard();
    // Relies on a seeded site with this id; the "!" only satisfies the type checker, and without
    // the site the test fails at site.name.
    const site = demoState().sites.find((candidate) => candidate.id === 'site-4')!;
    const calls = recordServerCalls(page);

    await siteCard(page, site.name).click();
    await page.getByText('Configuration', { exact: true }).waitFor();
    await page.getByText(`${site.check_interval}s`, { exact: true }).waitFor();
    await page.getByText(site.type.toUpperCase(), { exact: true }).waitFor();
    await expectAccessible(page, 'the site detail');

    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByText('Configuration', { exact: true }).waitFor({ state: 'detached' });
    await page.getByText(site.url, { exact: true }).waitFor();
    // Covers the way in as well as the way back: the detail is drawn without asking the server
    // either.
    expect(calls).toEqual([]);
  });

  it('adds a site once the form is valid, then confirms and shows its card', async () => {
    const page = await showDashboard();
    await page.getByRole('button', { name: 'Add site', exact: true }).click();
    await page.getByText('Add New Site', { exact: true }).waitFor();
    // "Add Site" saves the form while "Add site" on the dashboard opens it; they differ only in
    // case, which exact matching respects.
    const save = page.getByRole('button', { name: 'Add Site', exact: true });

    // Saved while still untouched, to bring up the messages for empty fields.
    await save.click();
    await page.getByText('Please enter a site name', { exact: true }).waitFor();
    await page.getByText('Please enter a URL', { exact: true }).waitFor();
    await expectAccessible(page, 'the add form with its field messages');

    await page.getByRole('textbox', { name: 'Site Name' }).fill('Docs Portal');
    // Both values are filled in but refused: the address has no scheme, and 4500 is above the
    // limit of 3600.
    await page.getByRole('textbox', { name: 'Site URL' }).fill('docs.example.com');
    await page.getByRole('textbox', { name: 'Check Interval (seconds)' }).fill('4500');
    await save.click();
    await page.getByText('URL must start with http:// or https://', { exact: true }).waitFor();
    await page.getByText('Enter a whole number from 30 to 3600', { exact: true }).waitFor();
    // Checked after the messages have appeared, when the refused save has already been handled.
    expect(demoState().sites.some((site) => site.name === 'Docs Portal')).toBe(false);

    await page.getByRole('textbox', { name: 'Site URL' }).fill('https://docs.example.com');
    await page.getByRole('textbox', { name: 'Check Interval (seconds)' }).fill('450');
    // The button's name includes the current choice, so it is found as "WordPress" here and as
    // "Generic Website" after the pick.
    await page.getByRole('button', { name: 'Site Type, WordPress' }).click();
    await waitUntilOpaque(page.getByRole('radio', { name: 'Generic Website' }));
    await expectAccessible(page, "the add form's open site type list");
    await page.getByRole('radio', { name: 'Generic Website' }).click();
    await page.getByRole('button', { name: 'Site Type, Generic Website' }).waitFor();
    await save.click();

    await page.getByText('Site added successfully', { exact: true }).waitFor();
    await page.getByText('Add New Site', { exact: true }).waitFor({ state: 'detached' });
    // The new site has no known status yet, so its chip reads "Unknown".
    await statusRow(page, 'Docs Portal').getByText('Unknown', { exact: true }).waitFor();
    // toMatchObject ignores other fields, such as the id. The metrics source was not touched in
    // the form, so "prometheus" is a default, and the type is stored as "generic", not as its
    // label.
    expect(demoState().sites.find((site) => site.name === 'Docs Portal')).toMatchObject({
      url: 'https://docs.example.com',
      type: 'generic',
      metrics_source: 'prometheus',
      check_interval: 450,
    });
  });

  it('asks before deleting: "Cancel" sends nothing, "Delete" removes the site', async () => {
    const page = await showDashboard();
    // Its id holds "/" and a space, which reach the server only when encoded.
    const name = 'Shop (EU mirror)';
    const calls = recordServerCalls(page);
    // Goes from the card's menu to the delete question and returns once that is opaque; it runs
    // twice, as "Cancel" closes the dialog.
    const openMenu = async () => {
      await siteActions(page, name).click();
      await page.getByRole('menuitem', { name: 'Delete' }).click();
      await waitUntilOpaque(
        page.getByText(`Are you sure you want to delete "${name}"?`, { exact: true }),
      );
    };
    // Takes the last match in the document, in case a button with the same label comes earlier on
    // the page.
    const dialogButton = (label: string) =>
      page.getByRole('button', { name: label, exact: true }).last();

    await openMenu();
    await expectAccessible(page, 'the delete dialog');
    await dialogButton('Cancel').click();
    // The dialog has to be gone before the calls are checked, or the list could be read before the
    // cancel took effect.
    await page.getByText('Delete Site', { exact: true }).waitFor({ state: 'detached' });
    expect(calls).toEqual([]);

    await openMenu();
    await dialogButton('Delete').click();
    await page.getByText('Site deleted successfully', { exact: true }).waitFor();
    await page.getByText(name, { exact: true }).waitFor({ state: 'detached' });
    // "/" becomes %2F and the space %20, followed by the id's own 8. Left as it is, the "/" would
    // split the id into two path segments.
    expect(calls).toContain('DELETE /api/sites/eu%2Fshop%208');
    expect(demoState().sites.some((site) => site.id === 'eu/shop 8')).toBe(false);
  });

  it('shows its empty state for a server without sites', async () => {
    // Empties the server's own array in place, and before the app opens, so the first load already
    // finds no sites.
    demoState().sites.splice(0);
    const page = await openApp();
    await signIn(page);
    await page.getByText('No sites configured', { exact: true }).waitFor();
    await page.getByText('Tap + to add your first site', { exact: true }).waitFor();
    await expectAccessible(page, 'the empty dashboard');
  });

  it('shows its error state while the server is away, and "Retry" recovers once it is back', async () => {
    const page = await showDashboard();

    await stopDemoServer();
    // Leaving for Alerts and coming back makes the dashboard load again, which is how it meets the
    // stopped server; a tap on Sites while there would load nothing.
    await destination(page, 'Alerts').click();
    await waitForSelected(page, 'Alerts');
    await destination(page, 'Sites').click();
    await page.getByText('Error loading sites', { exact: true }).waitFor();
    // Only the beginning is matched, as the rest depends on how the connection failed.
    await page.getByText(/^Exception: Error loading sites: /).waitFor();
    await expectAccessible(page, "the dashboard's error state");

    // The server must be back before "Retry" is tapped, or the new load would fail like the last.
    await restartDemoServer();
    const sitesLoaded = waitForServerCall(page, 'GET /api/sites');
    await page.getByRole('button', { name: 'Retry', exact: true }).click();
    await sitesLoaded;
    await page.getByText(demoState().sites[0].name, { exact: true }).waitFor();
    await page.getByText('Error loading sites', { exact: true }).waitFor({ state: 'detached' });
  });
});
