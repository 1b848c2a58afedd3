#!/usr/bin/env node
// Release signing for the app's update server.
//   node tools/release/release.mjs keygen --out <key file outside the repository>
//   node tools/release/release.mjs public-key --key <key file>
//   node tools/release/release.mjs publish --package app.apk --version 1.2.3 --build 42 \
//        [--notes "..."] --key <key file> --out <update-server folder>
import { parseArgs } from 'node:util';
import { publishRelease, ReleaseInputError } from './publish_release.mjs';
import { createSigningKey, publicKeyText, readSigningKey, SigningKeyError } from './signing_key.mjs';

const USAGE = `Usage:
  release.mjs keygen --out <key file outside the repository>
  release.mjs public-key --key <key file>
  release.mjs publish --package <apk> --version <1.2.3> --build <n> [--notes <text>] --key <key file> --out <folder>`;

/**
 * One table serves all commands, and each command picks out what it needs. The build stays a
 * string so that publishRelease can judge its spelling.
 */
const OPTIONS = {
  out: { type: 'string' },
  key: { type: 'string' },
  package: { type: 'string' },
  version: { type: 'string' },
  build: { type: 'string' },
  notes: { type: 'string' },
};

/**
 * An empty value, as from an unset shell variable in --key "", counts as missing.
 */
function required(values, name) {
  if (values[name] === undefined || values[name] === '') {
    throw new UsageError(`Missing --${name}.`);
  }
  return values[name];
}

class UsageError extends Error {}

async function main(argv) {
  // parseArgs is strict by default, so a misspelt option throws here, before any command runs.
  const { positionals, values } = parseArgs({ args: argv, options: OPTIONS, allowPositionals: true });
  const [command, ...rest] = positionals;
  if (rest.length > 0) {
    throw new UsageError(`Unexpected argument ${rest[0]}.`);
  }
  switch (command) {
    case 'keygen':
      console.log(await createSigningKey(required(values, 'out')));
      return;
    case 'public-key':
      console.log(publicKeyText(await readSigningKey(required(values, 'key'))));
      return;
    case 'publish': {
      // The arguments are evaluated before the call, including the awaited key. A missing option
      // or an unreadable key therefore ends the command before publishRelease has touched the
      // output folder.
      const manifest = await publishRelease({
        packageFile: required(values, 'package'),
        version: required(values, 'version'),
        build: required(values, 'build'),
        notes: values.notes,
        secretKey: await readSigningKey(required(values, 'key')),
        outFolder: required(values, 'out'),
      });
      console.log(
        `Published ${manifest.version} (build ${manifest.build}): ${manifest.path}, ${manifest.size} bytes, sha256 ${manifest.sha256}`,
      );
      return;
    }
    default:
      throw new UsageError(command === undefined ? 'Missing command.' : `Unknown command ${command}.`);
  }
}

// Has to stay below the UsageError class: main runs at once up to its first await, and a class
// cannot be used before its declaration has been executed.
main(process.argv.slice(2)).catch((error) => {
  // These errors carry messages meant for the user and are printed as they are; others get a
  // prefix.
  const known = error instanceof UsageError || error instanceof SigningKeyError || error instanceof ReleaseInputError;
  console.error(known ? error.message : `Release failed: ${error.message}`);
  // The usage text follows only when the command line itself was wrong, not when, say, the version
  // was refused.
  if (error instanceof UsageError || error.code === 'ERR_PARSE_ARGS_UNKNOWN_OPTION') {
    console.error(USAGE);
  }
  // Setting exitCode instead of calling process.exit lets pending output be written first.
  process.exitCode = 1;
});
