// The load benchmark: node backend/scripts/run_ts.cjs bench/load.ts [--tickets N]
//   [--steps 50,100,200,300,500] [--step-seconds S] [--port P]
//   [--binary PATH --server-root DIR] (another build with its own hooks and migrations)
//   [--hooks-pool N] (the server's prewarmed JS runtimes)
// Simulated app users with the app's own requests and live connections walk dashboard →
// ticket list → ticket → back → plants against one server pinned to its cores, in steps of
// more users, until a screen's p95 passes 2 s or more than 1 % of the steps fail. Afterwards
// it checks that no message was lost or doubled and that no ticket has two claimers.
import './app_paths.cjs';

import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { availableParallelism, loadavg } from 'node:os';
import { resolve } from 'node:path';
import { Worker } from 'node:worker_threads';

import { demoPassword } from '../backend/seed/demo_accounts';
import { fillBenchServer, type Fleet } from './fill';
import { type Account, type ClaimWin, type SentMessage } from './load_user';
import {
  ACCOUNT_MIX,
  type AccountShare,
  checkWrites,
  coreSplit,
  mixIndex,
  openTicketCount,
  type StepFigures,
  stepFigures,
} from './load_figures';
import type { NewUser, ToWorker, WorkerBatch, WorkerSetup } from './load_worker';
import { ms, table } from './measure';
import { signedInBackend } from './replay';
import { type BenchServer, startBenchServer } from './servers';

interface Options {
  readonly tickets: number;
  readonly steps: readonly number[];
  readonly stepSeconds: number;
  readonly port: number;
  readonly binary: string | undefined;
  readonly serverRoot: string | undefined;
  readonly hooksPool: number | undefined;
}

function optionsFrom(args: readonly string[]): Options {
  const valueOf = (name: string) => {
    const index = args.indexOf(name);
    return index >= 0 ? args[index + 1] : undefined;
  };
  const whole = (name: string, fallback: number, max: number) => {
    const value = Number(valueOf(name) ?? fallback);
    if (!Number.isInteger(value) || value <= 0 || value > max)
      throw new Error(`${name} needs a whole number up to ${max}`);
    return value;
  };
  const steps = (valueOf('--steps') ?? '50,100,200,300,500').split(',').map(Number);
  if (steps.some((users) => !Number.isInteger(users) || users <= 0 || users > 2000)) {
    throw new Error('--steps needs user counts from 1 to 2000, e.g. 50,100,200');
  }
  const binary = valueOf('--binary');
  const serverRoot = valueOf('--server-root');
  return {
    tickets: whole('--tickets', 20_000, 200_000),
    steps: [...steps].sort((a, b) => a - b),
    stepSeconds: whole('--step-seconds', 40, 600),
    port: whole('--port', 8240, 65535),
    binary: binary === undefined ? undefined : resolve(binary),
    serverRoot: serverRoot === undefined ? undefined : resolve(serverRoot),
    hooksPool: valueOf('--hooks-pool') === undefined ? undefined : whole('--hooks-pool', 15, 1000),
  };
}

/** The simulated users' thinking between two taps, and how often they write. */
const THINK_MS = { min: 1000, max: 3000 };
const MESSAGE_CHANCE = 0.3;
const CLAIM_CHANCE = 0.3;
/** New users of a step come in over this time; the step is measured after it. */
const RAMP_MS = 8000;
const STOP_P95_MS = 2000;
const STOP_ERROR_SHARE = 0.01;

async function signIn(server: BenchServer, shares: readonly AccountShare[]): Promise<Account[]> {
  const accounts: Account[] = [];
  for (const share of shares) {
    const backend = await signedInBackend(server.url, share.email, demoPassword);
    const session = backend.session();
    if (session.record === null) throw new Error(`no session for ${share.email}`);
    accounts.push({ label: share.label, token: session.token, record: session.record });
  }
  return accounts;
}

/** The server's CPU time in seconds and its resident memory in bytes, from /proc. */
function serverUsage(pid: number): { cpuSeconds: number; rssBytes: number } {
  const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  // Fields after the command's name: state is the first, utime and stime the 12th and 13th.
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  const ticks = Number(fields[11]) + Number(fields[12]);
  const rss = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return { cpuSeconds: ticks / 100, rssBytes: rss ? Number(rss[1]) * 1024 : Number.NaN };
}

class WorkerPool {
  /** The batches since the last `batches.length = 0`. */
  readonly batches: WorkerBatch[] = [];
  /** Every message sent and every claim won since the start. */
  readonly sent: SentMessage[] = [];
  readonly claims: ClaimWin[] = [];
  private readonly workers: Worker[] = [];
  private readonly finished: Promise<void>[] = [];
  private next = 0;
  /** The first error a thread died of. */
  failure: unknown = null;

  constructor(count: number, setup: WorkerSetup) {
    const runner = resolve(__dirname, '..', 'backend', 'scripts', 'run_ts.cjs');
    for (let index = 0; index < count; index += 1) {
      const worker = new Worker(runner, { argv: [resolve(__dirname, 'load_worker.ts')], workerData: setup });
      this.finished.push(
        new Promise((done, fail) => {
          worker.on('message', (batch: WorkerBatch) => {
            this.batches.push(batch);
            this.sent.push(...batch.sent);
            this.claims.push(...batch.claims);
            if (batch.type === 'done') done();
          });
          worker.on('error', (error) => {
            this.failure ??= error;
            fail(error);
          });
        }),
      );
      this.finished[index]?.catch(() => undefined);
      this.workers.push(worker);
    }
  }

