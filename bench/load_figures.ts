// The load benchmark's figures: who the simulated users are, how the machine's cores are
// split, a step's percentiles, and the check of messages and claims afterwards.
import type { BackendRecord } from '@/core/backend/backend';

import type { ClaimWin, Sample, SentMessage } from './load_user';
import type { WorkerBatch } from './load_worker';
import { superuserReadingAs } from './replay';
import type { BenchServer } from './servers';

export interface AccountShare {
  readonly label: string;
  readonly email: string;
  /** Of every 50 users, this many sign in with this account. */
  readonly weight: number;
}

/** Mostly partner technicians and customers; a few heads of companies and of the factory service. */
export const ACCOUNT_MIX: readonly AccountShare[] = [
  { label: 'Partner-Techniker Brandl', email: 'monteur@brandl-demo.example', weight: 8 },
  { label: 'Partner-Techniker Brandl 2', email: 'monteur2@brandl-demo.example', weight: 8 },
  { label: 'Partner-Techniker Krüger', email: 'monteur@krueger-demo.example', weight: 7 },
  { label: 'Partner-Chef Brandl', email: 'chef@brandl-demo.example', weight: 3 },
  { label: 'Partner-Chef Krüger', email: 'chef@krueger-demo.example', weight: 2 },
  { label: 'Werkstechniker', email: 'werkstechniker@tarvel-demo.example', weight: 2 },
  { label: 'Admin', email: 'admin@tarvel-demo.example', weight: 1 },
  { label: 'Kundin', email: 'kundin@tarvel-demo.example', weight: 3 },
  { label: 'Kunde', email: 'kunde@tarvel-demo.example', weight: 3 },
  ...[1, 2, 3, 4, 5].map((n) => ({ label: `Kunde Brandl ${n}`, email: `kunde${n}@brandl.bench.example`, weight: 2 })),
  ...[1, 2].map((n) => ({ label: `Kunde Krüger ${n}`, email: `kunde${n}@krueger.bench.example`, weight: 2 })),
];

/**
 * The account of the `n`-th user: the accounts take turns, each as often as its weight says,
 * so that every step holds the same mix.
 */
export function mixIndex(mix: readonly AccountShare[], n: number): number {
  const wheel: number[] = [];
  const most = Math.max(...mix.map((share) => share.weight));
  for (let round = 0; round < most; round += 1) {
    mix.forEach((share, index) => {
      if (round < share.weight) wheel.push(index);
    });
  }
  return wheel[n % wheel.length] ?? 0;
}

/**
 * Ten cores for the server when the machine has twelve or more, the rest for the load, with two
 * threads of simulated users per core of the load: a thread also waits on its answers, and on a
 * shared machine two of them keep the load's cores busy where one falls behind.
 */
export function coreSplit(total: number): { server: string; generator: string; generatorThreads: number } {
  const serverCores = total >= 12 ? 10 : Math.max(1, total - 2);
  const generatorCores = Math.max(1, total - serverCores);
  const first = Math.min(serverCores, total - 1);
  return {
    server: serverCores === 1 ? '0' : `0-${serverCores - 1}`,
    generator: first >= total - 1 ? String(total - 1) : `${first}-${total - 1}`,
    generatorThreads: 2 * generatorCores,
  };
}

function percentile(sorted: readonly number[], share: number): number {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)] as number;
}

export interface KindFigures {
  readonly kind: string;
  readonly count: number;
  readonly p50: number;
  readonly p95: number;
  readonly p99: number;
  readonly errors: number;
}

export interface StepFigures {
  readonly users: number;
  readonly kinds: readonly KindFigures[];
  readonly requestsPerSecond: number;
  readonly errors: number;
  readonly errorShare: number;
  readonly worstP95: { readonly kind: string; readonly ms: number };
  readonly serverCores: number;
  readonly serverRssBytes: number;
  readonly loadAverage: readonly number[];
  /** How late the load generator's timers ran (p95): what its own load adds to every figure. */
  readonly generatorLagP95: number;
}

export interface StepInput {
  readonly users: number;
  readonly batches: readonly WorkerBatch[];
  readonly from: number;
  readonly until: number;
  readonly serverCpuSeconds: number;
  readonly serverRssBytes: number;
  readonly loadAverage: readonly number[];
}

