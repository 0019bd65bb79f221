import type { ProtectedStorage } from './secure_storage_types';

// PREVIEW-ONLY adapter: the browser preview keeps the session cookie in the
// tab's sessionStorage, which is NOT protected storage (it is not encrypted and
// every script of the page can read it). The phone uses secure_storage.ts.
export const secureStorage: ProtectedStorage = {
  async getItemAsync(key) {
    return sessionStorage.getItem(key);
  },
  async setItemAsync(key, value) {
    sessionStorage.setItem(key, value);
  },
  async deleteItemAsync(key) {
    sessionStorage.removeItem(key);
  },
};
