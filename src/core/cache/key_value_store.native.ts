import * as SecureStore from 'expo-secure-store';
import type { KeyValueStore } from './key_value_store';

/** Keeps texts in the device's protected credential storage (Keystore / Keychain), encrypted at rest. */
export const keyValueStore = {
  getItem: (key: string) => SecureStore.getItemAsync(key),
  setItem: (key: string, value: string) => SecureStore.setItemAsync(key, value),
  removeItem: (key: string) => SecureStore.deleteItemAsync(key),
} satisfies KeyValueStore;
