/*
 * Checks signing in from both sides: what the user sees in the form, and what reaches the demo
 * server and the browser's session storage. The tests share no page state of their own; each opens
 * the app and works from the login form. Refused attempts have to leave no cookie and no new
 * session, while a successful one has to replace the form with the main navigation.
 */
import { expectAccessible } from './support/accessibility';
import { openApp } from './support/browser';
import { backgroundBehind } from './support/colours';
import { waitForFocus } from './support/keyboard';
import { indicatedDestinations, selectedDestinations } from './support/main_navigation';
import { recordServerCalls } from './support/server_calls';
import { DEMO_CREDENTIALS, demoState } from './support/servers';
import { loginForm, signIn } from './support/sign_in';

/**
 * Written in the form in which browsers report a computed colour, because it is compared as a
 * string.
 */
const FAILURE_RED = 'rgb(244, 67, 54)';

describe('the login screen', () => {
  it('shows both field messages at once and sends nothing when both fields are empty', async () => {
    const page = await openApp();
    // Recording has to begin before the click, or a login request sent by mistake would go
    // unnoticed.
    const calls = recordServerCalls(page);
    await loginForm(page).signInButton.waitFor();
    await expectAccessible(page, 'the empty login screen');

    await loginForm(page).signInButton.click();

    await page.getByText('Please enter your username', { exact: true }).waitFor();
    await page.getByText('Please enter your password', { exact: true }).waitFor();
    expect(calls).toEqual([]);
    await expectAccessible(page, 'the login screen with its field messages');
  });

  it('keeps the typed values after a wrong password and enables the form again', async () => {
    const page = await openApp();
    const form = loginForm(page);
    // The count is compared with itself later, so the test does not depend on how many sessions
    // exist at the start.
    const sessionsBefore = demoState().sessions.size;

    await form.username.fill(DEMO_CREDENTIALS.username);
    await form.password.fill('not the password');
    await form.signInButton.click();

    await page.getByText('Invalid credentials', { exact: true }).waitFor();
    expect(await backgroundBehind(page, 'Invalid credentials')).toBe(FAILURE_RED);
    expect(await form.username.inputValue()).toBe(DEMO_CREDENTIALS.username);
    expect(await form.password.inputValue()).toBe('not the password');
    expect(await form.signInButton.isEnabled()).toBe(true);
    expect(await form.username.isEditable()).toBe(true);
    // getItem gives null for a key that was not stored, so an empty cookie would fail here too.
    expect(await page.evaluate(() => sessionStorage.getItem('session_cookie'))).toBeNull();
    expect(demoState().sessions.size).toBe(sessionsBefore);
  });

  it('leads to the main navigation on "Sites" with its three destinations', async () => {
    const page = await openApp();

    await signIn(page);

    // Number and order of the tabs are exact, while each text need only contain its label.
    expect(await page.getByRole('tab').allTextContents()).toEqual([
      expect.stringContaining('Sites'),
      expect.stringContaining('Alerts'),
      expect.stringContaining('Settings'),
    ]);
    expect(await selectedDestinations(page)).toEqual(['Sites']);
    expect(await indicatedDestinations(page)).toEqual(['Sites']);
    expect(await loginForm(page).signInButton.count()).toBe(0);
  });

  it('leaves no message of a failed sign-in over the dashboard', async () => {
    const page = await openApp();
    const form = loginForm(page);
    await form.username.fill(DEMO_CREDENTIALS.username);
    await form.password.fill('not the password');
    await form.signInButton.click();
    const failure = page.getByText('Invalid credentials', { exact: true });
    await failure.waitFor();

    await signIn(page);
    // The dashboard has loaded and taken the focus: the message, which would
    // still show for its four seconds, went as the history was replaced.
    await waitForFocus(
      page.getByText(`${demoState().alerts.length} active alerts`, { exact: true }).locator('..'),
    );
    // count() looks once and does not wait. A waiting check would also pass after the message had
    // timed out by itself, which would prove nothing.
    expect(await failure.count()).toBe(0);
  });
});
