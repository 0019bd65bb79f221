/*
 * Keeps entries in a map that a test can fill or inspect directly. Each method checks failWith
 * first, so a failing call rejects and leaves the entries unchanged.
 */
import type { ProtectedStorage } from '../platform/secure_storage_types';

/** Protected storage in memory; `failWith` makes every later call fail with that error. */
export class MemoryStorage implements ProtectedStorage {
  readonly entries = new Map<string, string>();
  failWith: Error | null = null;

  async getItemAsync(key: string): Promise<string | null> {
    this._check();
    // An empty string that was stored comes back as such; only an absent key gives null.
    return this.entries.get(key) ?? null;
  }

  async setItemAsync(key: string, value: string): Promise<void> {
    this._check();
    this.entries.set(key, value);
  }

  async deleteItemAsync(key: string): Promise<void> {
    this._check();
    this.entries.delete(key);
  }

  private _check(): void {
    if (this.failWith !== null) throw this.failWith;
  }
}
