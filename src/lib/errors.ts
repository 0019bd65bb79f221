/**
 * An error the app raises itself. It prints as "Exception: " + message, and an
 * error made while handling another one ends its message with the other's
 * printable text, so the prefix can repeat.
 */
export class AppException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AppException';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** The printable text of any error: what screens and log lines show. */
export function printable(error: unknown): string {
  if (error instanceof AppException) return error.toString();
  if (error instanceof Error) {
    return error.message ? `${error.name}: ${error.message}` : error.name;
  }
  return String(error);
}
