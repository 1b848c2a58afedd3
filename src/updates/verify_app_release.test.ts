/*
 * Drives the release check with documents that are signed correctly but break one rule, and with
 * documents whose signature or encoding is wrong. Manifest text is built from raw JSON snippets,
 * signed with a test key and passed to `verifyAppRelease` with the matching public key. Because
 * the signature is valid in the manifest tests, a refusal there comes from the later rules. The
 * expected error tells which stage stopped the document: size, signature, decoding, parsing or
 * fields.
 */
import { base64 } from '@scure/base';
import { signReleaseDocument, testReleaseKeys } from './testing/release_signing';
import { MANIFEST_INVALID, MANIFEST_TOO_LARGE, SIGNATURE_INVALID, verifyAppRelease } from './verify_app_release';

const { secretKey, publicKey } = testReleaseKeys();
const SHA = 'ab'.repeat(32);

/** Manifest text from raw JSON snippets per member, so tests can write `12.0` or `"12"` as is. */
function manifestText(changes: Record<string, string | undefined> = {}): string {
  // An overridden member keeps its default position, since the spread only replaces the value. A
  // change to `undefined` also replaces the default and is filtered out below, which is how a test
  // leaves a member out.
  const members: Record<string, string | undefined> = {
    product: '"app"',
    build: '42',
    size: '1024',
    sha256: `"${SHA}"`,
    path: '"/files/app/tarvel-2.4.1.apk"',
    version: '"2.4.1"',
    notes: '"Fehlerbehebungen"',
    ...changes,
  };
  // The snippets go in unescaped, so one value can bring further members with it: a build of
  // `5,"build":5.0` yields two build members.
  const parts = Object.entries(members)
    .filter(([, raw]) => raw !== undefined)
    .map(([name, raw]) => `"${name}":${raw}`);
  return `{${parts.join(',')}}`;
}

function signed(text: string | Uint8Array) {
  return signReleaseDocument(text, secretKey);
}

/**
 * Hands back the error for a closer look. The final throw stands outside the `try`; inside it, the
 * helper would catch its own complaint and return it as the expected failure.
 */
function failureOf(run: () => unknown): Error {
  try {
    run();
  } catch (error) {
    return error as Error;
  }
  throw new Error('expected a failure');
}

