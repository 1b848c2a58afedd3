/** Fills `bytes` with values from the platform's cryptographically secure generator and returns it. */
export type FillRandomBytes = (bytes: Uint8Array) => Uint8Array;

/**
 * Supplied by secure_random.native.ts (devices) and secure_random.web.ts (browsers); the bundler
 * picks one.
 */
export declare const fillRandomBytes: FillRandomBytes;
