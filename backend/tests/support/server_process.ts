import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { join, resolve } from 'node:path';

const backendDir = resolve(__dirname, '..', '..');

/** The server binary built by `buildPocketBase()`, with this checkout's migrations and hooks. */
export const serverBinary = join(backendDir, 'bin', 'pocketbase');

export function folderArgs(dataDir: string, migrationsDir = join(backendDir, 'pb_migrations')): string[] {
  return ['--dir', dataDir, '--migrationsDir', migrationsDir, '--hooksDir', join(backendDir, 'pb_hooks')];
}

/** The calling shell's environment without any of the server's settings, plus `env`. */
export function serverEnv(env: Record<string, string> = {}): NodeJS.ProcessEnv {
  const clean: Record<string, string | undefined> = {};
  for (const [name, value] of Object.entries(process.env)) {
    if (!name.startsWith('TARVEL_')) clean[name] = value;
  }
  return {
    ...clean,
    NODE_ENV: process.env.NODE_ENV,
    TARVEL_RATE_LIMIT_REGISTER: 'off',
    TARVEL_RATE_LIMIT_SIGN_IN: 'off',
    ...env,
  };
}

/** Runs one command of the server to its end. */
export function runCommand(args: string[], env: Record<string, string> = {}) {
  const result = spawnSync(serverBinary, args, { encoding: 'utf8', env: serverEnv(env), timeout: 60_000 });
  return { status: result.status, output: `${result.stdout}${result.stderr}` };
}

export function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => (address && typeof address === 'object' ? done(address.port) : fail(new Error('no port'))));
    });
  });
}

export type ServerProcess = {
  url: string;
  child: ChildProcess;
  output(): string;
  /** The JSON lines the server wrote, parsed. */
  logLines(): Record<string, unknown>[];
  /**
   * The first line that matches, waiting for it up to 5 seconds: a request's line is written
   * once its answer has gone out, so it may arrive a moment after the answer.
   */
  logLine(matches: (line: Record<string, unknown>) => boolean): Promise<Record<string, unknown>>;
  stop(): Promise<void>;
};

/**
 * Starts `serve` on a free loopback port and waits for the health check. `wrap` may put
 * a command before the server's (e.g. to give it a mount of its own).
 */
export async function serve(
  args: string[],
  env: Record<string, string> = {},
  wrap: (command: string[]) => string[] = (command) => command,
): Promise<ServerProcess> {
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const [command, ...rest] = wrap([serverBinary, 'serve', '--http', `127.0.0.1:${port}`, ...args]);
  const child = spawn(command!, rest, {
    stdio: ['ignore', 'pipe', 'pipe'],
    env: serverEnv(env),
  });
  let output = '';
  const keep = (chunk: Buffer) => {
    output += chunk.toString();
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM');
      await exited;
    }
  };
  const deadline = Date.now() + 30_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`the server exited early:\n${output}`);
    try {
      if ((await fetch(`${url}/api/health`)).ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      await stop();
      throw new Error(`the server did not answer:\n${output}`);
    }
    await new Promise((done) => setTimeout(done, 100));
  }
  const logLines = () =>
    output
      .split('\n')
      .filter((line) => line.startsWith('{'))
      .map((line) => JSON.parse(line) as Record<string, unknown>);
  const logLine = async (matches: (line: Record<string, unknown>) => boolean) => {
    const lineDeadline = Date.now() + 5_000;
    for (;;) {
      const found = logLines().find(matches);
      if (found) return found;
      if (Date.now() > lineDeadline) throw new Error(`no such log line in:\n${output}`);
      await new Promise((done) => setTimeout(done, 50));
    }
  };
  return { url, child, output: () => output, logLines, logLine, stop };
}
