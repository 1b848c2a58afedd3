import { ed25519 } from '@noble/curves/ed25519.js';
import { base64 } from '@scure/base';
import { buildSettings } from '@/core/helpers/build_settings';
import { topLevelNumberTokens } from './top_level_number_tokens';

/** Upper bound of the decoded manifest bytes, checked before any signature work. */
export const MAX_MANIFEST_BYTES = 20_000;
/** Largest package the app accepts: 350 MiB. */
export const MAX_PACKAGE_BYTES = 350 * 1_048_576;

export const MANIFEST_TOO_LARGE = 'Manifest zu groß';
export const SIGNATURE_INVALID = 'Update-Signatur ungültig';
export const MANIFEST_INVALID = 'Ungültige Updateinformationen';

/** A release manifest that passed every check of `verifyAppRelease`. */
export interface AppReleaseManifest {
  readonly product: 'app';
  readonly build: number;
  readonly size: number;
  readonly sha256: string;
  readonly path: string;
  readonly version: string;
  readonly notes?: unknown;
  readonly [member: string]: unknown;
}

/** A release document or manifest that breaks one of the release rules. */
export class ReleaseFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ReleaseFormatError';
  }
}

const SHA256_PATTERN = /^[a-f0-9]{64}$/;
const PATH_PATTERN = /^\/files\/app\/[A-Za-z0-9._-]+\.apk$/;
const VERSION_PATTERN = /^[0-9]+\.[0-9]+\.[0-9]+(?:-[A-Za-z0-9.-]+)?$/;
const INTEGER_TOKEN = /^-?(?:0|[1-9][0-9]*)$/;

/**
 * Proves that a release document was signed with the release key and carries a well-formed
 * manifest, and returns that manifest. Throws on the first check that fails.
 */
export function verifyAppRelease(
  document: Readonly<Record<string, unknown>>,
  releasePublicKey: string = buildSettings.releasePublicKey,
): AppReleaseManifest {
  const payload = base64.decode(requireText(document.payload, 'payload'));
  if (payload.length > MAX_MANIFEST_BYTES) {
    throw new ReleaseFormatError(MANIFEST_TOO_LARGE);
  }
  const signature = base64.decode(requireText(document.signature, 'signature'));
  if (!signatureIsValid(signature, payload, base64.decode(releasePublicKey))) {
    throw new ReleaseFormatError(SIGNATURE_INVALID);
  }

  const manifestText = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(payload);
  const manifest: unknown = JSON.parse(manifestText);
  if (!isPlainObject(manifest)) {
    throw new ReleaseFormatError(MANIFEST_INVALID);
  }
  const numberTokens = topLevelNumberTokens(manifestText);
  const isInteger = (name: string) => {
    const token = numberTokens.get(name);
    return token !== undefined && INTEGER_TOKEN.test(token) && Number.isSafeInteger(manifest[name]);
  };

  const valid =
    manifest.product === 'app' &&
    isInteger('build') &&
    (manifest.build as number) > 0 &&
    isInteger('size') &&
    (manifest.size as number) > 0 &&
    (manifest.size as number) <= MAX_PACKAGE_BYTES &&
    SHA256_PATTERN.test(optionalText(manifest.sha256, 'sha256')) &&
    PATH_PATTERN.test(optionalText(manifest.path, 'path')) &&
    VERSION_PATTERN.test(optionalText(manifest.version, 'version'));
  if (!valid) {
    throw new ReleaseFormatError(MANIFEST_INVALID);
  }
  return manifest as AppReleaseManifest;
}

function signatureIsValid(signature: Uint8Array, message: Uint8Array, publicKey: Uint8Array): boolean {
  try {
    return ed25519.verify(signature, message, publicKey, { zip215: false });
  } catch {
    // Wrong lengths and non-canonical encodings are refused like a wrong signature.
    return false;
  }
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function requireText(value: unknown, name: string): string {
  if (typeof value !== 'string') {
    throw new TypeError(`Release member "${name}" is not a text`);
  }
  return value;
}

/** A missing member counts as the empty text; a member of another type is a type error. */
function optionalText(value: unknown, name: string): string {
  return value === undefined || value === null ? '' : requireText(value, name);
}
