import AsyncStorage from '@react-native-async-storage/async-storage';
import type { KeyValueStore } from './key_value_store';

/**
 * The store of the screens' cached data: the device's app storage, which holds values of
 * several megabytes (the browser's local storage in the browser). Not encrypted: it holds what
 * the screens show, never the session or what the user wrote.
 */
export const cacheStore: KeyValueStore = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
};
