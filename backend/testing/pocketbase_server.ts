import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { cpSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { startMailSink, type MailSink } from '../mail/mail_sink';
import { seedDemo } from '../seed/seed_demo';

export type StartOptions = {
  /** Fill the fresh database with the demo data (companies, users of every role, plants, tickets, codes). */
  demo?: boolean;
  /** Folder served as the web app (PocketBase's public dir, unknown paths fall back to index.html). */
  publicDir?: string;
  /** Run a local mail sink and send the server's mails (password resets) to it. */
  mail?: boolean;
  /**
   * Limits of registration, failed sign-ins (per address and per account) and password-reset
   * requests ("ATTEMPTS/SECONDS" or "off"). Test servers run without them unless a test asks:
   * every test signs in from the same address.
   */
  rateLimits?: { register?: string; signIn?: string; signInAccount?: string; passwordReset?: string };
  /** Hook files to run instead of backend/pb_hooks (a test's own copy of them). */
  hooksDir?: string;
  /** Extra environment variables of the server process (e.g. the push sender's settings, TARVEL_UPDATE_SERVER_URL). */
  env?: Record<string, string>;
  /** Folder of the JS migrations instead of the backend's own (read again on every start). */
  migrationsDir?: string;
  /** Run the controllers' broker inside the server on a free loopback port (`mqttUrl`). */
  devices?: boolean;
};

export type RunningPocketBase = {
  /** Base address, e.g. http://127.0.0.1:41234 */
  url: string;
  dataDir: string;
  /** Token of a superuser created for this run only. */
  superuserToken: string;
  /** The mails the server sent, when started with `mail`; null otherwise. */
  mail: MailSink | null;
  /** Address of the server's broker for controllers, when started with `devices`; '' otherwise. */
  mqttUrl: string;
  /** What the server printed lately (stdout and stderr, the last 20,000 characters). */
  output(): string;
  /** The id of the server's process (a restart gives a new one). */
  pid(): number | undefined;
  /** Stops the server and starts it again at the same address with the same data. */
  restart(): Promise<void>;
  stop(): Promise<void>;
};

const backendDir = resolve(__dirname, '..');
const binary = join(backendDir, 'bin', 'pocketbase');
const startTimeoutMs = 30_000;

/** Builds the server binary unless the current one is up to date. */
export function buildPocketBase(): void {
  const result = spawnSync('bash', [join(backendDir, 'scripts', 'build.sh')], { encoding: 'utf8' });
  if (result.status !== 0) {
    throw new Error(`PocketBase build failed:\n${result.stdout}\n${result.stderr}`);
  }
}

function portIsFree(port: number): Promise<boolean> {
  return new Promise((answer) => {
    const probe = createServer();
    probe.unref();
    probe.once('error', () => answer(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => answer(true)));
  });
}

/**
 * A free loopback port, picked at random so that test files starting servers
 * at the same moment rarely pick the same one (a clash is caught afterwards).
 */
async function freeLoopbackPort(): Promise<number> {
  for (let attempt = 0; attempt < 50; attempt += 1) {
    const port = 20_000 + Math.floor(Math.random() * 40_000);
    if (await portIsFree(port)) return port;
  }
  throw new Error('no free loopback port found');
}

function commonArgs(
  dataDir: string,
  { migrationsDir = join(backendDir, 'pb_migrations'), hooksDir = join(backendDir, 'pb_hooks') }: StartOptions = {},
): string[] {
  return ['--dir', dataDir, '--migrationsDir', migrationsDir, '--hooksDir', hooksDir];
}

function upsertSuperuser(dataDir: string, email: string, password: string, options: StartOptions): void {
  const result = spawnSync(binary, ['superuser', 'upsert', email, password, ...commonArgs(dataDir, options)], {
    encoding: 'utf8',
    env: serverEnvironment('', null),
  });
  if (result.status !== 0) {
    throw new Error(`superuser upsert failed:\n${result.stdout}\n${result.stderr}`);
  }
}

function delay(ms: number): Promise<void> {
  return new Promise((done) => setTimeout(done, ms));
}

async function waitForHealth(url: string, child: ChildProcess, output: () => string): Promise<void> {
  const deadline = Date.now() + startTimeoutMs;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) {
      throw new Error(`PocketBase exited early (code ${child.exitCode}):\n${output()}`);
    }
    try {
      const response = await fetch(`${url}/api/health`);
      if (response.ok) return;
    } catch {
      // not listening yet
    }
    await delay(100);
  }
  throw new Error(`PocketBase did not become healthy within ${startTimeoutMs} ms:\n${output()}`);
}

