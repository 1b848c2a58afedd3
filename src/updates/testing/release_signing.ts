import { ed25519 } from '@noble/curves/ed25519.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { base64 } from '@scure/base';

/** A fixed test key pair: the same bytes in every run, never a real release key. */
export function testReleaseKeys(label = 'tarvel test release key'): { secretKey: Uint8Array; publicKey: string } {
  const secretKey = sha256(new TextEncoder().encode(label));
  return { secretKey, publicKey: base64.encode(ed25519.getPublicKey(secretKey)) };
}

/** A release document whose payload is exactly the given bytes (or UTF-8 text), signed with the key. */
export function signReleaseDocument(
  manifest: string | Uint8Array,
  secretKey: Uint8Array,
): { payload: string; signature: string } {
  const bytes = typeof manifest === 'string' ? new TextEncoder().encode(manifest) : manifest;
  return { payload: base64.encode(bytes), signature: base64.encode(ed25519.sign(bytes, secretKey)) };
}
