/*
 * Starts the backend as a real child process, once directly from the built binary and once through
 * serve.sh, and judges it by its console output, health check and exit code. Each start gets a
 * port picked by the system and a new data folder. run collects the output, waitFor polls until
 * the server is up, and stop must follow in a finally block because the detached processes would
 * otherwise outlive the test.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { buildPocketBase } from '../testing/pocketbase_server';

const backendDir = resolve(__dirname, '..');

/**
 * Port 0 lets the operating system choose an unused port. The promise rejects if listening fails.
 */
function listenOnFreePort(): Promise<Server> {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => done(server));
  });
}

async function freePort(): Promise<number> {
  const server = await listenOnFreePort();
  // The address has to be read before closing, since a closed server reports null. The port is
  // released before it is returned so that the process under test can bind it.
  const address = server.address();
  await new Promise((done) => server.close(done));
  if (address === null || typeof address === 'string') throw new Error('no port');
  return address.port;
}

type Started = { child: ChildProcess; output: () => string; exited: Promise<number | null> };

/**
 * detached makes the child the leader of its own process group, which stop relies on. Both streams
 * go into one string, and output is a function so that callers read what has arrived by then.
 * exited is registered at once, so an early exit is not missed; it resolves to null when a signal
 * ended the process.
 */
function run(command: string, args: string[]): Started {
  const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'pipe'], detached: true });
  let output = '';
  const keep = (chunk: Buffer) => {
    output += chunk.toString();
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  const exited = new Promise<number | null>((done) => child.once('exit', (code) => done(code)));
  return { child, output: () => output, exited };
}

async function stop(started: Started): Promise<void> {
  // Both values are null while the process runs. One of them is set after it ended, and there is
  // then no group left to signal.
  if (started.child.exitCode !== null || started.child.signalCode !== null) return;
  // The script and the server it started form one process group.
  process.kill(-(started.child.pid ?? 0), 'SIGTERM');
  await started.exited;
}

/**
 * Asks again 50 ms after each negative answer and throws once the time is up, naming what was
 * awaited. A check that rejects ends the wait at once, so checks have to turn expected failures
 * into false.
 */
async function waitFor(check: () => boolean | Promise<boolean>, what: string, ms = 60_000): Promise<void> {
  const deadline = Date.now() + ms;
  while (Date.now() < deadline) {
    if (await check()) return;
    await new Promise((done) => setTimeout(done, 50));
  }
  throw new Error(`timed out waiting for ${what}`);
}

async function healthy(url: string): Promise<boolean> {
  try {
    return (await fetch(`${url}/api/health`)).ok;
  } catch {
    // A refused connection is normal while the server is starting, so it counts as not healthy
    // yet.
    return false;
  }
}

describe('starting the server', () => {
  const folders: string[] = [];
  const folder = (prefix: string) => {
    const made = mkdtempSync(join(tmpdir(), prefix));
    folders.push(made);
    return made;
  };

  beforeAll(() => buildPocketBase(), 180_000);

  afterAll(() => {
    for (const made of folders) rmSync(made, { recursive: true, force: true });
  });

  it('runs in normal mode from a binary in the temporary folder: no SQL on the console', async () => {
    const binary = join(folder('tarvel-bin-'), 'pocketbase');
    // PocketBase takes a binary started from the temporary folder for a go run build and then
    // defaults to its development mode, which prints SQL. The copy creates just that situation.
    copyFileSync(join(backendDir, 'bin', 'pocketbase'), binary);
    spawnSync('chmod', ['+x', binary]);
    const port = await freePort();
    const url = `http://127.0.0.1:${port}`;
    const server = run(binary, [
      'serve',
      '--http',
      `127.0.0.1:${port}`,
      '--dir',
      folder('tarvel-data-'),
      '--migrationsDir',
      join(backendDir, 'pb_migrations'),
      '--hooksDir',
      join(backendDir, 'pb_hooks'),
    ]);
    try {
      await waitFor(() => healthy(url), 'the health check');
      // Causes a database query after start-up, so that SQL logging would show in the output.
      await fetch(`${url}/api/collections/tickets/records`);
      expect(server.output()).toContain('Server started at');
      expect(server.output()).not.toMatch(/SELECT|INSERT|CREATE TABLE/);
    } finally {
      await stop(server);
    }
  }, 90_000);

  it('prints the address once the server answers, and refuses a port that is taken', async () => {
    const port = await freePort();
    const url = `http://127.0.0.1:${port}`;
    const script = join(backendDir, 'scripts', 'serve.sh');
    const started = run('bash', [script, '--http', `127.0.0.1:${port}`, '--dir', folder('tarvel-data-')]);
    try {
      await waitFor(() => started.output().includes(`Tarvel-Backend läuft auf ${url}`), 'the address line');
      // Checked without waiting: when the line is printed, the server must already answer.
      expect(await healthy(url)).toBe(true);

      // The second start has its own data folder, so the port is the one thing the two servers
      // compete for.
      const second = run('bash', [script, '--http', `127.0.0.1:${port}`, '--dir', folder('tarvel-data-')]);
      expect(await second.exited).not.toBe(0);
      expect(second.output()).toContain('bereits belegt');
      expect(second.output()).not.toContain('läuft auf');
    } finally {
      await stop(started);
    }
  }, 120_000);
});