async function superuserLogin(url: string, email: string, password: string): Promise<string> {
  const response = await fetch(`${url}/api/collections/_superusers/auth-with-password`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ identity: email, password }),
  });
  const body = (await response.json()) as { token?: string };
  if (!response.ok || !body.token) {
    throw new Error(`superuser sign-in failed with status ${response.status}`);
  }
  return body.token;
}

function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((done) => {
    const killTimer = setTimeout(() => child.kill('SIGKILL'), 5_000);
    child.once('exit', () => {
      clearTimeout(killTimer);
      done();
    });
    child.kill('SIGTERM');
  });
}

/**
 * The server's environment: mail goes to the sink or is not set up (whatever SMTP settings
 * the calling shell has), and links in mails lead to this server.
 */
function serverEnvironment(url: string, mail: MailSink | null): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env };
  for (const name of Object.keys(env)) {
    if (name.startsWith('TARVEL_SMTP_') || name.startsWith('TARVEL_MAIL_')) delete env[name];
  }
  if (url !== '') env.TARVEL_APP_URL = url;
  if (mail) {
    env.TARVEL_SMTP_HOST = mail.host;
    env.TARVEL_SMTP_PORT = String(mail.port);
    env.TARVEL_MAIL_SENDER_ADDRESS = 'service-cloud@tarvel.test';
    env.TARVEL_MAIL_SENDER_NAME = 'Tarvel SERVICE CLOUD';
  }
  return env;
}

async function startOnce(
  options: StartOptions,
  dataDir: string,
  email: string,
  password: string,
  mail: MailSink | null,
  givenPort?: number,
  givenMqttPort?: number,
) {
  const port = givenPort ?? (await freeLoopbackPort());
  const mqttPort = options.devices ? (givenMqttPort ?? (await freeLoopbackPort())) : 0;
  const url = `http://127.0.0.1:${port}`;
  const args = ['serve', '--http', `127.0.0.1:${port}`, ...commonArgs(dataDir, options)];
  if (options.publicDir) args.push('--publicDir', resolve(options.publicDir));

  const env = {
    ...serverEnvironment(url, mail),
    TARVEL_RATE_LIMIT_REGISTER: options.rateLimits?.register ?? 'off',
    TARVEL_RATE_LIMIT_SIGN_IN: options.rateLimits?.signIn ?? 'off',
    TARVEL_RATE_LIMIT_SIGN_IN_ACCOUNT: options.rateLimits?.signInAccount ?? 'off',
    TARVEL_RATE_LIMIT_PASSWORD_RESET: options.rateLimits?.passwordReset ?? 'off',
    ...(options.devices ? { TARVEL_MQTT_ADDRESS: `127.0.0.1:${mqttPort}` } : {}),
    ...options.env,
  };
  const child = spawn(binary, args, { stdio: ['ignore', 'pipe', 'pipe'], env });
  let output = '';
  const keep = (chunk: Buffer) => {
    output = (output + chunk.toString()).slice(-20_000);
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);

  try {
    await waitForHealth(url, child, () => output);
    // Signing in with this run's superuser proves that the server answering is ours
    // and not one that another test file started on the same port a moment earlier.
    const superuserToken = await superuserLogin(url, email, password);
    if (child.exitCode !== null) throw new Error(`PocketBase exited early (code ${child.exitCode}):\n${output}`);
    return { url, port, mqttPort, child, superuserToken, output: () => output };
  } catch (error) {
    await stopChild(child);
    throw error;
  }
}

