/**
 * Text colours the design fixes, which fall short of WCAG AA's 4.5:1 (3:1 for large
 * text) on what they are drawn on, and are kept as they are. Every other text must
 * reach the ratio. A background is a colour, or "tint": the text's own colour at
 * 10 % on the card, as on the status and severity chips.
 */
export interface ContrastException {
  text: string;
  background: string | 'tint';
  reason: string;
}

export const CONTRAST_EXCEPTIONS: readonly ContrastException[] = [
  {
    text: '#FFFFFF',
    background: '#667EEA',
    reason: 'white content on the accent colour: Sign In, Add Site, Send Test Notification, Retry',
  },
  {
    text: '#FFFFFF',
    background: '#F44336',
    reason: 'the Logout button: white text on red',
  },
  ...['#4CAF50', '#F44336', '#FF9800'].map((colour) => ({
    text: colour,
    background: 'tint' as const,
    reason: 'a site status chip: the status colour on itself at 10 %',
  })),
  ...['#F44336', '#FF9800', '#2196F3', '#9E9E9E'].map((colour) => ({
    text: colour,
    background: 'tint' as const,
    reason: 'an alert severity chip: the severity colour on itself at 10 %',
  })),
  ...['#4CAF50', '#F44336', '#FF9800'].map((colour) => ({
    text: colour,
    background: '#F4F3FC',
    reason: "the site detail's status word: the status colour on the card",
  })),
  {
    text: '#F44336',
    background: '#E9E9F8',
    reason: 'the confirming button of a dialog ("Delete", "Logout"): red text on the dialog',
  },
  {
    text: '#4CAF50',
    background: '#FEFBFF',
    reason: '"No Active Alerts": green on the page',
  },
  {
    text: '#D32F2F',
    background: '#FFEBEE',
    reason: 'the active-alerts banner: dark red on light red',
  },
];
