// The load benchmark: node backend/scripts/run_ts.cjs bench/load.ts [--tickets N]
//   [--steps 50,100,200,300,500] [--step-seconds S] [--port P]
//   [--arrival N [--arrival-seconds S]] (first N users who sign in within S seconds)
//   [--soak-minutes M] (the last step's users for M minutes, the server's memory before and after)
//   [--profiles DIR] (the server's CPU profile of each step, up to 30 s, and its allocations)
//   [--binary PATH --server-root DIR] (another build with its own hooks and migrations)
//   [--hooks-pool N] (the server's prewarmed JS runtimes)
// Simulated app users with the app's own requests and live connections walk dashboard →
// ticket list → ticket → back → plants against one server pinned to its cores, in steps of
// more users, until a screen's p95 passes 2 s or more than 1 % of the steps fail. Per step it
// reads from the server's /metrics the write lock's hold time and the garbage collector's CPU.
// Afterwards it checks that no message was lost or doubled and that no ticket has two claimers.
import './app_paths.cjs';

import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync } from 'node:fs';
import { availableParallelism, loadavg } from 'node:os';
import { join, resolve } from 'node:path';
import { Worker } from 'node:worker_threads';

import { demoPassword } from '../backend/seed/demo_accounts';
import { fillBenchServer, type Fleet } from './fill';
import { type Account, ARRIVAL_KIND, type ClaimWin, type SentMessage } from './load_user';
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
import {
  type MetricsSnapshot,
  readMetrics,
  saveProfile,
  type ServerStepFigures,
  serverStepFigures,
} from './server_metrics';

interface Options {
  readonly tickets: number;
  readonly steps: readonly number[];
  readonly stepSeconds: number;
  readonly port: number;
  readonly binary: string | undefined;
  readonly serverRoot: string | undefined;
  readonly hooksPool: number | undefined;
  /** Users who sign in and open their dashboard within `arrivalSeconds`, before the steps. */
  readonly arrival: number | undefined;
  readonly arrivalSeconds: number;
  readonly soakMinutes: number | undefined;
  /** A folder for the server's CPU profile of every step and its allocations at the end. */
  readonly profiles: string | undefined;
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
  const arrival = valueOf('--arrival') === undefined ? undefined : whole('--arrival', 1000, 2000);
  // With an arrival alone, no steps follow it unless named.
  const stepList = valueOf('--steps') ?? (arrival === undefined ? '50,100,200,300,500' : '');
  const steps = stepList === '' ? [] : stepList.split(',').map(Number);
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
    arrival,
    arrivalSeconds: whole('--arrival-seconds', 10, 600),
    soakMinutes: valueOf('--soak-minutes') === undefined ? undefined : whole('--soak-minutes', 10, 240),
    profiles: valueOf('--profiles') === undefined ? undefined : resolve(valueOf('--profiles') as string),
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
/** What the arrival must keep: every sign-in and dashboard within this p95, and no error. */
const ARRIVAL_P95_MS = 1000;
const ARRIVAL_KINDS = ['Anmeldung', 'Übersicht', ARRIVAL_KIND];
/** After the load the server's memory is read twice: soon, and once Go's collector has run by its clock (every 2 min). */
const AFTER_LOAD_MS = [30_000, 150_000];

async function signIn(server: BenchServer, shares: readonly AccountShare[]): Promise<Account[]> {
  const accounts: Account[] = [];
  for (const share of shares) {
    const backend = await signedInBackend(server.url, share.email, demoPassword);
    const session = backend.session();
    if (session.record === null) throw new Error(`no session for ${share.email}`);
    accounts.push({ label: share.label, email: share.email, token: session.token, record: session.record });
  }
  return accounts;
}

/** The server's CPU time in seconds and its resident memory in bytes, from /proc. */
function serverUsage(pid: number): { cpuSeconds: number; rssBytes: number } {
  // The command's name stands in parentheses and may itself hold blanks or parentheses, so the
  // split starts after the last closing one.
  const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  // Fields after the command's name: state is the first, utime and stime the 12th and 13th.
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  // Counted since the process started, so a step's use is the difference of two readings. At 100
  // ticks a second, 250 ticks are 2.5 s.
  const ticks = Number(fields[11]) + Number(fields[12]);
  const rss = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return { cpuSeconds: ticks / 100, rssBytes: rss ? Number(rss[1]) * 1024 : Number.NaN };
}

/**
 * The threads that run the simulated users. Each posts batches, which are gathered here: `batches`
 * is emptied for each step, while `sent` and `claims` grow over the whole run for the final check
 * of the writes.
 */
class WorkerPool {
  /** The batches since the last `batches.length = 0`. */
  readonly batches: WorkerBatch[] = [];
  /** Every message sent and every claim won since the start. */
  readonly sent: SentMessage[] = [];
  readonly claims: ClaimWin[] = [];
  private readonly workers: Worker[] = [];
  private readonly finished: Promise<void>[] = [];
  /**
   * Runs on across calls of `add`: after 50 users on 4 threads the next one goes to the third
   * thread, which keeps the threads within one user of each other.
   */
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
            // Resolved only after the batch is stored, so that a thread's last messages and claims
            // are in the lists when `stop` goes on.
            if (batch.type === 'done') done();
          });
          worker.on('error', (error) => {
            // Later errors do not replace the first one, which `main` throws at the end of the
            // step.
            this.failure ??= error;
            fail(error);
          });
        }),
      );
      // Marks a rejection as handled, since nobody awaits these promises before `stop`; otherwise
      // a thread's error would end the process as an unhandled rejection. The stored promise
      // itself still rejects in `stop`.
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

  /**
   * The order matters: every thread is asked to stop, then its closing batch is awaited, and only
   * then is it terminated. Terminating earlier could lose writes that the final check needs.
   * Rejects if a thread has died.
   */
  async stop(): Promise<void> {
    for (const worker of this.workers) worker.postMessage({ type: 'stop' } satisfies ToWorker);
    await Promise.all(this.finished);
    await Promise.all(this.workers.map((worker) => worker.terminate()));
  }
}

