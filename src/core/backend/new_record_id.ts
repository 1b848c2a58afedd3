import { getRandomValues } from 'expo-crypto';

const ALPHABET = 'abcdefghijklmnopqrstuvwxyz0123456789';
/** The largest multiple of the alphabet's size below 256: bytes above it would favour some letters. */
const UNBIASED_BYTE_LIMIT = 256 - (256 % ALPHABET.length);

/** Length of a record id that the backend accepts from the app. */
export const RECORD_ID_LENGTH = 15;

/**
 * A fresh record id chosen by the app (15 characters a–z, 0–9, from the secure random source),
 * so that a create can be sent again after a lost answer without storing the record twice.
 */
export function newRecordId(): string {
  let id = '';
  while (id.length < RECORD_ID_LENGTH) {
    for (const byte of getRandomValues(new Uint8Array(24))) {
      if (byte < UNBIASED_BYTE_LIMIT && id.length < RECORD_ID_LENGTH) id += ALPHABET[byte % ALPHABET.length];
    }
  }
  return id;
}
