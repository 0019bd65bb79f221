import * as ExpoClipboard from 'expo-clipboard';

import type { Clipboard } from './clipboard_types';

/** expo-clipboard: Android's clipboard on the phone, the page's clipboard in the browser. */
export const clipboard: Clipboard = {
  async setText(text) {
    await ExpoClipboard.setStringAsync(text);
  },
};
