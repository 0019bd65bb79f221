/*
 * Exports the Android and web bundles, measures them and the icon font, and gives one table row
 * for each. The Android bundle and the font are held to limits imported from the tools modules,
 * while the web bundle is reported with no verdict.
 */
import { readFileSync, statSync } from 'node:fs';
import { gzipSync } from 'node:zlib';

import { ANDROID_BUNDLE_LIMIT_BYTES, exportBundle, megabytes } from '../tools/expo_cli';
import { APP_FONT, MAX_FONT_BYTES } from '../tools/icon_font';
import type { RowSource } from './table';

/** The release JavaScript bundles as `expo export` builds them, and the icon font. */
export const bundleSizes: RowSource = {
  name: 'Bundle sizes',
  rows: async () => {
    const android = await exportBundle('android', 'bench-out/dist-android');
    const web = await exportBundle('web', 'bench-out/dist-web');
    // Each file is compressed by itself and the lengths are added, so the figure is a sum of
    // separate gzip streams, not the size of one archive.
    const webGzipped = web.files.reduce(
      (sum, path) => sum + gzipSync(readFileSync(path), { level: 9 }).length,
      0,
    );
    const fontBytes = statSync(APP_FONT).size;
    return [
      {
        figure: 'Android bundle (Hermes bytecode, assets left out)',
        value: megabytes(android.bytes),
        target: `≤ ${megabytes(ANDROID_BUNDLE_LIMIT_BYTES)}`,
        withinTarget: android.bytes <= ANDROID_BUNDLE_LIMIT_BYTES,
      },
      {
        figure: 'Web bundle',
        value: `${megabytes(web.bytes)} (${megabytes(webGzipped)} gzipped)`,
        target: '',
        withinTarget: null,
      },
      {
        figure: 'Icon font (asset)',
        value: `${(fontBytes / 1024).toFixed(1)} KB`,
        target: `≤ ${MAX_FONT_BYTES / 1024} KB`,
        withinTarget: fontBytes <= MAX_FONT_BYTES,
      },
    ];
  },
};
