/**
 * The images made from Corvane's mark (assets/brand/corvane_mark.svg), where they
 * are written and what of the mark each shows. `npm run generate:images` writes
 * them; app.config.ts hands them to the build.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { PROJECT_ROOT } from './expo_cli';

const MARK_SOURCE = 'assets/brand/corvane_mark.svg';

/** The mark's own box is 48 units square, centred on (24, 24). */
const MARK_BOX = 48;
/** How wide the glyph is, round caps included. */
const GLYPH_WIDTH = 30;

/** The badge (a disc), its glyph, and a tile: a rounded square of the badge's colour. */
type MarkPart = 'badge' | 'glyph' | 'tile';

export interface AppImage {
  /** From the project's root. */
  file: string;
  parts: readonly MarkPart[];
  /** Width and height in pixels. */
  pixels: number;
  /** The side of the square of the mark's box that the image shows, centred on it. */
  shows: number;
  /** Its width on the phone, where the build scales it to a width given in dp. */
  widthDp?: number;
}

/**
 * Sizes follow Android's grids. A legacy launcher icon is a tile filling its 48 dp:
 * expo's prebuild cuts the round one out of it, and darkens any pixel of the cut's
 * edge that is transparent. An adaptive layer is 108 dp, of which a mask shows the
 * middle 72 dp, where the glyph sits as it does on the badge. A notification icon is
 * 24 dp with the glyph inside its 20 dp live area, made at 4x (xxxhdpi) so the
 * largest density is drawn 1:1.
 */
export const APP_IMAGES = {
  /** The legacy and round launcher icon (`icon`), and the source of both. */
  launcherIcon: {
    file: 'assets/brand/launcher_icon.png',
    parts: ['tile', 'glyph'],
    pixels: 1024,
    shows: MARK_BOX,
  },
  /** The adaptive icon's foreground and its monochrome layer (the glyph, alone). */
  launcherForeground: {
    file: 'assets/brand/launcher_foreground.png',
    parts: ['glyph'],
    pixels: 1024,
    shows: (MARK_BOX * 108) / 72,
  },
  /**
   * The badge the splash screen shows: a 160 dp disc, as wide as the launcher icon
   * that Android shows there by default, drawn 1:1 at xxxhdpi.
   */
  splash: {
    file: 'assets/brand/splash_badge.png',
    parts: ['badge', 'glyph'],
    pixels: 640,
    shows: MARK_BOX,
    widthDp: 160,
  },
  /** The small icon of every notification: a white silhouette on transparent. */
  notificationIcon: {
    file: 'assets/brand/notification_icon.png',
    parts: ['glyph'],
    pixels: 96,
    shows: GLYPH_WIDTH * (24 / 20),
  },
} as const satisfies Record<string, AppImage>;

/** The preview's favicon, also the badge its page shows while the app loads. */
export const FAVICON = 'public/favicon.svg';

export function projectFile(file: string): string {
  return join(PROJECT_ROOT, file);
}

export function markSource(): string {
  return readFileSync(projectFile(MARK_SOURCE), 'utf8');
}

/** The element of the mark with this id, as written in its source. */
function markElement(source: string, id: 'badge' | 'glyph'): string {
  const element = new RegExp(`<(\\w+)\\s+id="${id}"(?:[^>]*/>|[^>]*>[\\s\\S]*?</\\1>)`).exec(
    source,
  );
  if (!element) throw new Error(`${MARK_SOURCE} has no element with id="${id}"`);
  return element[0];
}

function markPart(source: string, part: MarkPart): string {
  if (part !== 'tile') return markElement(source, part);
  const fill = /\sfill="([^"]+)"/.exec(markElement(source, 'badge'))?.[1];
  if (fill === undefined) throw new Error(`${MARK_SOURCE}: the badge has no fill`);
  return `<rect width="${MARK_BOX}" height="${MARK_BOX}" rx="${MARK_BOX * 0.22}" fill="${fill}"/>`;
}

/** An SVG document of the given parts, showing `shows` units of the mark's box. */
function svgOf(source: string, parts: readonly MarkPart[], shows: number, size = ''): string {
  const origin = (MARK_BOX - shows) / 2;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg"${size} viewBox="${origin} ${origin} ${shows} ${shows}">\n` +
    parts.map((part) => `  ${markPart(source, part)}\n`).join('') +
    '</svg>\n'
  );
}

/** The SVG an image is rendered from, at its size in pixels. */
export function imageSvg(source: string, image: AppImage): string {
  return svgOf(
    source,
    image.parts,
    image.shows,
    ` width="${image.pixels}" height="${image.pixels}"`,
  );
}

export function faviconSvg(source: string): string {
  return svgOf(source, ['badge', 'glyph'], MARK_BOX);
}
