import * as SecureStore from 'expo-secure-store';

/** Encrypted key-value storage of string values. */
export interface SecureStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}

// On Android expo-secure-store keeps a key in the Android Keystore and encrypts each value with
// it; values never leave the device in the clear. Failures reach the caller.
export const secureStorage: SecureStorage = {
  getItem: (key) => SecureStore.getItemAsync(key),
  setItem: (key, value) => SecureStore.setItemAsync(key, value),
  deleteItem: (key) => SecureStore.deleteItemAsync(key),
};
