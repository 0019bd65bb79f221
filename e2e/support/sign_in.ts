import type { Page } from 'playwright-core';

import { waitForSelected } from './main_navigation';
import { DEMO_CREDENTIALS } from './servers';

/** The login screen's controls, found by their labels. */
export function loginForm(page: Page) {
  return {
    username: page.getByRole('textbox', { name: 'Username' }),
    password: page.getByRole('textbox', { name: 'Password' }),
    signInButton: page.getByRole('button', { name: 'Sign In' }),
  };
}

/** Signs in on the login screen shown and waits for the main navigation on "Sites". */
export async function signIn(
  page: Page,
  credentials: { username: string; password: string } = DEMO_CREDENTIALS,
): Promise<void> {
  const form = loginForm(page);
  await form.username.fill(credentials.username);
  await form.password.fill(credentials.password);
  await form.signInButton.click();
  await page.getByRole('tablist').waitFor();
  await waitForSelected(page, 'Sites');
}
