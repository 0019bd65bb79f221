/*
 * Checks the app's icon font and glyph map as they lie on disk against the full set and the names
 * the code uses; it generates nothing. Both maps are parsed while the module loads, so a file that
 * is absent or malformed fails the whole suite before a test runs. The last group gives the name
 * finder a made-up source instead.
 */
import { readFileSync, statSync } from 'node:fs';

import { APP_FONT, APP_GLYPH_MAP, FULL_GLYPH_MAP, MAX_FONT_BYTES } from './icon_font';
import { iconNamesIn, iconNamesInSource } from './icon_names';

const full = JSON.parse(readFileSync(FULL_GLYPH_MAP, 'utf8')) as Record<string, number>;
const shipped = JSON.parse(readFileSync(APP_GLYPH_MAP, 'utf8')) as Record<string, number>;

describe("the app's icon font", () => {
  it('holds every icon the code names (else run tools/generate_icon_font.ts)', () => {
    const missing = iconNamesInSource(new Set(Object.keys(full))).filter(
      (name) => !(name in shipped),
    );
    expect(missing).toEqual([]);
  });

  it('maps each name to its glyph in the full set', () => {
    // A shipped name that the full set lacks is caught too: its lookup gives undefined, which
    // equals no code.
    const wrong = Object.entries(shipped).filter(([name, code]) => full[name] !== code);
    expect(wrong).toEqual([]);
  });

  it('is at most 64 KB', () => {
    expect(statSync(APP_FONT).size).toBeLessThanOrEqual(MAX_FONT_BYTES);
  });
});

describe('iconNamesIn', () => {
  it('finds names in props, objects, conditions and arguments, but not in comments', () => {
    const text = [
      "// 'lock' is named in a comment only",
      "const tabs = [{ focusedIcon: 'bell' }];",
      "const field = (hidden: boolean) => <Field icon={hidden ? 'eye' : 'eye-off'} />;",
      "const row = () => buildRow('web', 'URL');",
      'const tab = `cog`;',
    ].join('\n');
    // "lock" is a known name here, so only its place in a comment keeps it out of the result.
    const names = new Set(['bell', 'eye', 'eye-off', 'web', 'cog', 'lock']);
    expect(iconNamesIn([{ file: 'screen.tsx', text }], names)).toEqual([
      'bell',
      'cog',
      'eye',
      'eye-off',
      'web',
    ]);
  });
});
