import path from 'node:path';

/**
 * The web export names its bundles and assets after an MD5 of their content
 * ("index-<hash>.js", "app_icons.<hash>.ttf", "close-icon.<hash>@2x.png"), so
 * such a file never changes under its name.
 */
const CONTENT_NAMED = /[.-][0-9a-f]{32}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/i;

/**
 * How long the browser may keep a file: a content-named one for a year without
 * asking again; any other (index.html, which names the current bundle) only while
 * the server confirms it is still the same.
 */
export function cacheControl(file: string): string {
  return CONTENT_NAMED.test(path.basename(file))
    ? 'public, max-age=31536000, immutable'
    : 'no-cache';
}
