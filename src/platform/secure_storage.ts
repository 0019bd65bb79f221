import * as SecureStore from 'expo-secure-store';

import type { ProtectedStorage } from './secure_storage_types';

/** The phone's protected storage: expo-secure-store, encrypted at rest by the Android keystore. */
export const secureStorage: ProtectedStorage = {
  getItemAsync: (key) => SecureStore.getItemAsync(key),
  setItemAsync: (key, value) => SecureStore.setItemAsync(key, value),
  deleteItemAsync: (key) => SecureStore.deleteItemAsync(key),
};
