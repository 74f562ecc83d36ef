import * as ExpoSecureStore from 'expo-secure-store';

import type { SecureStore } from '../types';

// Keychain on iOS, Keystore-backed encrypted preferences on Android. Readable only after the
// first unlock, so a background task can still read the session.
const options: ExpoSecureStore.SecureStoreOptions = {
  keychainAccessible: ExpoSecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
};

// Secure-store keys may only hold [A-Za-z0-9._-].
const safeKey = (key: string) => key.replace(/[^A-Za-z0-9._-]/g, '_');

export const secureStore = {
  get: (key) => ExpoSecureStore.getItemAsync(safeKey(key), options),
  set: (key, value) => ExpoSecureStore.setItemAsync(safeKey(key), value, options),
  delete: (key) => ExpoSecureStore.deleteItemAsync(safeKey(key), options),
} satisfies SecureStore;