  /** Spreads the users over the threads, one after the other. */
  add(users: readonly NewUser[]): void {
    const shares: NewUser[][] = this.workers.map(() => []);
    for (const user of users) {
      shares[this.next % shares.length]?.push(user);
      this.next += 1;
    }
    this.workers.forEach((worker, index) =>
      worker.postMessage({ type: 'add', users: shares[index] } satisfies ToWorker),
    );
  }

  async stop(): Promise<void> {
    for (const worker of this.workers) worker.postMessage({ type: 'stop' } satisfies ToWorker);
    await Promise.all(this.finished);
    await Promise.all(this.workers.map((worker) => worker.terminate()));
  }
}

function sleep(milliseconds: number): Promise<void> {
  return new Promise((done) => setTimeout(done, milliseconds));
}

function printStep(figures: StepFigures): void {
  console.log(`\n### ${figures.users} Nutzer\n`);
  console.log(
    table(
      ['Seite / Schreiben', 'Anzahl', 'p50', 'p95', 'p99', 'Fehler'],
      figures.kinds.map((kind) => [
        kind.kind,
        String(kind.count),
        ms(kind.p50),
        ms(kind.p95),
        ms(kind.p99),
        String(kind.errors),
      ]),
    ),
  );
}

function summaryTable(steps: readonly StepFigures[]): string {
  return table(
    [
      'Nutzer',
      'Anfragen/s',
      'höchstes p95',
      'Fehler',
      'Server-CPU (Kerne)',
      'Server-RSS',
      'Verzug Lastgenerator p95',
      'Load average',
    ],
    steps.map((step) => [
      String(step.users),
      step.requestsPerSecond.toFixed(0),
      `${ms(step.worstP95.ms)} (${step.worstP95.kind})`,
      `${step.errors} (${(step.errorShare * 100).toFixed(2)} %)`,
      step.serverCores.toFixed(2),
      `${(step.serverRssBytes / 1_000_000).toFixed(0)} MB`,
      ms(step.generatorLagP95),
      step.loadAverage.map((value) => value.toFixed(1)).join(' / '),
    ]),
  );
}

async function main(): Promise<void> {
  const options = optionsFrom(process.argv.slice(2));
  const machineCores = availableParallelism();
  const cores = coreSplit(machineCores);
  // Every thread started from here on runs on the load generator's cores.
  spawnSync('taskset', ['-a', '-p', '-c', cores.generator, String(process.pid)], { stdio: 'ignore' });
  console.log(
    `Tarvel-Lasttest: ${options.tickets} Tickets, ${machineCores} Kerne: Server auf ${cores.server}, ` +
      `Lastgenerator auf ${cores.generator} (${cores.generatorThreads} Threads), Schritte ${options.steps.join(', ')} ` +
      `Nutzer zu je ${options.stepSeconds} s, Listen: Seiten beim Scrollen, bei Änderungen nur die Änderungen gelesen`,
  );
  const server = await startBenchServer(options.port, {
    cores: cores.server,
    binary: options.binary,
    serverRoot: options.serverRoot,
    hooksPool: options.hooksPool,
  });
  let pool: WorkerPool | undefined;
  try {
    const fleet: Fleet = await fillBenchServer(server, options.tickets, { browserCustomers: false });
    const open = await openTicketCount(server);
    console.log(`Befüllt: ${fleet.ticketCount} Tickets, davon ${open} offen`);
    const mix = ACCOUNT_MIX;
    const accounts = await signIn(server, mix);
    const setup: WorkerSetup = {
      url: server.url,
      accounts,
      thinkMs: THINK_MS,
      messageChance: MESSAGE_CHANCE,
      claimChance: CLAIM_CHANCE,
    };
    const startedAt = new Date(Date.now() - 1000).toISOString().replace('T', ' ');
    pool = new WorkerPool(cores.generatorThreads, setup);
    const steps: StepFigures[] = [];
    let users = 0;
    for (const target of options.steps) {
      const added: NewUser[] = [];
      for (; users < target; users += 1) {
        added.push({ account: mixIndex(mix, users), key: `u${users}`, delayMs: Math.random() * RAMP_MS });
      }
      pool.add(added);
      await sleep(RAMP_MS + 2000);
      const from = Date.now();
      const before = serverUsage(server.pid);
      pool.batches.length = 0;
      await sleep(options.stepSeconds * 1000);
      if (pool.failure !== null) throw pool.failure;
      const until = Date.now();
      const after = serverUsage(server.pid);
      const figures = stepFigures({
        users: target,
        batches: pool.batches,
        from,
        until,
        serverCpuSeconds: after.cpuSeconds - before.cpuSeconds,
        serverRssBytes: after.rssBytes,
        loadAverage: loadavg(),
      });
      steps.push(figures);
      printStep(figures);
      if (figures.worstP95.ms > STOP_P95_MS || figures.errorShare > STOP_ERROR_SHARE) {
        console.log(`\nAbbruch nach ${target} Nutzern: p95 über ${ms(STOP_P95_MS)} oder mehr als 1 % Fehler.`);
        break;
      }
    }
    const done = pool;
    pool = undefined;
    await done.stop();
    console.log('\n## Schritte\n');
    console.log(summaryTable(steps));

    const writes = await checkWrites(server, startedAt, done.sent, done.claims);
    console.log(`\nNachrichten: ${writes.messages}`);
    console.log(`Übernahmen: ${writes.claims}`);
    if (!writes.ok) process.exitCode = 1;
  } finally {
    await pool?.stop().catch(() => undefined);
    await server.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : error);
  process.exit(1);
});