describe('verifyAppRelease', () => {
  it('returns the signed manifest when every check passes', () => {
    // The extra member sits beside the payload and outside the signature. Only `payload` and
    // `signature` are read, so it must not turn up in the result.
    const manifest = verifyAppRelease({ ...signed(manifestText()), extra: 'ignored' }, publicKey);
    expect(manifest).toEqual({
      product: 'app',
      build: 42,
      size: 1024,
      sha256: SHA,
      path: '/files/app/tarvel-2.4.1.apk',
      version: '2.4.1',
      notes: 'Fehlerbehebungen',
    });
  });

  describe('payload size bound', () => {
    function textOfLength(length: number): string {
      // Pads the notes to reach an exact size. With empty notes the text has 182 characters, so
      // 20,000 needs 19,818 times "x". All characters are ASCII, which makes characters and bytes
      // equal; the check below guards that.
      const base = manifestText({ notes: '""' });
      const text = manifestText({ notes: `"${'x'.repeat(length - base.length)}"` });
      expect(new TextEncoder().encode(text)).toHaveLength(length);
      return text;
    }

    it('verifies a payload of exactly 20,000 bytes', () => {
      expect(verifyAppRelease(signed(textOfLength(20_000)), publicKey).build).toBe(42);
    });

    it('refuses 20,001 bytes even when correctly signed', () => {
      expect(() => verifyAppRelease(signed(textOfLength(20_001)), publicKey)).toThrow(MANIFEST_TOO_LARGE);
    });

    it('refuses an oversized payload before looking at the signature', () => {
      // This signature would make the Base64 decoder throw. Getting the size error instead proves
      // that the bound is checked before the signature is even decoded.
      const document = { payload: signed(textOfLength(20_001)).payload, signature: '*not base64*' };
      expect(() => verifyAppRelease(document, publicKey)).toThrow(MANIFEST_TOO_LARGE);
    });
  });

  describe('signature', () => {
    const original = manifestText();

    // Each variant holds the same values as the original, but the signature covers the payload
    // bytes and not the parsed object. Parsing and serialising a manifest before verification
    // would therefore break it.
    it.each([
      ['other spacing', JSON.stringify(JSON.parse(original), null, 2)],
      ['other member order', manifestText({ product: undefined }).replace(/}$/, ',"product":"app"}')],
      ['a trailing line break', `${original}\n`],
    ])('breaks when the manifest is re-encoded with %s', (_label, reencoded) => {
      // Guards the table: a variant equal to the original would verify, and the test would then
      // say nothing about re-encoding.
      expect(reencoded).not.toBe(original);
      const document = {
        payload: base64.encode(new TextEncoder().encode(reencoded)),
        signature: signed(original).signature,
      };
      expect(() => verifyAppRelease(document, publicKey)).toThrow(SIGNATURE_INVALID);
    });

    it('refuses a document signed with another key', () => {
      const other = testReleaseKeys('someone else');
      expect(() => verifyAppRelease(signReleaseDocument(original, other.secretKey), publicKey)).toThrow(
        SIGNATURE_INVALID,
      );
    });

    // `ed25519.verify` throws on a signature of the wrong length. The verifier catches that, so
    // callers see the same message as for a wrong signature.
    it.each([
      ['empty', ''],
      ['63 bytes', base64.encode(new Uint8Array(63))],
      ['65 bytes', base64.encode(new Uint8Array(65))],
      ['64 zero bytes', base64.encode(new Uint8Array(64))],
    ])('refuses a signature of %s as invalid', (_label, signature) => {
      expect(() => verifyAppRelease({ payload: signed(original).payload, signature }, publicKey)).toThrow(
        SIGNATURE_INVALID,
      );
    });

    it('refuses every document when the built-in key is not 32 bytes', () => {
      // A key of 31 bytes makes the verification throw, which also counts as an invalid signature.
      // A misconfigured key thus refuses updates and never lets one through.
      expect(() => verifyAppRelease(signed(original), base64.encode(new Uint8Array(31)))).toThrow(SIGNATURE_INVALID);
    });
  });

  describe('document and decoding errors', () => {
    const valid = signed(manifestText());

    it.each([
      ['payload missing', { signature: valid.signature }, TypeError],
      ['payload a number', { payload: 12, signature: valid.signature }, TypeError],
      ['signature missing', { payload: valid.payload }, TypeError],
      ['signature an array', { payload: valid.payload, signature: [1, 2] }, TypeError],
    ])('fails with a type error when %s', (_label, document, errorType) => {
      expect(() => verifyAppRelease(document, publicKey)).toThrow(errorType);
    });

    // The decoder has to be strict, so that one byte sequence has one text form. In `QR==` the R
    // is 17, binary 010001, and its last four bits carry no data; they must be zero, as in `QQ==`.
    // A 64-byte signature already ends in `==`, so two more are excess.
    it.each([
      ['URL-safe alphabet in the payload', { payload: `-${valid.payload.slice(1)}`, signature: valid.signature }],
      ['payload without padding', { payload: 'QQ', signature: valid.signature }],
      ['payload with a line break', { payload: `${valid.payload}\n`, signature: valid.signature }],
      ['payload with non-zero padding bits', { payload: 'QR==', signature: valid.signature }],
      ['signature with whitespace', { payload: valid.payload, signature: ` ${valid.signature}` }],
      ['signature with excess padding', { payload: valid.payload, signature: `${valid.signature}==` }],
    ])('fails with the decoder error for %s', (_label, document) => {
      // The wording belongs to the Base64 library, so the test only rules out the three messages
      // of the verifier.
      const error = failureOf(() => verifyAppRelease(document, publicKey));
      expect([MANIFEST_TOO_LARGE, SIGNATURE_INVALID, MANIFEST_INVALID]).not.toContain(error.message);
    });

    // These bytes are correctly signed, so the failure comes from the fatal `TextDecoder`. Without
    // `fatal`, bad sequences would turn into replacement characters. In the last row, e2 82 opens
    // a three-byte sequence that the quote 0x22 cuts short.
    it.each([
      ['a lone continuation byte', [0x7b, 0x80, 0x7d]],
      ['an overlong encoding of "/"', [0x7b, 0xc0, 0xaf, 0x7d]],
      ['an encoded surrogate', [0x7b, 0xed, 0xa0, 0x80, 0x7d]],
      ['a truncated sequence', [0x7b, 0x22, 0xe2, 0x82, 0x22, 0x7d]],
    ])('refuses signed payload bytes with %s as malformed UTF-8', (_label, bytes) => {
      expect(() => verifyAppRelease(signed(new Uint8Array(bytes)), publicKey)).toThrow(TypeError);
    });

    it('does not accept a byte order mark before the JSON text', () => {
      // The three leading bytes are the UTF-8 byte order mark. `ignoreBOM: true` keeps it in the
      // decoded text, where `JSON.parse` rejects it; with the default setting the decoder would
      // drop it and the manifest would pass.
      const bytes = new Uint8Array([0xef, 0xbb, 0xbf, ...new TextEncoder().encode(manifestText())]);
      expect(() => verifyAppRelease(signed(bytes), publicKey)).toThrow(SyntaxError);
    });

    it.each([
      ['not JSON', '{"product":"app",', SyntaxError],
      ['a JSON array', '[1,2]', MANIFEST_INVALID],
      ['a JSON text', '"app"', MANIFEST_INVALID],
      ['JSON null', 'null', MANIFEST_INVALID],
    ])('fails when the signed payload is %s', (_label, text, expected) => {
      expect(() => verifyAppRelease(signed(text), publicKey)).toThrow(expected);
    });
  });

  describe('manifest rules', () => {
    // Notes are not checked at all, and the 5.0 nested inside them must not count as a top-level
    // number. The largest size is 350 × 1,048,576 = 367,001,600 bytes, itself still allowed.
    it.each<[string, Record<string, string | undefined>]>([
      ['without notes', { notes: undefined }],
      ['with notes of any type', { notes: '{"build":1.5,"list":[5.0,"}"]}' }],
      ['with build 1', { build: '1' }],
      ['with whitespace around numbers', { build: ' 5 ', size: '\n7\t' }],
      ['with size 367,001,600', { size: '367001600' }],
      ['with size 1', { size: '1' }],
      ['with path /files/app/release.apk', { path: '"/files/app/release.apk"' }],
      ['with path using dots, dashes and underscores', { path: '"/files/app/Tarvel_2.4.1-rc.2.apk"' }],
      ['with version 2.4.1-rc.2', { version: '"2.4.1-rc.2"' }],
      ['with version 10.0.123', { version: '"10.0.123"' }],
      ['with a string holding quotes and braces', { notes: '"a \\"}\\" {b: 5.0}"' }],
    ])('accepts a manifest %s', (_label, changes) => {
      expect(() => verifyAppRelease(signed(manifestText(changes)), publicKey)).not.toThrow();
    });

    // `JSON.parse` turns 12.0, 5e0 and 50E-1 into plain integers, so these rows fail only because
    // the source token is checked too. The token -0 passes that pattern and fails the test for
    // greater than zero. 9007199254740993 parses to 9007199254740992, which is no safe integer.
    // For a duplicate, `JSON.parse` keeps the last value, so the token must also come from the
    // last one.
    it.each<[string, Record<string, string | undefined>]>([
      ['product "App"', { product: '"App"' }],
      ['product missing', { product: undefined }],
      ['build 0', { build: '0' }],
      ['build -1', { build: '-1' }],
      ['build -0', { build: '-0' }],
      ['build "12" (a text)', { build: '"12"' }],
      ['build 12.0', { build: '12.0' }],
      ['build 5.0', { build: '5.0' }],
      ['build 5e0', { build: '5e0' }],
      ['build 50E-1', { build: '50E-1' }],
      ['build 1.5', { build: '1.5' }],
      ['build beyond exact integers', { build: '9007199254740993' }],
      ['build true', { build: 'true' }],
      ['build missing', { build: undefined }],
      ['size 0', { size: '0' }],
      ['size 367,001,601', { size: '367001601' }],
      ['size 1024.0', { size: '1024.0' }],
      ['size "1024"', { size: '"1024"' }],
      ['size missing', { size: undefined }],
      ['upper-case hexadecimal sha256', { sha256: `"${SHA.toUpperCase()}"` }],
      ['sha256 of 63 digits', { sha256: `"${SHA.slice(1)}"` }],
      ['sha256 with a line break', { sha256: `"${SHA}\\n"` }],
      ['sha256 missing', { sha256: undefined }],
      ['sha256 null', { sha256: 'null' }],
      ['path in a sub-folder', { path: '"/files/app/sub/release.apk"' }],
      ['path ending in .APK', { path: '"/files/app/release.APK"' }],
      ['path with a query', { path: '"/files/app/release.apk?x=1"' }],
      ['path outside /files/app/', { path: '"/files/release.apk"' }],
      ['path climbing up', { path: '"/files/app/../app.apk"' }],
      ['path missing', { path: undefined }],
      ['version 2.4', { version: '"2.4"' }],
      ['version v2.4.1', { version: '"v2.4.1"' }],
      ['version 2.4.1+7', { version: '"2.4.1+7"' }],
      ['version with Arabic-Indic digits', { version: '"٢.4.1"' }],
      ['version missing', { version: undefined }],
      ['a later duplicate build 5.0', { build: '5,"build":5.0' }],
      ['an escaped member name "\\u0062uild" with 5.0', { build: undefined, notes: '"x","\\u0062uild":5.0' }],
    ])('refuses a manifest with %s', (_label, changes) => {
      expect(() => verifyAppRelease(signed(manifestText(changes)), publicKey)).toThrow(MANIFEST_INVALID);
    });

    // A missing or null text member counts as empty and fails its pattern with the manifest error.
    // A value of another type throws earlier, while the pattern's argument is being prepared.
    it.each([
      ['sha256', { sha256: '12' }],
      ['path', { path: '{}' }],
      ['version', { version: '[2,4,1]' }],
    ])('fails with a type error when %s is present but not a text', (_label, changes) => {
      expect(() => verifyAppRelease(signed(manifestText(changes)), publicKey)).toThrow(TypeError);
    });

    it('checks the fields in order: an earlier broken field decides the failure', () => {
      // The wrong product ends the `&&` chain, so the numeric sha256, which alone would cause a
      // type error, is never looked at.
      const text = manifestText({ product: '"App"', sha256: '12' });
      expect(() => verifyAppRelease(signed(text), publicKey)).toThrow(MANIFEST_INVALID);
    });
  });
});
