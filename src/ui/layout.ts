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
