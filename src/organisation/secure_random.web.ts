import type { FillRandomBytes } from './secure_random';

/** The browser's Web Crypto generator. */
export const fillRandomBytes = ((bytes) => globalThis.crypto.getRandomValues(bytes)) satisfies FillRandomBytes;
