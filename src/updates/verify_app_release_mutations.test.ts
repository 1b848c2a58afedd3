/*
 * Takes one correctly signed release document and derives many altered ones from it, none of which
 * may verify. Generators yield pairs of a label and a document: flipped bits, cut or extended
 * data, replaced Base64 characters, and swapped values or members. Most keep one half of the
 * original and change the other, so payload and signature no longer belong together. One test
 * loops over them all and reports the labels that got through.
 */
import { base64 } from '@scure/base';
import { signReleaseDocument, testReleaseKeys } from './testing/release_signing';
import { verifyAppRelease } from './verify_app_release';

type Document = Record<string, unknown>;

const { secretKey, publicKey } = testReleaseKeys();
const manifest = {
  product: 'app',
  build: 42,
  size: 73_400_320,
  sha256: '0f'.repeat(32),
  path: '/files/app/tarvel-2.4.1.apk',
  version: '2.4.1',
  notes: 'Neue Anlagenübersicht',
};
const manifestText = JSON.stringify(manifest);
const original = signReleaseDocument(manifestText, secretKey);
const payloadBytes = base64.decode(original.payload);
const signatureBytes = base64.decode(original.signature);

const BASE64_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

function withPayloadBytes(bytes: Uint8Array): Document {
  return { ...original, payload: base64.encode(bytes) };
}

function withSignatureBytes(bytes: Uint8Array): Document {
  return { ...original, signature: base64.encode(bytes) };
}

function flipped(bytes: Uint8Array, index: number, bit: number): Uint8Array {
  // Works on a copy, because all generators share the original byte arrays.
  const copy = bytes.slice();
  copy[index] ^= 1 << bit;
  return copy;
}

function* bitFlips(): Generator<[string, Document]> {
  for (let index = 0; index < payloadBytes.length; index += 1) {
    // Takes two bits per payload byte to limit the number of documents: one that moves along with
    // the index, and the top bit, which takes ASCII out of its range. The set merges them when
    // they coincide, as at index 15, where 15 % 8 is 7.
    for (const bit of new Set([index % 8, 7])) {
      yield [`payload byte ${index} bit ${bit}`, withPayloadBytes(flipped(payloadBytes, index, bit))];
    }
  }
  for (let index = 0; index < signatureBytes.length; index += 1) {
    for (let bit = 0; bit < 8; bit += 1) {
      yield [`signature byte ${index} bit ${bit}`, withSignatureBytes(flipped(signatureBytes, index, bit))];
    }
  }
}

function* truncationsAndExtensions(): Generator<[string, Document]> {
  for (let length = 0; length < payloadBytes.length; length += 1) {
    yield [`payload cut to ${length} bytes`, withPayloadBytes(payloadBytes.slice(0, length))];
  }
  for (let length = 0; length < signatureBytes.length; length += 1) {
    yield [`signature cut to ${length} bytes`, withSignatureBytes(signatureBytes.slice(0, length))];
  }
  // JSON allows a space (0x20) or line feed (0x0a) after the object, so for these two payloads
  // only the signature check can refuse the document.
  for (const extra of [0x00, 0x20, 0x0a]) {
    yield [`payload with byte ${extra} appended`, withPayloadBytes(new Uint8Array([...payloadBytes, extra]))];
    yield [`signature with byte ${extra} appended`, withSignatureBytes(new Uint8Array([...signatureBytes, extra]))];
  }
  for (const member of ['payload', 'signature'] as const) {
    const text = original[member];
    // Cuts the Base64 text itself. A cut at 28 leaves whole groups of four that still decode,
    // while one at 7 is already refused by the decoder.
    for (let length = 0; length < text.length; length += 7) {
      yield [`${member} text cut to ${length} characters`, { ...original, [member]: text.slice(0, length) }];
    }
  }
}

function* characterReplacements(): Generator<[string, Document]> {
  for (const member of ['payload', 'signature'] as const) {
    const text = original[member];
    for (let position = 0; position < text.length; position += 1) {
      const current = text[position];
      // The shift is 1 to 63 places in an alphabet of 64, so the new character always differs: "A"
      // at position 0 becomes "B". Padding is not in the alphabet and needs its own case.
      const replacement =
        current === '='
          ? 'A'
          : BASE64_ALPHABET[(BASE64_ALPHABET.indexOf(current) + 1 + (position % 63)) % BASE64_ALPHABET.length];
      const changed = text.slice(0, position) + replacement + text.slice(position + 1);
      yield [`${member} character ${position} replaced`, { ...original, [member]: changed }];
    }
  }
}

function* swaps(): Generator<[string, Document]> {
  yield ['payload and signature swapped', { payload: original.signature, signature: original.payload }];
  // This signature is genuine and made with the right key, but for build 43, while the payload
  // still says 42.
  yield [
    'signature of another release',
    { ...original, signature: signReleaseDocument(JSON.stringify({ ...manifest, build: 43 }), secretKey).signature },
  ];
  yield ['members renamed', { Payload: original.payload, Signature: original.signature }];
  const fields = Object.keys(manifest) as (keyof typeof manifest)[];
  for (let first = 0; first < fields.length; first += 1) {
    for (let second = first + 1; second < fields.length; second += 1) {
      const [a, b] = [fields[first], fields[second]];
      // The spread keeps the member order, so only two values trade places here. The second
      // variant below keeps the values and trades the positions instead.
      const swappedValues = { ...manifest, [a]: manifest[b], [b]: manifest[a] };
      yield [
        `values of ${a} and ${b} swapped`,
        withPayloadBytes(new TextEncoder().encode(JSON.stringify(swappedValues))),
      ];
      const order = fields.slice();
      [order[first], order[second]] = [b, a];
      const reordered = Object.fromEntries(order.map((name) => [name, manifest[name]]));
      yield [`members ${a} and ${b} reordered`, withPayloadBytes(new TextEncoder().encode(JSON.stringify(reordered)))];
    }
  }
}

describe('verifyAppRelease against altered documents', () => {
  // Built while the suite is being defined, since the test title below needs the count.
  const mutations = [...bitFlips(), ...truncationsAndExtensions(), ...characterReplacements(), ...swaps()];

  it('accepts the untouched document', () => {
    expect(verifyAppRelease(original, publicKey)).toEqual(manifest);
  });

  it(`refuses every one of ${mutations.length} altered documents`, () => {
    const accepted: string[] = [];
    for (const [label, document] of mutations) {
      // Guards the generators: an unchanged document would verify and be reported as a wrongly
      // accepted alteration.
      expect(document).not.toEqual(original);
      try {
        verifyAppRelease(document, publicKey);
        // Collects labels instead of stopping at the first, so that a failure lists every
        // alteration that was accepted.
        accepted.push(label);
      } catch {
        // Refused, as it must be.
      }
    }
    expect(accepted).toEqual([]);
  });
});
