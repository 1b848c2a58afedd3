import type { KeyValueStore } from './key_value_store';

/**
 * Keeps texts in the browser's local storage for the app's origin. Anyone using the same
 * browser profile can read it, so a shared computer should be signed out after use.
 */
export const keyValueStore = {
  getItem: async (key: string) => window.localStorage.getItem(key),
  setItem: async (key: string, value: string) => window.localStorage.setItem(key, value),
  removeItem: async (key: string) => window.localStorage.removeItem(key),
} satisfies KeyValueStore;
