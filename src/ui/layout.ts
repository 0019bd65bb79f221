import { StyleSheet } from 'react-native';

// A flexible text needs minWidth 0: in the browser a flex item is never narrower
// than its longest word, so an unbroken name, address or token from the server
// would push its row past the card and the screen edge instead of wrapping.
export const textLayout = StyleSheet.create({
  /** Takes what the row leaves and wraps (or is cut) inside it. */
  fill: { flex: 1, minWidth: 0 },
  /** Keeps its own width while it fits, and shrinks and wraps when it does not. */
  shrink: { flexShrink: 1, minWidth: 0 },
});

/**
 * The widest a screen's content, a dialog and the snack bar stand on a large
 * screen (a tablet, a foldable, a browser window), each centred. All are wider
 * than a phone, whose layout they leave as it is.
 */
export const MAX_WIDTH = { content: 720, dialog: 560, snackbar: 640 } as const;

export const columnLayout = StyleSheet.create({
  /** A screen's content: one column, centred, at most MAX_WIDTH.content wide. */
  content: { width: '100%', maxWidth: MAX_WIDTH.content, alignSelf: 'center' },
});

/** The side margin that centres a box of at most `maxWidth` in the window, and keeps at least `least`. */
export function centringMargin(windowWidth: number, maxWidth: number, least: number): number {
  return Math.max(least, (windowWidth - maxWidth) / 2);
}
