import type { Page } from 'playwright-core';

function escaped(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** A site's card: one button, named after the site, its status and when it was checked. */
export function siteCard(page: Page, name: string) {
  return page.getByRole('button', { name: new RegExp(`^${escaped(name)}, `) });
}

/** A site's menu button, beside its card. */
export function siteActions(page: Page, name: string) {
  return page.getByRole('button', { name: `Actions for ${name}`, exact: true });
}
