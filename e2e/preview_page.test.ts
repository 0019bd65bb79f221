/*
 * Checks the page that delivers the app: its metadata, the headers of its files and the splash
 * badge shown while the script loads. Listeners and routes are attached to the current page before
 * it navigates, because the first responses would otherwise be gone. The badge is judged by pixels
 * rather than by its styles, since the app does not have to remove it but merely cover it.
 */
import type { Page, Response } from 'playwright-core';

import { ACCENT } from '../src/ui/colours';
import { schemeColours } from '../src/ui/scheme_colours';
import { waitForStillness } from './support/accessibility';
import { currentPage, openApp } from './support/browser';
import { previewOrigin } from './support/servers';
import { signIn } from './support/sign_in';

/**
 * The lifetime is in seconds: 365 × 24 × 3600 = 31536000, one year.
 */
const FOR_GOOD = 'public, max-age=31536000, immutable';

/** "#fefbff" as the browser gives a computed colour: "rgb(254, 251, 255)". */
function rgb(hex: string): string {
  // Reads two digits each at positions 1, 3 and 5, which skips the "#"; the "fb" at 3 becomes 251.
  return `rgb(${[1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16)).join(', ')})`;
}

/** Whether the splash badge shows: the page looks different where it lies once it is hidden. */
async function splashShows(page: Page): Promise<boolean> {
  // Anything still moving between the two screenshots would make them differ and pass for a
  // visible badge.
  await waitForStillness(page);
  const clip = await page.locator('#splash img').boundingBox();
  if (clip === null) throw new Error('The splash badge is not laid out');
  const setHidden = (hidden: boolean) =>
    page.evaluate((value) => {
      // visibility keeps the badge's place in the layout, unlike display, so the same clip fits
      // both screenshots. The empty string takes the inline style away again.
      document.getElementById('splash')!.style.visibility = value ? 'hidden' : '';
    }, hidden);
  const seen = await page.screenshot({ clip });
  await setHidden(true);
  const withoutBadge = await page.screenshot({ clip });
  await setHidden(false);
  // Equal bytes mean that hiding the badge changed nothing on screen, so something else covers it.
  return !seen.equals(withoutBadge);
}

describe('the preview page', () => {
  it('describes itself and shows the app badge as its icon', async () => {
    const page = await openApp();

    expect(await page.title()).toBe('Corvane');
    const description = await page.locator('meta[name="description"]').getAttribute('content');
    expect(description).toMatch(/^Corvane: .{60,}\.$/);
    const icon = await page.locator('link[rel="icon"]').getAttribute('href');
    // The icon's address may be relative, so it is resolved against the preview's origin.
    const answer = await page.request.get(new URL(icon ?? '', previewOrigin()).href);
    expect(answer.status()).toBe(200);
    expect(answer.headers()['content-type']).toBe('image/svg+xml');
    expect(await answer.text()).toContain(`fill="${ACCENT}"`);
  });

  it('comes compressed, its bundle and font kept for good, the page itself checked each time', async () => {
    const page = currentPage();
    const answers: Response[] = [];
    page.on('response', (response) => answers.push(response));
    // Awaited separately, because the font may arrive after openApp has returned.
    const fontAnswered = page.waitForResponse(
      (answer) => answer.request().resourceType() === 'font',
    );
    await openApp();
    await fontAnswered;

    const sent = await Promise.all(
      answers.map(async (answer) => {
        const headers = await answer.allHeaders();
        return {
          kind: answer.request().resourceType(),
          path: new URL(answer.url()).pathname,
          encoding: headers['content-encoding'],
          cacheControl: headers['cache-control'],
        };
      }),
    );
    expect(sent.filter(({ kind }) => kind === 'document')).toEqual([
      { kind: 'document', path: '/', encoding: 'br', cacheControl: 'no-cache' },
    ]);
    const built = sent.filter(({ kind }) => kind === 'script' || kind === 'font');
    // Guards the next check, which derives its expectation from the same list and would pass on an
    // empty one.
    expect(built.map(({ kind }) => kind)).toEqual(expect.arrayContaining(['script', 'font']));
    expect(built).toEqual(
      built.map(({ kind }) => ({
        kind,
        path: expect.stringMatching(/[.-][0-9a-f]{32}\.(js|ttf)$/),
        encoding: 'br',
        cacheControl: FOR_GOOD,
      })),
    );
  });

  it('shows the app badge until the app is drawn, which then covers it at every width', async () => {
    const page = currentPage();
    let letScriptThrough = () => {};
    // A promise runs its function at once, so letScriptThrough is already the real resolver when
    // the route is set up.
    const scriptHeld = new Promise<void>((resolve) => (letScriptThrough = resolve));
    await page.route('**/_expo/static/js/**', async (route) => {
      await scriptHeld;
      await route.continue();
    });

    // The load event waits for scripts, and the script is held back until later in this test, so
    // waiting for load would never end.
    await page.goto(previewOrigin(), { waitUntil: 'commit' });
    await page.waitForFunction(() => {
      const badge = document.querySelector<HTMLImageElement>('#splash img');
      // complete is also true for an image that failed to load; a natural width above 0 rules that
      // out.
      return badge !== null && badge.complete && badge.naturalWidth > 0;
    });
    expect(await splashShows(page)).toBe(true);
    // The page around the badge is the app's own background, so no colour flashes by.
    expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe(
      rgb(schemeColours.background ?? ''),
    );

    letScriptThrough();
    await page.getByRole('button', { name: 'Sign In' }).waitFor();
    for (const width of [320, 412, 1280]) {
      await page.setViewportSize({ width, height: 800 });
      expect({ width, login: await splashShows(page) }).toEqual({ width, login: false });
    }
    await signIn(page);
    // Starts at the width the loop above ended with and goes back down, so the signed-in screens
    // are checked while shrinking too.
    for (const width of [1280, 412, 320]) {
      await page.setViewportSize({ width, height: 800 });
      expect({ width, sites: await splashShows(page) }).toEqual({ width, sites: false });
    }
  });
});