/**
 * Starts a server on a free loopback port in the given data folder, with a superuser made for
 * this start. `stop()` ends it and leaves the folder.
 */
async function startIn(dataDir: string, options: StartOptions): Promise<RunningPocketBase> {
  buildPocketBase();
  const email = `superuser-${randomBytes(4).toString('hex')}@tarvel.test`;
  // Starts with a letter: a leading '-' would be read as a command-line flag.
  const password = `p${randomBytes(18).toString('hex')}`;

  let mail: MailSink | null = null;
  try {
    upsertSuperuser(dataDir, email, password, options);
    if (options.mail) mail = await startMailSink();

    let started: Awaited<ReturnType<typeof startOnce>> | undefined;
    let lastError: unknown;
    for (let attempt = 0; attempt < 5 && !started; attempt += 1) {
      try {
        started = await startOnce(options, dataDir, email, password, mail);
      } catch (error) {
        lastError = error;
      }
    }
    if (!started) throw lastError;
    const { url, port, mqttPort, superuserToken } = started;
    const mqttUrl = options.devices ? `mqtt://127.0.0.1:${mqttPort}` : '';
    let child = started.child;
    let output = started.output;

    const stop = async () => {
      await stopChild(child);
      await mail?.stop();
    };
    const restart = async () => {
      await stopChild(child);
      ({ child, output } = await startOnce(options, dataDir, email, password, mail, port, mqttPort));
    };
    return { url, dataDir, superuserToken, mail, mqttUrl, output: () => output(), pid: () => child.pid, restart, stop };
  } catch (error) {
    await mail?.stop();
    throw error;
  }
}

/** The environment variable naming the data folder with the demo data of this test run. */
export const DEMO_DATA_ENV = 'TARVEL_TEST_DEMO_DATA';

/**
 * Seeds the demo data once, through a server started only for that, into a data folder of its
 * own and returns the folder, whose owner removes it. Demo servers start on a copy of it.
 */
export async function seedDemoData(): Promise<string> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tarvel-demo-data-'));
  try {
    const server = await startIn(dataDir, {});
    try {
      await seedDemo(server.url, server.superuserToken);
    } finally {
      await server.stop();
    }
    return dataDir;
  } catch (error) {
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
}

/** The run's demo data folder, seeded by the test runner's global set-up; null outside one. */
function demoDataOfRun(): string | null {
  const given = process.env[DEMO_DATA_ENV];
  return given && existsSync(join(given, 'data.db')) ? given : null;
}

/**
 * Starts a real server on a free loopback port with a fresh data folder and a superuser made
 * for this run. With `demo` the folder is a copy of the run's demo data, or, outside a test
 * runner's global set-up, is seeded by this server. Call `stop()` when done: it ends the server
 * and removes the data folder.
 */
export async function startPocketBase(options: StartOptions = {}): Promise<RunningPocketBase> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tarvel-pb-'));
  const removeData = () => rmSync(dataDir, { recursive: true, force: true });
  try {
    // The run's demo data has gone through the backend's own migrations, so a server with
    // migrations of its own seeds its demo data itself.
    const demoData = options.demo && options.migrationsDir === undefined ? demoDataOfRun() : null;
    if (demoData) cpSync(demoData, dataDir, { recursive: true });
    const started = await startIn(dataDir, options);
    const server = {
      ...started,
      stop: async () => {
        await started.stop();
        removeData();
      },
    };
    if (options.demo && !demoData) {
      try {
        await seedDemo(server.url, server.superuserToken);
      } catch (error) {
        await server.stop();
        throw error;
      }
    }
    return server;
  } catch (error) {
    removeData();
    throw error;
  }
}
