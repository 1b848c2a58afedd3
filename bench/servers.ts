// Throw-away backends for the benchmark: a fresh data folder, the server's own migrations and
// hooks plus the benchmark's bulk fill route, a superuser, the demo data.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { buildPocketBase } from '../backend/testing/pocketbase_server';
import { seedDemo } from '../backend/seed/seed_demo';

const root = resolve(__dirname, '..');
const builtBinary = join(root, 'backend', 'bin', 'pocketbase');

export interface BenchServer {
  readonly url: string;
  readonly superuserToken: string;
  /** The server's process id (for its CPU time and memory in /proc). */
  readonly pid: number;
  /** The bearer token of the server's /metrics and profiles, when started with them. */
  readonly metricsToken: string | undefined;
  stop(): Promise<void>;
}

export interface BenchServerOptions {
  /** Serves this web build. */
  readonly publicDir?: string;
  /** Pins the server to these cores (a `taskset` list such as "0-9"). */
  readonly cores?: string;
  /** Another server build to start instead of the checkout's own (for before/after figures). */
  readonly binary?: string;
  /** Prewarmed JS runtimes of the hooks (the server's --hooksPool). */
  readonly hooksPool?: number;
  /** A folder whose backend/pb_hooks and backend/pb_migrations the server runs instead of the checkout's. */
  readonly serverRoot?: string;
  /** Opens the server's /metrics and its profiles (/debug/pprof/) with a token of its own. */
  readonly metrics?: boolean;
}

async function waitForHealth(url: string, child: ChildProcess): Promise<void> {
  for (let attempt = 0; attempt < 300; attempt += 1) {
    if (child.exitCode !== null) throw new Error(`PocketBase exited early (code ${child.exitCode})`);
    try {
      if ((await fetch(`${url}/api/health`)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((done) => setTimeout(done, 100));
  }
  throw new Error(`PocketBase on ${url} did not become healthy`);
}

/** Starts a server with the demo data on the given loopback port. */
export async function startBenchServer(port: number, options: BenchServerOptions = {}): Promise<BenchServer> {
  const { publicDir, cores } = options;
  if (options.binary === undefined) buildPocketBase();
  const binary = options.binary ?? builtBinary;
  const work = mkdtempSync(join(tmpdir(), 'tarvel-bench-'));
  const dataDir = join(work, 'data');
  const hooksDir = join(work, 'hooks');
  const serverRoot = options.serverRoot ?? root;
  cpSync(join(serverRoot, 'backend', 'pb_hooks'), hooksDir, { recursive: true });
  cpSync(join(__dirname, 'hooks', 'bench_fill.pb.js'), join(hooksDir, 'bench_fill.pb.js'));
  const migrationsDir = join(serverRoot, 'backend', 'pb_migrations');
  const dirs = ['--dir', dataDir, '--migrationsDir', migrationsDir, '--hooksDir', hooksDir];

  const email = `bench-${randomBytes(4).toString('hex')}@tarvel.test`;
  const password = `p${randomBytes(18).toString('hex')}`;
  const upsert = spawnSync(binary, ['superuser', 'upsert', email, password, ...dirs], { encoding: 'utf8' });
  if (upsert.status !== 0) throw new Error(`superuser upsert failed: ${upsert.stderr}`);

  const url = `http://127.0.0.1:${port}`;
  const args = ['serve', '--http', `127.0.0.1:${port}`, ...dirs];
  if (publicDir) args.push('--publicDir', publicDir);
  if (options.hooksPool !== undefined) args.push('--hooksPool', String(options.hooksPool));
  const metricsToken = options.metrics ? randomBytes(24).toString('hex') : undefined;
  // The server's request log stays on, as in production; GOGC and GOMEMLIMIT of this environment apply.
  const env =
    metricsToken === undefined
      ? process.env
      : { ...process.env, TARVEL_METRICS_TOKEN: metricsToken, TARVEL_PPROF: 'true' };
  // taskset runs the server in its own process, so the child's pid is the server's.
  const child =
    cores === undefined
      ? spawn(binary, args, { stdio: 'ignore', env })
      : spawn('taskset', ['-c', cores, binary, ...args], { stdio: 'ignore', env });
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      await new Promise<void>((done) => {
        child.once('exit', () => done());
        child.kill('SIGTERM');
      });
    }
    rmSync(work, { recursive: true, force: true });
  };
  try {
    await waitForHealth(url, child);
    const response = await fetch(`${url}/api/collections/_superusers/auth-with-password`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ identity: email, password }),
    });
    const body = (await response.json()) as { token?: string };
    if (!body.token) throw new Error(`superuser sign-in failed (${response.status})`);
    await seedDemo(url, body.token);
    if (child.pid === undefined) throw new Error('PocketBase has no process id');
    return { url, superuserToken: body.token, pid: child.pid, metricsToken, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}
