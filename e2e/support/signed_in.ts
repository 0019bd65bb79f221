import type { Page } from 'playwright-core';

import { openApp } from './browser';
import { siteCard } from './dashboard';
import { destination, waitForSelected, type DestinationName } from './main_navigation';
import { demoState } from './servers';
import { signIn } from './sign_in';

/** Opens the app and signs in; yields the page once the dashboard shows its first site. */
export async function showDashboard(): Promise<Page> {
  const page = await openApp();
  await signIn(page);
  await siteCard(page, demoState().sites[0].name).waitFor();
  return page;
}

async function showDestination(name: DestinationName, shownText: string): Promise<Page> {
  const page = await openApp();
  await signIn(page);
  await destination(page, name).click();
  await waitForSelected(page, name);
  await page.getByText(shownText, { exact: true }).waitFor();
  return page;
}

/** Signs in and goes to the alerts, once their title shows. */
export function showAlerts(): Promise<Page> {
  return showDestination('Alerts', 'Active Alerts');
}

/** Signs in and goes to the settings, once their About card shows. */
export function showSettings(): Promise<Page> {
  return showDestination('Settings', 'About');
}
