import { printable } from '../lib/errors';

/** The printable text of what a promise rejects with; a promise that resolves fails the test. */
export async function rejection(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (error) {
    return printable(error);
  }
  throw new Error('the promise did not reject');
}
