/**
 * `npx tsx tools/generate_icon_font.ts`: makes the app's icon font, the glyphs of Material
 * Community Icons that the code names and no others, with HarfBuzz's subsetter
 * (subset-font), and its glyph map. Run it after naming a new icon; a test fails until
 * then.
 */
import { readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import subsetFont from 'subset-font';

import { APP_FONT, APP_GLYPH_MAP, FULL_FONT, FULL_GLYPH_MAP, MAX_FONT_BYTES } from './icon_font';
import { iconNamesInSource } from './icon_names';

async function main(): Promise<void> {
  const full = JSON.parse(readFileSync(FULL_GLYPH_MAP, 'utf8')) as Record<string, number>;
  const names = iconNamesInSource(new Set(Object.keys(full)));
  const glyphs = Object.fromEntries(names.map((name) => [name, full[name]]));
  const characters = names.map((name) => String.fromCodePoint(full[name])).join('');
  const font = await subsetFont(readFileSync(FULL_FONT), characters, { targetFormat: 'truetype' });
  writeFileSync(APP_FONT, font);
  writeFileSync(APP_GLYPH_MAP, `${JSON.stringify(glyphs, null, 2)}\n`);
  const bytes = statSync(APP_FONT).size;
  console.log(
    `✓ ${names.length} icons: ${path.relative(process.cwd(), APP_FONT)} (${bytes} bytes), ` +
      path.relative(process.cwd(), APP_GLYPH_MAP),
  );
  if (bytes > MAX_FONT_BYTES) {
    console.error(`✗ the icon font is larger than ${MAX_FONT_BYTES} bytes`);
    process.exit(1);
  }
}

main().catch((error: unknown) => {
  console.error(`✗ ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
