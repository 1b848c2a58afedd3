// @ts-check
// The form of a registration code: ten signs of an alphabet without the look-alikes I, O, 0
// and 1. The one definition the hooks and the app (src/organisation/registration_code.ts) both
// load; the field's pattern in pb_migrations says it again, and a backend test compares the two.

const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
const CODE_LENGTH = 10;

/** @param {string} code */
function isWellFormedCode(code) {
  return code.length === CODE_LENGTH && Array.from(code).every((sign) => CODE_ALPHABET.includes(sign));
}

module.exports = { CODE_ALPHABET, CODE_LENGTH, isWellFormedCode };
