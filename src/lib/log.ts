/** Diagnostic lines for the console log: plain text, never shown to the user. */
export function log(line: string): void {
  console.log(line);
}
