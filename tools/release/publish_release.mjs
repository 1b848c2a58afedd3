/*
 * Turns a package file into a signed release inside an update-server folder. The input is checked
 * and the package hashed first; the resulting manifest is serialised once, and those bytes are
 * both signed and delivered. The package is put in place before the release document, so a new
 * document does not point to a file that is still to come. Both files go through a temporary name
 * and a rename.
 */
import { ed25519 } from '@noble/curves/ed25519.js';
import { base64 } from '@scure/base';
import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { copyFile, mkdir, rename, rm, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';

export const RELEASE_DOCUMENT_PATH = '/channels/stable/app.json';
const MAX_MANIFEST_BYTES = 20_000;
const MAX_PACKAGE_BYTES = 350 * 1_048_576;
/**
 * Accepts 1.2.3 and 1.2.3-rc.1 but neither v1.2.3 nor 1.2.3+7. The version becomes part of a file
 * name, and the pattern leaves no room for a slash.
 */
const VERSION_PATTERN = /^[0-9]+\.[0-9]+\.[0-9]+(?:-[A-Za-z0-9.-]+)?$/;
const BUILD_PATTERN = /^[1-9][0-9]*$/;

/** A release that the app would refuse; nothing is published. */
export class ReleaseInputError extends Error {}

/**
 * Reads the file as a stream, so even a package of several hundred MiB is not held in memory.
 */
async function sha256AndLength(file) {
  const hash = createHash('sha256');
  let length = 0;
  for await (const chunk of createReadStream(file)) {
    hash.update(chunk);
    length += chunk.length;
  }
  return { sha256: hash.digest('hex'), size: length };
}

/** Writes a file under a temporary name first, so the server never delivers half of it. */
async function writeAtomically(target, write) {
  // The temporary file lies in the target's folder because a rename is only atomic within one file
  // system. Its leading dot makes serve_updates.mjs refuse it.
  const temporary = path.join(path.dirname(target), `.${path.basename(target)}.${process.pid}.tmp`);
  try {
    await write(temporary);
    await rename(temporary, target);
  } finally {
    // After a successful rename nothing is left to remove, and force keeps that from being an
    // error.
    await rm(temporary, { force: true });
  }
}

function checkInput({ version, build, notes }) {
  if (!VERSION_PATTERN.test(version ?? '')) {
    throw new ReleaseInputError(`Version "${version}" must look like 1.2.3 or 1.2.3-rc.1.`);
  }
  // The build is checked as text, so "0", "007" and "12.0" are refused. The second test refuses
  // digits too many for a number to hold exactly.
  if (!BUILD_PATTERN.test(build ?? '') || !Number.isSafeInteger(Number(build))) {
    throw new ReleaseInputError(`Build "${build}" must be a whole number of at least 1.`);
  }
  if (notes !== undefined && typeof notes !== 'string') {
    throw new ReleaseInputError('Notes must be a text.');
  }
}

/**
 * Publishes a package into an update-server folder: copies it to /files/app/, then writes the
 * release document /channels/stable/app.json with the signed manifest describing it. Input the
 * app would refuse is refused before anything is written.
 */
export async function publishRelease({ packageFile, version, build, notes, secretKey, outFolder }) {
  checkInput({ version, build, notes });
  const packageStat = await stat(packageFile);
  if (!packageStat.isFile() || packageStat.size < 1 || packageStat.size > MAX_PACKAGE_BYTES) {
    throw new ReleaseInputError('The package must be a file of 1 byte to 350 MiB.');
  }

  const described = await sha256AndLength(packageFile);
  const fileName = `tarvel-${version}-${build}.apk`;
  const manifest = {
    product: 'app',
    build: Number(build),
    size: described.size,
    sha256: described.sha256,
    path: `/files/app/${fileName}`,
    version,
    ...(notes === undefined ? {} : { notes }),
  };
  const payload = new TextEncoder().encode(JSON.stringify(manifest));
  // The limit counts UTF-8 bytes, not characters: an "ü" in the notes takes two.
  if (payload.length > MAX_MANIFEST_BYTES) {
    throw new ReleaseInputError(
      `The manifest has ${payload.length} bytes, at most ${MAX_MANIFEST_BYTES} are allowed; shorten the notes.`,
    );
  }

  const packageFolder = path.join(outFolder, 'files', 'app');
  const documentFolder = path.join(outFolder, 'channels', 'stable');
  await mkdir(packageFolder, { recursive: true });
  await mkdir(documentFolder, { recursive: true });
  await writeAtomically(path.join(packageFolder, fileName), async (temporary) => {
    await copyFile(packageFile, temporary);
    // Hashes the copy again, since the source may have changed after it was described. A mismatch
    // throws before the rename, so the package does not appear under its final name.
    const copied = await sha256AndLength(temporary);
    if (copied.sha256 !== described.sha256 || copied.size !== described.size) {
      throw new Error('The package changed while it was published.');
    }
  });

  const signature = ed25519.sign(payload, secretKey);
  // If this check throws, the previous app.json is still untouched.
  if (!ed25519.verify(signature, payload, ed25519.getPublicKey(secretKey))) {
    throw new Error('The new signature does not verify.');
  }
  // Carries the exact bytes that were signed. A reader can verify them as they are, without having
  // to rebuild the same JSON.
  const document = { payload: base64.encode(payload), signature: base64.encode(signature) };
  await writeAtomically(path.join(documentFolder, 'app.json'), (temporary) =>
    writeFile(temporary, `${JSON.stringify(document, null, 2)}\n`),
  );
  return manifest;
}
