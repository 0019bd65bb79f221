import { printable } from '../lib/errors';
import { log } from '../lib/log';
import { clipboard } from '../platform/clipboard';

/** Puts `text` on the clipboard without waiting; a failure is logged as the copy of `what`. */
export function copyToClipboard(text: string, what: string): void {
  clipboard.setText(text).catch((error: unknown) => {
    log(`Failed to copy ${what}: ${printable(error)}`);
  });
}
