/**
 * `npx tsx tools/generate_theme_colours.ts`: writes the colour scheme that the accent
 * seeds into src/ui/scheme_colours.ts. The scheme is a constant, so the app ships its
 * colours rather than the library that computes them.
 */
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { format, resolveConfig } from 'prettier';

import { ACCENT } from '../src/ui/colours';
import { schemeColoursModule } from './theme_colours';

async function main(): Promise<void> {
  const target = path.join(__dirname, '..', 'src', 'ui', 'scheme_colours.ts');
  const options = { ...(await resolveConfig(target)), filepath: target };
  writeFileSync(target, await format(schemeColoursModule(ACCENT), options));
  console.log(`✓ ${path.relative(process.cwd(), target)} from the seed ${ACCENT}`);
}

void main();
