/*
 * Runs release.mjs as a separate process, as a user would, and checks its exit code, its output
 * and the files it leaves. Published documents are read back through verifyAppRelease, so the tool
 * and the app's own check are held to the same format. One temporary folder, key pair and package
 * are made up front and shared by the tests, while each publishing test gets a fresh output folder
 * below it.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { verifyAppRelease } from '@/updates/verify_app_release';

const run = promisify(execFile);
const RELEASE_TOOL = path.join(__dirname, 'release.mjs');

interface ToolResult {
  readonly code: number;
  readonly stdout: string;
  readonly stderr: string;
}

/**
 * execFile rejects when the tool exits with a code other than 0, but its error still carries code
 * and output. Turning both outcomes into a ToolResult lets tests inspect a refusal without
 * catching anything.
 */
async function release(...args: string[]): Promise<ToolResult> {
  try {
    const { stdout, stderr } = await run(process.execPath, [RELEASE_TOOL, ...args]);
    return { code: 0, stdout, stderr };
  } catch (error) {
    const failed = error as { code: number; stdout: string; stderr: string };
    return { code: failed.code, stdout: failed.stdout, stderr: failed.stderr };
  }
}

let work: string;
let keyFile: string;
let publicKey: string;
let packageFile: string;
/**
 * Repeatable test data: the values start 0, 138, 25 and stay below 251, so they fit a byte. At
 * 200,000 bytes the file is larger than one 64 KiB read, which makes the tool hash it in several
 * pieces.
 */
const packageBytes = new Uint8Array(200_000).map((_, index) => (index * 7919) % 251);

// The key pair comes from the tool itself, so a broken keygen stops the whole file here. The
// public key is known only from what keygen printed.
beforeAll(async () => {
  work = await mkdtemp(path.join(tmpdir(), 'tarvel-release-'));
  keyFile = path.join(work, 'release.key');
  const created = await release('keygen', '--out', keyFile);
  expect(created).toMatchObject({ code: 0, stderr: '' });
  publicKey = created.stdout.trim();
  packageFile = path.join(work, 'app-release.apk');
  await writeFile(packageFile, packageBytes);
});

afterAll(() => rm(work, { recursive: true, force: true }));

/**
 * Publishes with valid options; extra arguments go at the end, which is how a test adds notes.
 */
async function publish(out: string, ...extra: string[]): Promise<ToolResult> {
  return release(
    'publish',
    '--package',
    packageFile,
    '--version',
    '2.4.1-rc.2',
    '--build',
    '42',
    '--key',
    keyFile,
    '--out',
    out,
    ...extra,
  );
}

async function releaseDocumentText(out: string): Promise<string> {
  return readFile(path.join(out, 'channels', 'stable', 'app.json'), 'utf8');
}

describe('release keygen', () => {
  it('prints only the 44-character public key and keeps the private key to its owner', async () => {
    // An Ed25519 public key has 32 bytes, which Base64 writes as 43 characters and one "=".
    expect(publicKey).toMatch(/^[A-Za-z0-9+/]{43}=$/);
    const keyText = (await readFile(keyFile, 'utf8')).trim();
    expect(keyText).not.toContain(publicKey);
    // The mask drops the file type bits and leaves the permissions: read and write for the owner,
    // nothing for others.
    expect((await stat(keyFile)).mode & 0o777).toBe(0o600);
    expect(await release('public-key', '--key', keyFile)).toEqual({ code: 0, stdout: `${publicKey}\n`, stderr: '' });
  });

  // One target lies beside the tool and the other two folders up, so a check that looked only at
  // the tool's own folder would fail the second case.
  it.each([
    ['inside the repository', () => path.join(__dirname, 'release.key')],
    ['at the repository root', () => path.join(__dirname, '..', '..', 'release.key')],
  ])('refuses to write the private key %s', async (_label, target) => {
    const result = await release('keygen', '--out', target());
    expect(result.code).toBe(1);
    expect(result.stderr).toContain('outside the repository');
    expect(existsSync(target())).toBe(false);
  });

  it('never overwrites an existing key file', async () => {
    const before = await readFile(keyFile, 'utf8');
    const result = await release('keygen', '--out', keyFile);
    expect(result.code).toBe(1);
    expect(result.stdout).toBe('');
    // Comparing the content, not just the exit code, shows that the refusal came before any write.
    expect(await readFile(keyFile, 'utf8')).toBe(before);
  });
});