function sleep(milliseconds: number): Promise<void> {
  return new Promise((done) => setTimeout(done, milliseconds));
}

function printStep(title: string, figures: StepFigures, server: ServerStepFigures): void {
  console.log(`\n### ${title}\n`);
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
  console.log('\nSchreibsperre gehalten (Server, /metrics):\n');
  console.log(
    table(
      ['Schreiben (Art)', 'Anzahl', 'p95'],
      [server.writeLock, ...server.writeLockKinds].map((kind) => [kind.kind, String(kind.count), ms(kind.p95)]),
    ),
  );
}

interface MeasuredStep {
  readonly title: string;
  readonly figures: StepFigures;
  readonly server: ServerStepFigures;
}

function summaryTable(steps: readonly MeasuredStep[]): string {
  return table(
    [
      'Schritt',
      'Anfragen/s',
      'höchstes p95',
      'Fehler',
      'Server-CPU (Kerne)',
      'davon GC (Laufzeit)',
      'Server-RSS',
      'Schreibsperre p95',
      'Verzug Lastgenerator p95',
      'Load average',
    ],
    steps.map(({ title, figures: step, server }) => [
      title,
      step.requestsPerSecond.toFixed(0),
      `${ms(step.worstP95.ms)} (${step.worstP95.kind})`,
      `${step.errors} (${(step.errorShare * 100).toFixed(2)} %)`,
      step.serverCores.toFixed(2),
      `${(server.gcShare * 100).toFixed(0)} %`,
      megabytes(step.serverRssBytes),
      ms(server.writeLock.p95),
      ms(step.generatorLagP95),
      loadAverageText(step.loadAverage),
    ]),
  );
}

function megabytes(bytes: number): string {
  return `${(bytes / 1_000_000).toFixed(0)} MB`;
}

function loadAverageText(values: readonly number[]): string {
  return values.map((value) => value.toFixed(1)).join(' / ');
}

/** Measures the load of the moment for `milliseconds`: the users' samples and the server's figures. */
async function measureStep(
  server: BenchServer,
  pool: WorkerPool,
  users: number,
  milliseconds: number | (() => Promise<void>),
  profile: string | undefined,
): Promise<{ figures: StepFigures; server: ServerStepFigures }> {
  const from = Date.now();
  const before = serverUsage(server.pid);
  const metricsBefore: MetricsSnapshot = await readMetrics(server);
  pool.batches.length = 0;
  const seconds = Math.max(
    1,
    Math.min(30, Math.floor((typeof milliseconds === 'number' ? milliseconds : 10_000) / 1000)),
  );
  const profiled = profile === undefined ? Promise.resolve() : saveProfile(server, 'profile', profile, seconds);
  if (typeof milliseconds === 'number') await sleep(milliseconds);
  else await milliseconds();
  await profiled;
  if (pool.failure !== null) throw pool.failure;
  const until = Date.now();
  const after = serverUsage(server.pid);
  const metricsAfter = await readMetrics(server);
  const cpuSeconds = after.cpuSeconds - before.cpuSeconds;
  return {
    figures: stepFigures({
      users,
      batches: pool.batches,
      from,
      until,
      serverCpuSeconds: cpuSeconds,
      serverRssBytes: after.rssBytes,
      loadAverage: loadavg(),
    }),
    server: serverStepFigures(metricsBefore, metricsAfter, cpuSeconds),
  };
}

/** Waits until every arriving user has reached the dashboard or failed, at most `limitMs`. */
async function untilArrived(pool: WorkerPool, users: number, limitMs: number): Promise<void> {
  const end = Date.now() + limitMs;
  const arrived = () =>
    pool.batches.reduce(
      (total, batch) =>
        total +
        batch.failedStarts +
        batch.samples.filter((sample) => sample.kind === ARRIVAL_KIND || (sample.kind === 'Anmeldung' && !sample.ok))
          .length,
      0,
    );
  while (arrived() < users && Date.now() < end) await sleep(250);
}

