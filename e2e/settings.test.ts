/*
 * Checks the settings destination: the push warning, the app's facts and both answers to the
 * logout question. Every test starts from showSettings, and the two logout tests follow the
 * session through the cookie stored in the page, the calls the page sends and the sessions the
 * demo server holds. The helpers return locators, which are matched against the page when used, so
 * the same dialog object serves to click a button and then to see the question go.
 */
import type { Page } from 'playwright-core';

import { expectAccessible } from './support/accessibility';
import { waitUntilOpaque } from './support/layout';
import { waitForSelected } from './support/main_navigation';
import { recordServerCalls, waitForServerCall } from './support/server_calls';
import { demoState } from './support/servers';
import { loginForm } from './support/sign_in';
import { showSettings } from './support/signed_in';

/**
 * Label and value as the screen shows them, compared exactly, so a change to a fact in the app
 * needs the same change here.
 */
const ABOUT_ROWS = [
  ['App Name', 'Corvane'],
  ['Version', '2.0.0'],
  ['Build Date', 'October 30, 2025'],
  // The host alone, without scheme or port.
  ['API Server', '127.0.0.1'],
] as const;

const PUSH_WARNING = 'Push notifications not initialized. Please check Firebase configuration.';

/** The innermost element holding both the label and the value: their row. */
function infoRow(page: Page, label: string, value: string) {
  // Matches come in document order, where an element precedes those inside it, so last() ends at
  // the deepest div with both texts.
  return page
    .locator('div')
    .filter({ has: page.getByText(label, { exact: true }) })
    .filter({ has: page.getByText(value, { exact: true }) })
    .last();
}

/**
 * Gives null when nothing is stored, which is the state expected after a logout.
 */
function storedCookie(page: Page): Promise<string | null> {
  return page.evaluate(() => sessionStorage.getItem('session_cookie'));
}

const LOGOUT_QUESTION = 'Are you sure you want to logout?';

/** The confirmation dialog: the innermost element with the question and "Cancel". */
function logoutDialog(page: Page) {
  const question = page.getByText(LOGOUT_QUESTION, { exact: true });
  const dialog = page
    .locator('div')
    .filter({ has: question })
    .filter({ has: page.getByRole('button', { name: 'Cancel', exact: true }) })
    .last();
  // The settings screen has a "Logout" button of its own, so the buttons are looked up inside the
  // dialog; a search of the whole page could match both.
  return {
    question,
    title: dialog.getByRole('heading', { name: 'Logout', exact: true }),
    cancel: dialog.getByRole('button', { name: 'Cancel', exact: true }),
    logout: dialog.getByRole('button', { name: 'Logout', exact: true }),
  };
}

async function askToLogout(page: Page) {
  await page.getByRole('button', { name: 'Logout', exact: true }).click();
  const dialog = logoutDialog(page);
  // The dialog fades in, and a check of its colours needs them at full strength.
  await waitUntilOpaque(dialog.title);
  return dialog;
}

describe('the settings destination', () => {
  it('warns that push is not set up in the preview and keeps the test button disabled', async () => {
    const page = await showSettings();

    await page.getByText(PUSH_WARNING, { exact: true }).waitFor();
    // The counts do not wait, and would be 0 on a screen not yet drawn, so the warning has to be
    // there first.
    expect(await page.getByText('Device Token:', { exact: true }).count()).toBe(0);
    expect(await page.getByRole('button', { name: 'Copy token' }).count()).toBe(0);
    const testButton = page.getByRole('button', { name: 'Send Test Notification' });
    expect(await testButton.isDisabled()).toBe(true);
    await expectAccessible(page, 'the settings screen');
  });

  it("shows the app's facts, with the host of the preview's stand-in server", async () => {
    const page = await showSettings();

    for (const [label, value] of ABOUT_ROWS) {
      // textContent joins the texts without a gap, "Version" and "2.0.0" to "Version2.0.0", so
      // equality also rules out further text in the row.
      expect(await infoRow(page, label, value).textContent()).toBe(`${label}${value}`);
    }
  });

  it('stays on settings, still signed in, when the logout is cancelled', async () => {
    const page = await showSettings();
    const cookie = await storedCookie(page);
    // Recording starts with the screen already shown, so the list must stay empty from the
    // question to the cancel.
    const calls = recordServerCalls(page);

    const dialog = await askToLogout(page);
    await expectAccessible(page, 'the logout dialog');
    await dialog.cancel.click();

    await dialog.question.waitFor({ state: 'detached' });
    await waitForSelected(page, 'Settings');
    await page.getByText('About', { exact: true }).waitFor();
    expect(await storedCookie(page)).toBe(cookie);
    expect(calls).toEqual([]);
  });

  it('logs out to the login screen, with no way back to the signed-in screens', async () => {
    const page = await showSettings();
    // Taken before the logout, which clears the stored cookie, so that the server's side can still
    // be checked by it.
    const session = (await storedCookie(page))!.slice('session='.length);
    expect(demoState().sessions.has(session)).toBe(true);

    const dialog = await askToLogout(page);
    const loggedOut = waitForServerCall(page, 'GET /logout');
    await dialog.logout.click();
    await loggedOut;

    await loginForm(page).signInButton.waitFor();
    expect(await page.getByRole('tablist').count()).toBe(0);
    expect(await storedCookie(page)).toBeNull();
    expect(demoState().sessions.has(session)).toBe(false);

    // Back leaves the app, to the blank page it was opened from, rather than
    // returning to a signed-in screen.
    await page.goBack();
    expect(page.url()).toBe('about:blank');

    // Coming forward again starts the app afresh, and with the session gone it signs in anew.
    await page.goForward();
    await loginForm(page).signInButton.waitFor();
    // A reload keeps sessionStorage, so a cookie left behind could bring the signed-in screens
    // back here.
    await page.reload();
    await loginForm(page).signInButton.waitFor();
    expect(await page.getByRole('tablist').count()).toBe(0);
  });
});
