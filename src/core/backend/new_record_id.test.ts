/*
 * Checks the form of new ids and the rejection of unsuitable bytes, with a mocked random source
 * that passes on real random bytes unless a test queues others.
 */
import { getRandomValues } from 'expo-crypto';
import { newRecordId, RECORD_ID_LENGTH } from './new_record_id';

// The device's random source, as the native module would give it.
jest.mock('expo-crypto', () => ({
  getRandomValues: jest.fn(<T extends Uint8Array>(array: T) => crypto.getRandomValues(array)),
}));

it('chooses 15 characters of a–z and 0–9, a different id each time', () => {
  const ids = Array.from({ length: 200 }, () => newRecordId());
  for (const id of ids) expect(id).toMatch(/^[a-z0-9]{15}$/);
  expect(RECORD_ID_LENGTH).toBe(15);
  expect(new Set(ids).size).toBe(ids.length);
});

it('skips the bytes that would favour some characters', () => {
  const source = getRandomValues as jest.Mock;
  // 255 is not below the limit of 252, so the first 24 bytes add nothing and a second batch is
  // drawn; 37 % 36 is 1, the letter b.
  source.mockImplementationOnce((array: Uint8Array) => array.fill(255));
  source.mockImplementationOnce((array: Uint8Array) => array.fill(37));
  expect(newRecordId()).toBe('b'.repeat(15));
});
