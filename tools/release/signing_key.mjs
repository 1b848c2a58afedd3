import { ed25519 } from '@noble/curves/ed25519.js';
import { base64 } from '@scure/base';
import { chmod, readFile, realpath, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const repositoryRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

/** Thrown for a key file that cannot be used; the message never contains key material. */
export class SigningKeyError extends Error {}

/** The public half of a secret key as the 44 Base64 characters the app is built with. */
export function publicKeyText(secretKey) {
  return base64.encode(ed25519.getPublicKey(secretKey));
}

async function insideRepository(file) {
  const folder = await realpath(path.dirname(path.resolve(file)));
  const relative = path.relative(await realpath(repositoryRoot), folder);
  return relative === '' || (!relative.startsWith('..') && !path.isAbsolute(relative));
}

/**
 * Creates a new Ed25519 key pair. The secret key goes into a new file readable only by its
 * owner, which must lie outside the repository; returns the public key text.
 */
export async function createSigningKey(file) {
  if (await insideRepository(file)) {
    throw new SigningKeyError('The private key must be kept outside the repository.');
  }
  const secretKey = ed25519.utils.randomSecretKey();
  try {
    await writeFile(file, `${base64.encode(secretKey)}\n`, { mode: 0o600, flag: 'wx' });
  } catch (error) {
    if (error.code === 'EEXIST') {
      throw new SigningKeyError(`${file} exists already; a key file is never overwritten.`);
    }
    throw error;
  }
  await chmod(file, 0o600);
  return publicKeyText(secretKey);
}

/** Reads the secret key of a key file written by `createSigningKey`. */
export async function readSigningKey(file) {
  const text = (await readFile(file, 'utf8')).trim();
  let secretKey;
  try {
    secretKey = base64.decode(text);
  } catch {
    throw new SigningKeyError(`${file} is not a release signing key.`);
  }
  if (secretKey.length !== 32) {
    throw new SigningKeyError(`${file} is not a release signing key.`);
  }
  return secretKey;
}
