// A thread of the load benchmark: runs the simulated users the main thread hands it and
// reports their samples, sent messages and won claims once a second.
import './app_paths.cjs';

import { parentPort, workerData } from 'node:worker_threads';

import { type Account, type ClaimWin, type Sample, type SentMessage, SimulatedUser } from './load_user';

export interface WorkerSetup {
  readonly url: string;
  readonly accounts: readonly Account[];
  readonly thinkMs: { readonly min: number; readonly max: number };
  readonly messageChance: number;
  readonly claimChance: number;
  /** The password of the accounts, for the users who sign in. */
  readonly password: string;
}

export interface NewUser {
  readonly account: number;
  readonly key: string;
  /** Waits this long before starting, so that a step's new users come in over a while. */
  readonly delayMs: number;
  /** Signs in first, as a person arriving, instead of starting with the account's session. */
  readonly signsIn: boolean;
}

export type ToWorker = { readonly type: 'add'; readonly users: readonly NewUser[] } | { readonly type: 'stop' };

export interface WorkerBatch {
  readonly type: 'batch' | 'done';
  readonly samples: Sample[];
  readonly requests: number;
  readonly sent: SentMessage[];
  readonly claims: ClaimWin[];
  readonly failedStarts: number;
  /** How late the thread's timers ran in this batch, in ms, one figure per tenth of a second. */
  readonly lags: number[];
}

const setup = workerData as WorkerSetup;
const port = parentPort;
if (port === null) throw new Error('load_worker runs as a worker thread');

let running = true;
const emptyBatch = (): { -readonly [key in keyof WorkerBatch]: WorkerBatch[key] } => ({
  type: 'batch',
  samples: [],
  requests: 0,
  sent: [],
  claims: [],
  failedStarts: 0,
  lags: [],
});
let batch = emptyBatch();
const users: Promise<void>[] = [];

const plainFetch = globalThis.fetch;
globalThis.fetch = (input, init) => {
  batch.requests += 1;
  return plainFetch(input, init);
};

const report = {
  sample: (sample: Sample) => batch.samples.push(sample),
  sent: (message: SentMessage) => batch.sent.push(message),
  claimed: (win: ClaimWin) => batch.claims.push(win),
};

function flush(type: WorkerBatch['type']): void {
  const full = { ...batch, type };
  batch = emptyBatch();
  port?.postMessage(full);
}

const ticker = setInterval(() => flush('batch'), 1000);

// A thread that cannot keep up runs its timers late, and every time it measures grows by that.
const LAG_EVERY_MS = 100;
let lagDue = performance.now() + LAG_EVERY_MS;
const lagTicker = setInterval(() => {
  const now = performance.now();
  batch.lags.push(Math.max(0, now - lagDue));
  lagDue = now + LAG_EVERY_MS;
}, LAG_EVERY_MS);

function startUser(user: NewUser): void {
  const account = setup.accounts[user.account];
  if (account === undefined) throw new Error(`no account ${user.account}`);
  const simulated = new SimulatedUser(
    {
      url: setup.url,
      account,
      key: user.key,
      thinkMs: setup.thinkMs,
      messageChance: setup.messageChance,
      claimChance: setup.claimChance,
      running: () => running,
      signInWith: user.signsIn ? setup.password : undefined,
    },
    report,
  );
  users.push(
    new Promise<void>((done) => setTimeout(done, user.delayMs))
      .then(() => (running ? simulated.run() : undefined))
      .catch(() => {
        batch.failedStarts += 1;
      }),
  );
}

port.on('message', (message: ToWorker) => {
  if (message.type === 'add') {
    for (const user of message.users) startUser(user);
    return;
  }
  running = false;
  void Promise.all(users).then(() => {
    clearInterval(ticker);
    clearInterval(lagTicker);
    flush('done');
    port.close();
  });
});
