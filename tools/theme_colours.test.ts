/*
 * Recomputes the scheme from ACCENT and compares it with the stored colours, so they cannot drift
 * apart unnoticed.
 */
import { ACCENT } from '../src/ui/colours';
import { schemeColours } from '../src/ui/scheme_colours';
import { schemeColoursFrom } from './theme_colours';

describe('schemeColours', () => {
  it('are the colours the library computes from the accent (tools/generate_theme_colours.ts)', () => {
    expect(schemeColours).toEqual(schemeColoursFrom(ACCENT));
  });
});
