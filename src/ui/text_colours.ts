import { palette } from './theme';

// Colours the design leaves to the app, chosen to reach WCAG AA (4.5:1 for text)
// on what they are drawn on. The ratios are on the app's own surfaces.
export const textColours = {
  /** Secondary text: addresses, "Checked" rows, detail labels, empty and error states. 5.2:1 on a card. */
  muted: palette.textMuted,
  /** Text on the failure red #F44336, whose white would be 3.7:1: 5.7:1. */
  onFailure: '#000000',
  /** The success snack bar's fill, under white text: 5.1:1. */
  successFill: '#2E7D32',
  /** The notice that the alerts could not be loaded, on its light orange #FFF3E0: 5.1:1. */
  noticeInk: '#BF360C',
} as const;