describe('release publish', () => {
  it('writes a release document the app accepts, describing the published package', async () => {
    const out = await mkdtemp(path.join(work, 'site-'));
    const result = await publish(out, '--notes', 'Neue Anlagenübersicht und Fehlerbehebungen');
    expect(result.code).toBe(0);

    const manifest = verifyAppRelease(JSON.parse(await releaseDocumentText(out)), publicKey);
    // The size and hash are worked out from the bytes in memory, with a different hash library
    // than the tool uses. The umlaut in the notes has to survive UTF-8 and Base64 on the way.
    expect(manifest).toEqual({
      product: 'app',
      build: 42,
      size: packageBytes.length,
      sha256: bytesToHex(sha256(packageBytes)),
      path: '/files/app/tarvel-2.4.1-rc.2-42.apk',
      version: '2.4.1-rc.2',
      notes: 'Neue Anlagenübersicht und Fehlerbehebungen',
    });
    // The manifest path starts with a slash, but path.join still places it below the output
    // folder.
    expect(new Uint8Array(await readFile(path.join(out, manifest.path)))).toEqual(packageBytes);
  });

  it('leaves notes out when none are given', async () => {
    const out = await mkdtemp(path.join(work, 'site-'));
    expect((await publish(out)).code).toBe(0);
    const manifest = verifyAppRelease(JSON.parse(await releaseDocumentText(out)), publicKey);
    // The key must be absent altogether, not present with an empty value.
    expect(manifest).not.toHaveProperty('notes');
  });

  it('never shows the private key', async () => {
    const out = await mkdtemp(path.join(work, 'site-'));
    const keyText = (await readFile(keyFile, 'utf8')).trim();
    // Covers a successful run and a refused one. Version "x" is rejected only after the key file
    // has been read, so the error is written by a process that holds the key.
    const results = [
      await publish(out),
      await release(
        'publish',
        '--package',
        packageFile,
        '--version',
        'x',
        '--build',
        '1',
        '--key',
        keyFile,
        '--out',
        out,
      ),
    ];
    for (const { stdout, stderr } of results) {
      expect(stdout + stderr).not.toContain(keyText);
    }
  });

  it('has every changed byte of its release document refused', async () => {
    const out = await mkdtemp(path.join(work, 'site-'));
    expect((await publish(out)).code).toBe(0);
    const text = await releaseDocumentText(out);
    // Shows that the unchanged text passes; without this, the loop below would also succeed if
    // everything were refused.
    expect(() => verifyAppRelease(JSON.parse(text), publicKey)).not.toThrow();

    // Collects the positions that slipped through, so a failure names them all instead of stopping
    // at the first.
    const accepted: number[] = [];
    for (let index = 0; index < text.length; index += 1) {
      const code = text.charCodeAt(index);
      // Flips the lowest bit of one character. "A" becomes "@", which is not Base64, while "B"
      // becomes "C", which is, so that only the signature can expose the change.
      const changed = text.slice(0, index) + String.fromCharCode(code ^ 0x01) + text.slice(index + 1);
      try {
        verifyAppRelease(JSON.parse(changed), publicKey);
        accepted.push(index);
      } catch {
        // Refused: malformed JSON, malformed Base64 or a broken signature.
      }
    }
    expect(accepted).toEqual([]);
  });

  it('refuses a document signed with another key', async () => {
    const out = await mkdtemp(path.join(work, 'site-'));
    const otherKey = path.join(work, 'other.key');
    // Publishing with the other key succeeds, because the tool checks the signature against the
    // key it was given. Only the app's fixed public key tells the two apart.
    expect((await release('keygen', '--out', otherKey)).code).toBe(0);
    expect(
      (
        await release(
          'publish',
          '--package',
          packageFile,
          '--version',
          '1.0.0',
          '--build',
          '1',
          '--key',
          otherKey,
          '--out',
          out,
        )
      ).code,
    ).toBe(0);
    const document = JSON.parse(await releaseDocumentText(out));
    expect(() => verifyAppRelease(document, publicKey)).toThrow('Update-Signatur ungültig');
  });

  // Each row replaces one valid option. "12.0" is a whole number in value but not in spelling, and
  // 20,000 characters of notes reach the limit alone, so the rest of the manifest exceeds it.
  it.each<[string, Record<string, string>]>([
    ['a version the app refuses', { '--version': 'v2.4.1' }],
    ['a version with build metadata', { '--version': '2.4.1+7' }],
    ['build 0', { '--build': '0' }],
    ['a build with a fraction', { '--build': '12.0' }],
    ['a build that is text', { '--build': 'zwölf' }],
    ['notes beyond the manifest bound', { '--notes': 'x'.repeat(20_000) }],
    ['a missing package', { '--package': '/nonexistent/app.apk' }],
    ['a key file that is no key', { '--key': __filename }],
  ])('publishes nothing for %s', async (_label, changes) => {
    const out = await mkdtemp(path.join(work, 'site-'));
    // The changes are spread last so that they override the valid defaults.
    const options: Record<string, string> = {
      '--package': packageFile,
      '--version': '2.4.1',
      '--build': '42',
      '--key': keyFile,
      '--out': out,
      ...changes,
    };
    // Flattens the pairs into a plain argument list: --package, its value, --version, its value
    // and so on.
    const result = await release('publish', ...Object.entries(options).flat());
    expect(result.code).toBe(1);
    expect(result.stderr).not.toBe('');
    expect(existsSync(path.join(out, 'channels', 'stable', 'app.json'))).toBe(false);
    // The package is copied before the document is written, so a missing app.json alone would not
    // prove that nothing was published.
    expect(existsSync(path.join(out, 'files'))).toBe(false);
  });
});