/** The figures of the samples that ended within [from, until]. */
export function stepFigures(input: StepInput): StepFigures {
  const byKind = new Map<string, Sample[]>();
  let failedStarts = 0;
  let requests = 0;
  const lags: number[] = [];
  for (const batch of input.batches) {
    failedStarts += batch.failedStarts;
    requests += batch.requests;
    lags.push(...batch.lags);
    for (const sample of batch.samples) {
      if (sample.at < input.from || sample.at > input.until) continue;
      const list = byKind.get(sample.kind) ?? [];
      list.push(sample);
      byKind.set(sample.kind, list);
    }
  }
  const kinds: KindFigures[] = [...byKind.entries()]
    .sort(([a], [b]) => a.localeCompare(b, 'de'))
    .map(([kind, samples]) => {
      const times = samples.map((sample) => sample.ms).sort((a, b) => a - b);
      return {
        kind,
        count: samples.length,
        p50: percentile(times, 0.5),
        p95: percentile(times, 0.95),
        p99: percentile(times, 0.99),
        errors: samples.filter((sample) => !sample.ok).length,
      };
    });
  const total = kinds.reduce((sum, kind) => sum + kind.count, 0) + failedStarts;
  const errors = kinds.reduce((sum, kind) => sum + kind.errors, 0) + failedStarts;
  const worst = kinds.reduce(
    (most, kind) => (Number.isFinite(kind.p95) && kind.p95 > most.ms ? { kind: kind.kind, ms: kind.p95 } : most),
    { kind: '–', ms: 0 },
  );
  const seconds = (input.until - input.from) / 1000;
  return {
    users: input.users,
    kinds,
    requestsPerSecond: requests / seconds,
    errors,
    errorShare: total === 0 ? 0 : errors / total,
    worstP95: worst,
    serverCores: input.serverCpuSeconds / seconds,
    serverRssBytes: input.serverRssBytes,
    loadAverage: input.loadAverage,
    generatorLagP95: percentile(
      lags.sort((a, b) => a - b),
      0.95,
    ),
  };
}

export async function openTicketCount(server: BenchServer): Promise<number> {
  return superuserReadingAs(server, { tickets: '', plants: '' }).count('tickets', { filter: 'status="open"' });
}

export interface WriteCheck {
  readonly ok: boolean;
  readonly messages: string;
  readonly claims: string;
}

/** Which messages the server lost or holds twice, and which tickets more than one user won. */
export function judgeWrites(
  sent: readonly SentMessage[],
  stored: readonly BackendRecord[],
  claims: readonly ClaimWin[],
  claimedBy: ReadonlyMap<string, string>,
): { lost: number; doubled: number; twoClaimers: number; wrongClaimer: number } {
  const storedIds = new Set(stored.map((record) => record.id));
  const textCounts = new Map<string, number>();
  for (const record of stored)
    textCounts.set(String(record.message), (textCounts.get(String(record.message)) ?? 0) + 1);
  const winners = new Map<string, Set<string>>();
  for (const claim of claims) winners.set(claim.ticket, (winners.get(claim.ticket) ?? new Set()).add(claim.user));
  return {
    lost: sent.filter((message) => !storedIds.has(message.id)).length,
    doubled: [...textCounts.values()].filter((count) => count > 1).length,
    twoClaimers: [...winners.values()].filter((users) => users.size > 1).length,
    wrongClaimer: [...winners.entries()].filter(
      ([ticket, users]) => users.size === 1 && !users.has(claimedBy.get(ticket) ?? ''),
    ).length,
  };
}

/** Reads back, as a superuser, what the users wrote since `since` and judges it. */
export async function checkWrites(
  server: BenchServer,
  since: string,
  sent: readonly SentMessage[],
  claims: readonly ClaimWin[],
): Promise<WriteCheck> {
  const superuser = superuserReadingAs(server, { tickets: '', plants: '' });
  const stored = await superuser.fullList('ticket_messages', {
    filter: `created >= "${since}" && message ~ "Lasttest "`,
    sort: 'created',
  });
  const claimedBy = new Map<string, string>();
  const tickets = [...new Set(claims.map((claim) => claim.ticket))];
  for (let start = 0; start < tickets.length; start += 50) {
    const batch = tickets.slice(start, start + 50);
    const records = await superuser.fullList('tickets', { filter: batch.map((id) => `id="${id}"`).join(' || ') });
    for (const record of records) claimedBy.set(record.id, String(record.claimed_by));
  }
  const judged = judgeWrites(sent, stored, claims, claimedBy);
  return {
    ok: judged.lost + judged.doubled + judged.twoClaimers + judged.wrongClaimer === 0,
    messages: `${sent.length} gesendet, ${stored.length} gespeichert; verloren ${judged.lost}, doppelt ${judged.doubled}`,
    claims: `${claims.length} gewonnen an ${tickets.length} Tickets; mit zwei Übernehmern ${judged.twoClaimers}, anderer Übernehmer gespeichert ${judged.wrongClaimer}`,
  };
}
