import * as SecureStore from 'expo-secure-store';
import { keyValueStore as nativeStore } from './key_value_store.native';
import { keyValueStore as webStore } from './key_value_store.web';

jest.mock('expo-secure-store', () => {
  // The Map is created inside the factory because jest hoists `jest.mock` above the imports, where
  // outer variables do not exist yet.
  const values = new Map<string, string>();
  return {
    getItemAsync: jest.fn(async (key: string) => values.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => {
      values.set(key, value);
    }),
    deleteItemAsync: jest.fn(async (key: string) => {
      values.delete(key);
    }),
  };
});

describe('key-value store on devices', () => {
  it('keeps the text in the protected credential storage', async () => {
    await nativeStore.setItem('pb_auth', '{"token":"t"}');
    expect(SecureStore.setItemAsync).toHaveBeenCalledWith('pb_auth', '{"token":"t"}');
    await expect(nativeStore.getItem('pb_auth')).resolves.toBe('{"token":"t"}');
    await nativeStore.removeItem('pb_auth');
    expect(SecureStore.deleteItemAsync).toHaveBeenCalledWith('pb_auth');
    await expect(nativeStore.getItem('pb_auth')).resolves.toBeNull();
  });
});

describe('key-value store in the browser', () => {
  const values = new Map<string, string>();
  const localStorage = {
    getItem: (key: string) => values.get(key) ?? null,
    setItem: (key: string, value: string) => void values.set(key, value),
    removeItem: (key: string) => void values.delete(key),
  };
  // Undefined when `window` has no such property of its own; the replacement is then deleted
  // afterwards. Either way of undoing it needs `configurable: true`.
  const original = Object.getOwnPropertyDescriptor(window, 'localStorage');

  beforeAll(() => Object.defineProperty(window, 'localStorage', { value: localStorage, configurable: true }));
  afterAll(() => {
    if (original) Object.defineProperty(window, 'localStorage', original);
    else delete (window as { localStorage?: unknown }).localStorage;
  });

  it("keeps the text in the origin's local storage", async () => {
    await webStore.setItem('pb_auth', 'x');
    expect(values.get('pb_auth')).toBe('x');
    await expect(webStore.getItem('pb_auth')).resolves.toBe('x');
    await webStore.removeItem('pb_auth');
    await expect(webStore.getItem('pb_auth')).resolves.toBeNull();
  });

  it('turns a refusing storage into a rejected promise instead of a thrown error', async () => {
    // The spy takes effect because the store looks up `window.localStorage.setItem` at each call.
    // As that store function is async, the throw becomes a rejection.
    const failing = jest.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw new Error('QuotaExceededError');
    });
    await expect(webStore.setItem('pb_auth', 'x')).rejects.toThrow('QuotaExceededError');
    failing.mockRestore();
  });
});
