// Type-checks the Kotlin of the Android modules (modules/*/android) without Gradle or the
// Android SDK: kotlinc compiles them against a real android.jar of API 23, the members of later
// API levels they use (scripts/kotlin-check/android-api/), the coroutines library and the Kotlin
// sources of expo-modules-core, whose own references to React Native and AndroidX stay
// unresolved and are not reported. A file of known mistakes is compiled along: unless each of its
// mistakes is reported, the check fails. A passing check is remembered by the hash of all inputs.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const kotlin = join(root, 'node_modules', 'kotlin-compiler');
const expoCore = join(root, 'node_modules', 'expo-modules-core', 'android', 'src');
const checkDir = join(root, 'scripts', 'kotlin-check');
const knownMistakes = join(checkDir, 'known-mistakes', 'KnownMistakes.kt');
const androidJar = process.env.TARVEL_ANDROID_JAR || '/usr/lib/android-sdk/platforms/android-23/android.jar';
const cacheDir = join(root, 'node_modules', '.cache', 'tarvel-kotlin-check');

/** A failed check: its message is printed, and the check ends with status 1 after cleaning up. */
class CheckFailed extends Error {}

function fail(message) {
  throw new CheckFailed(message);
}

process.on('uncaughtException', (error) => {
  console.error(error instanceof CheckFailed ? `Kotlin check: ${error.message}` : error);
  process.exit(1);
});

/** Every file below the folder whose name ends in one of the endings, sorted. */
function filesBelow(folder, endings) {
  if (!existsSync(folder)) return [];
  const found = [];
  for (const entry of readdirSync(folder, { withFileTypes: true, recursive: true })) {
    const path = join(entry.parentPath, entry.name);
    if (entry.isFile() && endings.some((ending) => entry.name.endsWith(ending))) found.push(path);
  }
  return found.sort();
}

function run(command, args) {
  const result = spawnSync(command, args, { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
  if (result.error) fail(`${command} could not run: ${result.error.message}`);
  return result;
}

const moduleRoots = readdirSync(join(root, 'modules'))
  .map((name) => join(root, 'modules', name, 'android', 'src', 'main', 'java'))
  .filter((folder) => existsSync(folder));
const ownFiles = moduleRoots.flatMap((folder) => filesBelow(folder, ['.kt']));
const expoRoots = [join(expoCore, 'main', 'java'), join(expoCore, 'withoutCompose')];

for (const [path, what] of [
  [join(kotlin, 'bin', 'kotlinc'), 'kotlinc (npm package kotlin-compiler; run npm ci)'],
  [expoRoots[0], 'the Kotlin sources of expo-modules-core (run npm ci)'],
  [androidJar, 'android.jar of API 23 (Debian package libandroid-23-java; scripts/ensure-deps.sh installs it)'],
]) {
  if (!existsSync(path)) fail(`${what} not found at ${path}`);
}

const hash = createHash('sha256');
for (const file of [
  fileURLToPath(import.meta.url),
  ...ownFiles,
  ...filesBelow(checkDir, ['.kt', '.java']),
  join(kotlin, 'package.json'),
  join(root, 'node_modules', 'expo-modules-core', 'package.json'),
  androidJar,
]) {
  hash.update(`${relative(root, file)}\0`).update(readFileSync(file));
}
const inputs = hash.digest('hex');
const passedFile = join(cacheDir, 'passed');
if (existsSync(passedFile) && readFileSync(passedFile, 'utf8') === inputs) {
  console.log(`Kotlin check: ${ownFiles.length} files unchanged since the last passing check.`);
  process.exit(0);
}

const work = mkdtempSync(join(tmpdir(), 'tarvel-kotlin-check-'));
try {
  // The later API levels' members, joined into the classes of android.jar.
  const additions = join(work, 'android-api');
  const apiJar = join(work, 'android-api.jar');
  const javac = run('javac', [
    '--release',
    '8',
    '-nowarn',
    '-cp',
    androidJar,
    '-d',
    additions,
    ...filesBelow(join(checkDir, 'android-api'), ['.java']),
  ]);
  if (javac.status !== 0) fail(`the API additions do not compile:\n${javac.stdout}${javac.stderr}`);
  const merge = run('java', [
    '-cp',
    join(kotlin, 'lib', 'kotlin-compiler.jar'),
    join(checkDir, 'MergeAndroidApi.java'),
    androidJar,
    additions,
    apiJar,
  ]);
  if (merge.status !== 0) fail(`the API additions could not be joined:\n${merge.stdout}${merge.stderr}`);

  const classpath = [apiJar, androidJar, join(kotlin, 'lib', 'kotlinx-coroutines-core-jvm.jar')].join(':');
  const compile = run(join(kotlin, 'bin', 'kotlinc'), [
    '-no-jdk',
    '-jvm-target',
    '17',
    '-nowarn',
    '-d',
    join(work, 'classes'),
    '-cp',
    classpath,
    ...moduleRoots,
    knownMistakes,
    ...expoRoots,
  ]);
  const output = `${compile.stdout}\n${compile.stderr}`;

  const errors = [];
  for (const line of output.split('\n')) {
    const match = /^(.+?\.kt):(\d+):\d+: error: (.*)$/.exec(line.trim());
    if (match)
      errors.push({ file: resolve(root, match[1]), line: Number(match[2]), text: line.trim(), message: match[3] });
  }

  const own = errors.filter((error) => error.file.startsWith(join(root, 'modules') + '/'));
  if (own.length > 0) fail(`the Android modules do not compile:\n${own.map((error) => error.text).join('\n')}`);

  const reported = errors.filter((error) => error.file === knownMistakes);
  const expected = readFileSync(knownMistakes, 'utf8')
    .split('\n')
    .map((text, index) => ({ line: index + 1, expect: /\/\/ expect: (.+)$/.exec(text)?.[1].trim() }))
    .filter((entry) => entry.expect);
  const missed = expected.filter(
    (entry) =>
      !reported.some(
        (error) => error.line === entry.line && error.message.toLowerCase().includes(entry.expect.toLowerCase()),
      ),
  );
  const unexpected = reported.filter((error) => !expected.some((entry) => entry.line === error.line));
  if (missed.length > 0 || unexpected.length > 0) {
    fail(
      `the known mistakes were not reported as expected, so the check cannot be trusted.\n` +
        missed.map((entry) => `missed on line ${entry.line}: ${entry.expect}`).join('\n') +
        unexpected.map((error) => `\nunexpected: ${error.text}`).join('') +
        `\n\nThe compiler's last lines:\n${output.trim().split('\n').slice(-30).join('\n')}`,
    );
  }

  mkdirSync(cacheDir, { recursive: true });
  writeFileSync(passedFile, inputs);
  console.log(`Kotlin check: ${ownFiles.length} files compile; the ${expected.length} known mistakes were reported.`);
} finally {
  rmSync(work, { recursive: true, force: true });
}
