import type { Page } from 'playwright-core';

import glyphMap from '../../src/ui/icon_glyphs.json';

/** The font family the app's icon set registers (src/ui/icon_set.tsx). */
const ICON_FONT = 'app-icons';

export interface DrawnIcons {
  /** The code point of every icon element on the page. */
  codes: number[];
  /** Icons whose glyph the font does not draw: they look like the fallback font's. */
  undrawn: number[];
}

/**
 * Every icon element of the page, once the icon font has loaded and every icon shows
 * its glyph; and which of them the font does not actually draw: drawn on a canvas in
 * the icon font, such a glyph looks like one of a code point no icon font has.
 */
export async function drawnIcons(page: Page): Promise<DrawnIcons> {
  await page.waitForFunction((family) => {
    const icons = [...document.querySelectorAll<HTMLElement>('div, span')].filter(
      (el) => el.childElementCount === 0 && getComputedStyle(el).fontFamily.includes(family),
    );
    return (
      icons.length > 0 &&
      icons.every((el) => (el.textContent ?? '') !== '') &&
      document.fonts.check(`24px ${family}`)
    );
  }, ICON_FONT);
  return page.evaluate((family) => {
    const icons = [...document.querySelectorAll<HTMLElement>('div, span')].filter(
      (el) => el.childElementCount === 0 && getComputedStyle(el).fontFamily.includes(family),
    );
    const canvas = document.createElement('canvas');
    canvas.width = canvas.height = 32;
    const context = canvas.getContext('2d', { willReadFrequently: true })!;
    const pixels = (font: string, text: string) => {
      context.clearRect(0, 0, 32, 32);
      context.font = font;
      context.fillText(text, 0, 28);
      return context.getImageData(0, 0, 32, 32).data.join(',');
    };
    const codes = icons.map((el) => (el.textContent ?? '').codePointAt(0) ?? 0);
    // The last private-use code point: no icon font has a glyph there.
    const lacking = pixels(`28px ${family}`, String.fromCodePoint(0x10fffd));
    const undrawn = codes.filter(
      (code) => pixels(`28px ${family}`, String.fromCodePoint(code)) === lacking,
    );
    return { codes, undrawn };
  }, ICON_FONT);
}

/** The names of the app's icons by code point, to word a failure. */
export function iconNames(codes: number[]): string[] {
  const names = new Map(Object.entries(glyphMap).map(([name, code]) => [code, name]));
  return codes.map((code) => names.get(code) ?? `U+${code.toString(16)}`);
}
