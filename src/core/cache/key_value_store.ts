/** The device's persistent store for small texts (the session under `pb_auth`). */
export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/**
 * Supplied by key_value_store.native.ts (the device's encrypted credential storage) and
 * key_value_store.web.ts (the browser's storage for the app's origin); the bundler picks one.
 */
export declare const keyValueStore: KeyValueStore;
