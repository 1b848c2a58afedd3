import type { KeyValueStore } from '../cache/key_value_store';

/** A key-value store in memory, its values open to the test, each call recorded. */
export function memoryStore(initial: Record<string, string> = {}): jest.Mocked<KeyValueStore> & {
  readonly values: Map<string, string>;
} {
  const values = new Map(Object.entries(initial));
  return {
    values,
    getItem: jest.fn(async (key: string) => values.get(key) ?? null),
    setItem: jest.fn(async (key: string, value: string) => {
      values.set(key, value);
    }),
    removeItem: jest.fn(async (key: string) => {
      values.delete(key);
    }),
  };
}
