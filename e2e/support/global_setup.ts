import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { DEMO_DATA_ENV, seedDemoData, startPocketBase } from '../../backend/testing/pocketbase_server';
import { ENV_SHARED_URL, ENV_WEB_DIR } from './env_names';
import type { DemoServer } from './fixtures';

const projectRoot = resolve(__dirname, '../..');

function exportWebBuild(outputDir: string): Promise<void> {
  return new Promise((done, fail) => {
    // The build as the server delivers it: the app's icons only, each file also compressed.
    const child = spawn('node', ['backend/scripts/run_ts.cjs', 'tools/build/web_build.ts', '--out', outputDir], {
      cwd: projectRoot,
      env: { ...process.env, CI: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', fail);
    child.on('close', (code) => {
      if (code === 0 && existsSync(join(outputDir, 'index.html'))) {
        done();
      } else {
        fail(new Error(`Web export failed (exit ${code}):\n${output}`));
      }
    });
  });
}

/**
 * Exports the web build once per run (or reuses the one E2E_WEB_DIR names), seeds the demo
 * data once (every demo server of the run starts on a copy) and starts one demo server for
 * the tests that only read. Workers inherit all three through environment variables.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const givenDir = process.env[ENV_WEB_DIR];
  let ownDir: string | null = null;
  if (givenDir && existsSync(join(givenDir, 'index.html'))) {
    process.env[ENV_WEB_DIR] = resolve(givenDir);
  } else {
    ownDir = mkdtempSync(join(tmpdir(), 'tarvel-e2e-web-'));
    process.env[ENV_WEB_DIR] = ownDir;
  }
  let demoData: string | null = null;
  const removeOwnDirs = () => {
    if (ownDir) rmSync(ownDir, { recursive: true, force: true });
    if (demoData) rmSync(demoData, { recursive: true, force: true });
  };

  let shared: DemoServer;
  try {
    // The export takes the longest; the seeding runs beside it.
    const [exported, seeded] = await Promise.allSettled([
      ownDir ? exportWebBuild(ownDir) : Promise.resolve(),
      seedDemoData(),
    ]);
    if (seeded.status === 'fulfilled') demoData = seeded.value;
    if (exported.status === 'rejected') throw exported.reason;
    if (seeded.status === 'rejected') throw seeded.reason;
    process.env[DEMO_DATA_ENV] = seeded.value;
    shared = await startPocketBase({ demo: true, mail: true, publicDir: process.env[ENV_WEB_DIR] });
  } catch (error) {
    removeOwnDirs();
    throw error;
  }
  process.env[ENV_SHARED_URL] = shared.url;

  return async () => {
    await shared.stop();
    removeOwnDirs();
  };
}
