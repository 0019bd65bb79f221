import { readFileSync } from 'node:fs';

import { APP_IMAGES, FAVICON, faviconSvg, imageSvg, markSource, projectFile } from './app_images';
import { pixelsOf, renderSvg, type Pixels } from './images';

/** How far a channel may stray: another build of librsvg smooths edges a little apart. */
const TOLERANCE = 4;

/** How many pixels of two images of one size differ by more than the tolerance. */
function pixelsApart(a: Pixels, b: Pixels): number {
  let apart = 0;
  for (let pixel = 0; pixel < a.rgba.length; pixel += 4) {
    for (let channel = pixel; channel < pixel + 4; channel++) {
      if (Math.abs(a.rgba[channel] - b.rgba[channel]) > TOLERANCE) {
        apart++;
        break;
      }
    }
  }
  return apart;
}

const source = markSource();

describe('the images of the mark (else run npm run generate:images)', () => {
  it.each(Object.values(APP_IMAGES))('$file is drawn from the mark as it is', async (image) => {
    const committed = await pixelsOf(projectFile(image.file));
    const drawn = await pixelsOf(await renderSvg(imageSvg(source, image)));

    expect([committed.width, committed.height]).toEqual([image.pixels, image.pixels]);
    expect(pixelsApart(committed, drawn)).toBe(0);
  });

  it('include the favicon, the mark itself', () => {
    expect(readFileSync(projectFile(FAVICON), 'utf8')).toBe(faviconSvg(source));
  });

  it("keep the launcher's glyph inside the adaptive icon's safe zone, which no mask cuts", async () => {
    const { width, rgba } = await pixelsOf(projectFile(APP_IMAGES.launcherForeground.file));
    // The middle 66 dp circle of the 108 dp layer.
    const safeRadius = (width * 33) / 108;
    let outside = 0;
    for (let i = 0; i < rgba.length / 4; i++) {
      const x = (i % width) + 0.5 - width / 2;
      const y = Math.floor(i / width) + 0.5 - width / 2;
      if (rgba[i * 4 + 3] > 0 && Math.hypot(x, y) > safeRadius) outside++;
    }
    expect(outside).toBe(0);
  });
});
