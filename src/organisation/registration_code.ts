// The code's form is the hooks' own definition, which the server checks every new code against.
import { CODE_ALPHABET, CODE_LENGTH } from '../../backend/pb_hooks/lib/registration_code_format.js';
import { fillRandomBytes } from './secure_random';

const DAY_MS = 86_400_000;

/**
 * A new one-time code: ten signs drawn independently and uniformly from `CODE_ALPHABET`. The
 * alphabet has 32 signs, so the low five bits of a secure random byte pick one without bias.
 */
export function generateRegistrationCode(random: (bytes: Uint8Array) => Uint8Array = fillRandomBytes): string {
  const bytes = random(new Uint8Array(CODE_LENGTH));
  let code = '';
  for (const byte of bytes) code += CODE_ALPHABET[byte & 0x1f];
  return code;
}

/** The moment 24 hours from now in UTC, as ISO 8601 with milliseconds and a closing Z. */
export function isoUtcPlus24h(now: Date = new Date()): string {
  return new Date(now.getTime() + DAY_MS).toISOString();
}
