import * as SecureStore from 'expo-secure-store';

import type { SecureStorageFacility } from './secureStorage.types';

export type { SecureStorageFacility } from './secureStorage.types';

// On Android expo-secure-store keeps a key in the Android Keystore and encrypts each value with
// it; values never leave the device in the clear. Failures reach the caller.
export const secureStorage: SecureStorageFacility = {
  getItem: (key) => SecureStore.getItemAsync(key),
  setItem: (key, value) => SecureStore.setItemAsync(key, value),
  deleteItem: (key) => SecureStore.deleteItemAsync(key),
};
