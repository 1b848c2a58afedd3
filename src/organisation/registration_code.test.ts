/*
 * Checks how codes are built from random bytes and how the expiry time is worked out. The
 * `expo-crypto` mock hands its calls on to Node's Web Crypto, so the default path draws real
 * randomness while the calls are counted. The later code tests pass in their own byte source,
 * which makes the outcome exactly predictable.
 */
import { getRandomValues } from 'expo-crypto';
import { webcrypto } from 'node:crypto';
import { CODE_ALPHABET } from '../../backend/pb_hooks/lib/registration_code_format.js';
import { generateRegistrationCode, isoUtcPlus24h } from './registration_code';
import { fillRandomBytes as fillInBrowser } from './secure_random.web';

// The device's generator stands in for the operating system's.
jest.mock('expo-crypto', () => ({
  getRandomValues: jest.fn(<T extends Uint8Array>(bytes: T) =>
    jest.requireActual('node:crypto').webcrypto.getRandomValues(bytes),
  ),
}));

describe('generateRegistrationCode', () => {
  it('draws ten signs of the alphabet from the secure generator, none of I, O, 0 and 1', () => {
    for (let i = 0; i < 200; i += 1) {
      const code = generateRegistrationCode();
      expect(code).toMatch(/^[ABCDEFGHJKLMNPQRSTUVWXYZ23456789]{10}$/);
      expect(code).not.toMatch(/[IO01]/);
    }
    expect(new Set(Array.from({ length: 20 }, () => generateRegistrationCode())).size).toBe(20);
    // One generator call per code: 200 from the loop and 20 from the set. Drawing signs one at a
    // time would raise this count tenfold.
    expect(getRandomValues).toHaveBeenCalledTimes(220);
  });

  it('uses the Web Crypto generator in the browser', () => {
    // `fillInBrowser` looks up `globalThis.crypto` when it is called, so the property has to be
    // set before the first code is drawn.
    Object.defineProperty(globalThis, 'crypto', { value: webcrypto, configurable: true });
    const spy = jest.spyOn(webcrypto, 'getRandomValues');
    const codes = new Set(Array.from({ length: 20 }, () => generateRegistrationCode(fillInBrowser)));
    expect(codes.size).toBe(20);
    expect(spy).toHaveBeenCalledTimes(20);
  });

  it('maps every byte value to a sign, each sign from equally many values', () => {
    let next = 0;
    const everyByteInTurn = (bytes: Uint8Array) => bytes.map(() => next++ % 256);
    const counts = new Map<string, number>();
    // 128 codes use every byte value exactly five times.
    for (let i = 0; i < 128; i += 1) {
      for (const sign of generateRegistrationCode(everyByteInTurn)) counts.set(sign, (counts.get(sign) ?? 0) + 1);
    }
    expect([...counts.keys()].sort()).toEqual([...CODE_ALPHABET].sort());
    // 128 codes of ten bytes use 1,280 bytes. Shared among 32 signs, that gives 40 each.
    expect(new Set(counts.values())).toEqual(new Set([40]));
  });

  it('asks the generator for exactly ten bytes', () => {
    // `fill` returns the same zeroed array, so each byte picks index 0 of the alphabet.
    const random = jest.fn((bytes: Uint8Array) => bytes.fill(0));
    expect(generateRegistrationCode(random)).toBe('AAAAAAAAAA');
    expect(random.mock.calls[0][0]).toHaveLength(10);
  });
});

describe('isoUtcPlus24h', () => {
  it('is 24 hours later in UTC with milliseconds and Z, whatever the local zone', () => {
    // 08:15 at +01:00 is 07:15 in UTC; one day is then added.
    expect(isoUtcPlus24h(new Date('2025-03-01T08:15:30.123+01:00'))).toBe('2025-03-02T07:15:30.123Z');
    // Across the switch to summer time in the test zone, still exactly 86,400 seconds.
    expect(isoUtcPlus24h(new Date('2025-03-29T12:00:00.000Z'))).toBe('2025-03-30T12:00:00.000Z');
  });
});
