/** The device's clipboard, plain text only. */
export interface Clipboard {
  setText(text: string): Promise<void>;
}
