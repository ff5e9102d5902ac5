import * as ExpoSecureStore from 'expo-secure-store';

import type { SecureStore } from './types';

// Android keeps these in its encrypted preferences, under a key in the Android Keystore.
const options: ExpoSecureStore.SecureStoreOptions = {
  keychainAccessible: ExpoSecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
};

export const secureStore = {
  read: (key: string) => ExpoSecureStore.getItemAsync(key, options),
  write: (key: string, value: string) => ExpoSecureStore.setItemAsync(key, value, options),
  delete: (key: string) => ExpoSecureStore.deleteItemAsync(key, options),
} satisfies SecureStore;
