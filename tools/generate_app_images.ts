/**
 * `npm run generate:images`: draws every image of Corvane's mark from its one vector
 * source, assets/brand/corvane_mark.svg: the launcher icon and its adaptive
 * foreground, the splash badge, the notification icon, and the preview's favicon.
 * Run it after changing the mark; a test fails until then.
 */
import { writeFileSync } from 'node:fs';

import { APP_IMAGES, FAVICON, faviconSvg, imageSvg, markSource, projectFile } from './app_images';
import { renderSvg } from './images';

async function main(): Promise<void> {
  const source = markSource();
  for (const image of Object.values(APP_IMAGES)) {
    const png = await renderSvg(imageSvg(source, image));
    writeFileSync(projectFile(image.file), png);
    console.log(`✓ ${image.file} (${image.pixels} × ${image.pixels}, ${png.length} bytes)`);
  }
  writeFileSync(projectFile(FAVICON), faviconSvg(source));
  console.log(`✓ ${FAVICON}`);
}

main().catch((error: unknown) => {
  console.error(`✗ ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
