import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';

import { exportBundle, megabytes } from '../tools/expo_cli';
import type { RowSource } from './table';

const ANDROID_LIMIT_BYTES = 3_300_000;

/** The release JavaScript bundles as `expo export` builds them, assets left out. */
export const bundleSizes: RowSource = {
  name: 'Bundle sizes',
  rows: async () => {
    const android = await exportBundle('android', 'bench-out/dist-android');
    const web = await exportBundle('web', 'bench-out/dist-web');
    const webGzipped = web.files.reduce(
      (sum, path) => sum + gzipSync(readFileSync(path), { level: 9 }).length,
      0,
    );
    return [
      {
        figure: 'Android bundle (Hermes bytecode)',
        value: megabytes(android.bytes),
        target: `≤ ${megabytes(ANDROID_LIMIT_BYTES)}`,
        withinTarget: android.bytes <= ANDROID_LIMIT_BYTES,
      },
      {
        figure: 'Web bundle',
        value: `${megabytes(web.bytes)} (${megabytes(webGzipped)} gzipped)`,
        target: '',
        withinTarget: null,
      },
    ];
  },
};
