import { printable } from '../lib/errors';
import type { NotDone } from '../services/change_result';

/** What the red snack bar says of an add or a delete that was not done. */
export function notDoneText(result: NotDone, fallback: string): string {
  if (result.kind === 'unreadableMessage') return `Error: ${printable(result.error)}`;
  return result.message ?? fallback;
}
