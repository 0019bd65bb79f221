/** Drawing and reading images with sharp (libvips and librsvg, shipped inside its packages). */
import sharp from 'sharp';

/** An SVG document drawn as PNG at the size its width and height give. */
export function renderSvg(svg: string): Promise<Buffer> {
  return sharp(Buffer.from(svg)).png({ compressionLevel: 9 }).toBuffer();
}

export interface Pixels {
  width: number;
  height: number;
  /** Four bytes a pixel, red, green, blue and alpha, row by row. */
  rgba: Buffer;
}

/** The pixels of an image file (PNG, WebP, ...) or of its bytes. */
export async function pixelsOf(image: string | Buffer): Promise<Pixels> {
  const { data, info } = await sharp(image)
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  return { width: info.width, height: info.height, rgba: data };
}