async function main(): Promise<void> {
  const options = optionsFrom(process.argv.slice(2));
  const machineCores = availableParallelism();
  const cores = coreSplit(machineCores);
  // Every thread started from here on runs on the load generator's cores.
  spawnSync('taskset', ['-a', '-p', '-c', cores.generator, String(process.pid)], { stdio: 'ignore' });
  console.log(
    `Tarvel-Lasttest: ${options.tickets} Tickets, ${machineCores} Kerne: Server auf ${cores.server}, ` +
      `Lastgenerator auf ${cores.generator} (${cores.generatorThreads} Threads), ` +
      (options.arrival === undefined ? '' : `Ankunft ${options.arrival} Nutzer in ${options.arrivalSeconds} s, `) +
      `Schritte ${options.steps.join(', ') || 'keine'} ` +
      `Nutzer zu je ${options.stepSeconds} s, Listen: Seiten beim Scrollen, bei Änderungen nur die Änderungen gelesen`,
  );
  const server = await startBenchServer(options.port, {
    metrics: true,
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
      password: demoPassword,
    };
    const startedAt = new Date(Date.now() - 1000).toISOString().replace('T', ' ');
    const atStart = serverUsage(server.pid);
    console.log(`Server-RSS vor der Last: ${megabytes(atStart.rssBytes)}`);
    pool = new WorkerPool(cores.generatorThreads, setup);
    const steps: MeasuredStep[] = [];
    let users = 0;
    const addUsers = (target: number, overMs: number, signsIn: boolean) => {
      const added: NewUser[] = [];
      for (; users < target; users += 1) {
        added.push({ account: mixIndex(mix, users), key: `u${users}`, delayMs: Math.random() * overMs, signsIn });
      }
      pool?.add(added);
    };
    let stopped = false;
    const profiles = options.profiles;
    if (profiles !== undefined) mkdirSync(profiles, { recursive: true });
    const profileFile = (name: string) => (profiles === undefined ? undefined : join(profiles, `${name}.pprof`));

    if (options.arrival !== undefined) {
      const arriving = options.arrival;
      const arrivalMs = options.arrivalSeconds * 1000;
      const live = pool;
      const measured = await measureStep(
        server,
        live,
        arriving,
        async () => {
          addUsers(arriving, arrivalMs, true);
          await sleep(arrivalMs);
          await untilArrived(live, arriving, 60_000);
        },
        profileFile('ankunft'),
      );
      const title = `Ankunft: ${arriving} Nutzer in ${options.arrivalSeconds} s`;
      steps.push({ title, ...measured });
      printStep(title, measured.figures, measured.server);
      const arrivalKinds = measured.figures.kinds.filter((kind) => ARRIVAL_KINDS.includes(kind.kind));
      const worst = Math.max(...arrivalKinds.map((kind) => kind.p95));
      const errors = arrivalKinds.reduce((total, kind) => total + kind.errors, 0);
      const held = worst <= ARRIVAL_P95_MS && errors === 0;
      console.log(
        `\nAnkunft ${held ? 'gehalten' : 'NICHT gehalten'}: höchstes p95 der Anmeldung und Übersicht ${ms(worst)} ` +
          `(Ziel ${ms(ARRIVAL_P95_MS)}), Fehler ${errors}`,
      );
      if (!held) process.exitCode = 1;
    }

    for (const target of options.steps) {
      if (target <= users) continue;
      addUsers(target, RAMP_MS, false);
      await sleep(RAMP_MS + 2000);
      const measured = await measureStep(server, pool, target, options.stepSeconds * 1000, profileFile(`${target}`));
      const title = `${target} Nutzer`;
      steps.push({ title, ...measured });
      printStep(title, measured.figures, measured.server);
      if (measured.figures.worstP95.ms > STOP_P95_MS || measured.figures.errorShare > STOP_ERROR_SHARE) {
        console.log(`\nAbbruch nach ${target} Nutzern: p95 über ${ms(STOP_P95_MS)} oder mehr als 1 % Fehler.`);
        stopped = true;
        break;
      }
    }

    if (options.soakMinutes !== undefined && !stopped && users > 0) {
      const measured = await measureStep(server, pool, users, options.soakMinutes * 60_000, profileFile('dauerlast'));
      const title = `Dauerlast: ${users} Nutzer, ${options.soakMinutes} min`;
      steps.push({ title, ...measured });
      printStep(title, measured.figures, measured.server);
    }

    const underLoad = serverUsage(server.pid);
    const allocations = profileFile('allocs');
    if (allocations !== undefined) await saveProfile(server, 'allocs', allocations);
    const done = pool;
    pool = undefined;
    await done.stop();
    console.log('\n## Schritte\n');
    console.log(summaryTable(steps));

    const memory = [`vor der Last ${megabytes(atStart.rssBytes)}`, `am Ende der Last ${megabytes(underLoad.rssBytes)}`];
    let waited = 0;
    for (const after of AFTER_LOAD_MS) {
      await sleep(after - waited);
      waited = after;
      memory.push(`${after / 1000} s danach ${megabytes(serverUsage(server.pid).rssBytes)}`);
    }
    console.log(`\nServer-RSS: ${memory.join(', ')} (Load average ${loadAverageText(loadavg())})`);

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
  // Exits outright, because threads left running after a failure would keep the process alive.
  process.exit(1);
});
