/**
 * @jest-environment node
 */
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';

// Generates the Android project from the app config and its plugins, as a release build does,
// in a throw-away copy of the project. Fails when a config plugin does not load.

const projectRoot = resolve(__dirname, '../..');
/**
 * Names are compared with the first path segment only, so these folders are left out at the
 * project root but copied where they lie deeper.
 */
const skipped = new Set([
  'node_modules',
  '.git',
  'android',
  'ios',
  'backend',
  'e2e',
  '.data',
  '.updates',
  'dist',
  'web-build',
  'test-results',
  'playwright-report',
]);

const googleServices = {
  project_info: { project_number: '123456789012', project_id: 'tarvel-test', storage_bucket: 'tarvel-test.appspot.com' },
  client: [
    {
      client_info: {
        mobilesdk_app_id: '1:123456789012:android:0123456789abcdef',
        android_client_info: { package_name: 'com.tarvel.servicecloud' },
      },
      oauth_client: [],
      api_key: [{ current_key: 'test-api-key' }],
      services: { appinvite_service: { other_platform_oauth_client: [] } },
    },
  ],
  configuration_version: '1',
};

/**
 * On success the caller owns the returned folder and must delete it. If the command fails, the
 * folder is removed here and the error carries the whole output.
 */
function prebuild(env: Record<string, string>): { dir: string; output: string } {
  const dir = mkdtempSync(join(tmpdir(), 'tarvel-prebuild-'));
  cpSync(projectRoot, dir, {
    recursive: true,
    // For `tools/android/prebuild.test.ts` the first segment is `tools`, so it is copied despite
    // the `android` below it. The root itself gives an empty segment, which is not in the set;
    // refusing it would copy nothing.
    filter: (source) => !skipped.has(relative(projectRoot, source).split('/')[0] ?? ''),
  });
  // The copy leaves `node_modules` out, so this link is what lets `npx` and the config plugins
  // find the installed packages.
  symlinkSync(join(projectRoot, 'node_modules'), join(dir, 'node_modules'));
  writeFileSync(join(dir, 'google-services.test.json'), JSON.stringify(googleServices));
  // The caller's variables come last and override those of the machine. The limit of 240 seconds
  // lies below the 300 seconds of the tests, so a hanging command is ended here and its folder
  // still gets cleaned up.
  const result = spawnSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
    cwd: dir,
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', ...env },
    encoding: 'utf8',
    timeout: 240_000,
  });
  const output = `${result.stdout}\n${result.stderr}`;
  // A command stopped by the timeout has the status `null`, which also counts as a failure.
  if (result.status !== 0) {
    rmSync(dir, { recursive: true, force: true });
    throw new Error(`expo prebuild failed:\n${output}`);
  }
  return { dir, output };
}

const read = (dir: string, path: string) => readFileSync(join(dir, 'android', path), 'utf8');

describe('the Android project', () => {
  const made: string[] = [];
  afterAll(() => made.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

  it('with TARVEL_GOOGLE_SERVICES_FILE builds Firebase in with that file', () => {
    const { dir } = prebuild({ TARVEL_GOOGLE_SERVICES_FILE: './google-services.test.json' });
    // Registered before the expectations run, so the folder is deleted even when one of them
    // fails.
    made.push(dir);
    expect(JSON.parse(read(dir, 'app/google-services.json'))).toEqual(googleServices);
    expect(read(dir, 'app/build.gradle')).toContain("apply plugin: 'com.google.gms.google-services'");
    expect(read(dir, 'build.gradle')).toContain('com.google.gms:google-services');
    expect(read(dir, 'app/src/main/AndroidManifest.xml')).toContain('android.permission.POST_NOTIFICATIONS');
  }, 300_000);

  it('without it builds no Firebase configuration in', () => {
    // The empty value is set on purpose: leaving the variable out would let one from the
    // surrounding environment through.
    const { dir } = prebuild({ TARVEL_GOOGLE_SERVICES_FILE: '' });
    made.push(dir);
    expect(existsSync(join(dir, 'android/app/google-services.json'))).toBe(false);
    expect(read(dir, 'app/build.gradle')).not.toContain('google-services');
    // The cameras of the app take pictures and read labels; none records sound (a library's request
    // for the microphone may stand in the manifest only as removed).
    const manifest = read(dir, 'app/src/main/AndroidManifest.xml');
    expect(manifest).toContain('<uses-permission android:name="android.permission.CAMERA"/>');
    // Looks at single lines, so the permission and its `tools:node` must stand on the same line.
    // With no such line `every` is true, and a manifest that never mentions the microphone passes
    // too.
    const microphone = manifest.split('\n').filter((line) => line.includes('android.permission.RECORD_AUDIO'));
    expect(microphone.every((line) => line.includes('tools:node="remove"'))).toBe(true);
  }, 300_000);

  it('links the module that creates the notification channel of ticket events', () => {
    // Runs in the real project root and needs no generated Android project, hence the shorter time
    // limit.
    const result = spawnSync('npx', ['expo-modules-autolinking', 'resolve', '--platform', 'android', '--json'], {
      cwd: projectRoot,
      encoding: 'utf8',
    });
    expect(result.status).toBe(0);
    expect(result.stdout).toContain('com.tarvel.servicecloud.pushchannel.TarvelPushChannelPackage');
    expect(readFileSync(join(projectRoot, 'firebase.json'), 'utf8')).toContain('"ticket_events"');
  }, 120_000);
});
