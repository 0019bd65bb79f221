/*
 * Moves between Sites, Alerts and Settings in a real page and checks the effect on the screen, the
 * server calls and the browser's history. Each test opens the app and signs in for itself, and
 * takes the site names, addresses and sessions it expects from the demo server's state. A wait for
 * a server call is created before the click, reload or Back that causes the call, since one
 * created afterwards could miss it.
 */
import { openApp } from './support/browser';
import {
  destination,
  indicatedDestinations,
  selectedDestinations,
  waitForSelected,
} from './support/main_navigation';
import { recordServerCalls, waitForServerCall } from './support/server_calls';
import { demoState } from './support/servers';
import { loginForm, signIn } from './support/sign_in';

describe('the main navigation', () => {
  it('comes back after a reload, signed in with the stored cookie', async () => {
    const page = await openApp();
    await signIn(page);
    // sessionStorage outlives a reload of the same tab, so this cookie is still there for the app
    // afterwards.
    const stored = await page.evaluate(() => sessionStorage.getItem('session_cookie'));
    expect(stored).toMatch(/^session=[0-9a-f]+$/);
    expect(demoState().sessions.has(stored!.slice('session='.length))).toBe(true);

    // Recording starts after signIn, so a "POST /login" in the list could only come from the
    // reload.
    const calls = recordServerCalls(page);
    const sitesLoaded = waitForServerCall(page, 'GET /api/sites');
    await page.reload();

    await waitForSelected(page, 'Sites');
    await sitesLoaded;
    await page.getByText(demoState().sites[0].name, { exact: true }).waitFor();
    // count() does not wait, so it means something only now that a site's name is drawn.
    expect(await loginForm(page).signInButton.count()).toBe(0);
    expect(calls).not.toContain('POST /login');
  });

  it('makes a destination afresh each time it is chosen, and not when it is chosen again', async () => {
    const page = await openApp();
    await signIn(page);
    // The dashboard shows each site's address; the alerts name sites but not where they are.
    const dashboard = page.getByText(demoState().sites[0].url, { exact: true });
    await dashboard.waitFor();
    const calls = recordServerCalls(page);

    await destination(page, 'Alerts').click();
    await waitForSelected(page, 'Alerts');
    // Detached means gone from the document, not just hidden, so the dashboard seen later has been
    // built again.
    await dashboard.waitFor({ state: 'detached' });

    await destination(page, 'Settings').click();
    await waitForSelected(page, 'Settings');

    const sitesLoaded = waitForServerCall(page, 'GET /api/sites');
    await destination(page, 'Sites').click();
    await sitesLoaded;
    await dashboard.waitFor();

    const sitesCalls = () => calls.filter((call) => call === 'GET /api/sites').length;
    const before = sitesCalls();
    await destination(page, 'Sites').click();
    expect(await selectedDestinations(page)).toEqual(['Sites']);
    expect(await indicatedDestinations(page)).toEqual(['Sites']);

    // Calls are recorded in order: a reload from the re-tap would be in before
    // the alerts that the next destination asks for.
    const alertsLoaded = waitForServerCall(page, 'GET /api/alerts/active');
    await destination(page, 'Alerts').click();
    await alertsLoaded;
    expect(sitesCalls()).toBe(before);
  });

  it("goes back to Sites with the browser's Back from Alerts or Settings, anew, and leaves from Sites", async () => {
    const page = await openApp();
    await signIn(page);
    const dashboard = page.getByText(demoState().sites[0].url, { exact: true });
    await dashboard.waitFor();

    await destination(page, 'Alerts').click();
    await waitForSelected(page, 'Alerts');
    await destination(page, 'Settings').click();
    await waitForSelected(page, 'Settings');
    let sitesLoaded = waitForServerCall(page, 'GET /api/sites');
    // Alerts came before Settings, yet one Back must reach Sites: the two share a single history
    // entry above it.
    await page.goBack();
    await waitForSelected(page, 'Sites');
    await sitesLoaded;
    await dashboard.waitFor();

    // Forward brings back the destination that Back left; Back leaves it again.
    await page.goForward();
    await waitForSelected(page, 'Settings');
    await dashboard.waitFor({ state: 'detached' });
    // A promise settles once, so the second Back needs a wait of its own.
    sitesLoaded = waitForServerCall(page, 'GET /api/sites');
    await page.goBack();
    await waitForSelected(page, 'Sites');
    await sitesLoaded;

    await page.goBack();
    expect(page.url()).toBe('about:blank');
  });

  it('leaves from Sites with one Back after a tap on Sites has come back to it', async () => {
    const page = await openApp();
    await signIn(page);
    await destination(page, 'Alerts').click();
    await waitForSelected(page, 'Alerts');
    await destination(page, 'Sites').click();
    await waitForSelected(page, 'Sites');
    await page.getByText(demoState().sites[0].url, { exact: true }).waitFor();

    // Had the tap on Sites added a history entry, this Back would land on Alerts instead of the
    // blank start page.
    await page.goBack();
    expect(page.url()).toBe('about:blank');
  });
});
