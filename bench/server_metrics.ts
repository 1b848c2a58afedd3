// What the load benchmark reads from the server's /metrics: how long each kind of write held the
// database's write lock, and the CPU time of the server's garbage collector; and the server's
// profiles (/debug/pprof/) for `go tool pprof`.
import { writeFileSync } from 'node:fs';

import type { BenchServer } from './servers';

/** A histogram of one kind: cumulative counts per upper bound, +Inf last. */
interface Histogram {
  readonly bounds: number[];
  readonly counts: number[];
}

export interface MetricsSnapshot {
  readonly writeLocks: ReadonlyMap<string, Histogram>;
  /** The collector's CPU time since the server's start, in seconds. */
  readonly gcCpuSeconds: number;
}

const BUCKET = /^tarvel_write_lock_hold_seconds_bucket\{kind="((?:[^"\\]|\\.)*)",le="([^"]+)"\} (\S+)$/;
const GC_CPU = /^go_cpu_classes_gc_total_cpu_seconds_total (\S+)$/;

export function parseMetrics(text: string): MetricsSnapshot {
  const writeLocks = new Map<string, Histogram>();
  let gcCpuSeconds = Number.NaN;
  for (const line of text.split('\n')) {
    const bucket = BUCKET.exec(line);
    if (bucket !== null) {
      const kind = (bucket[1] ?? '').replace(/\\(.)/g, '$1');
      const histogram = writeLocks.get(kind) ?? { bounds: [], counts: [] };
      histogram.bounds.push(bucket[2] === '+Inf' ? Number.POSITIVE_INFINITY : Number(bucket[2]));
      histogram.counts.push(Number(bucket[3]));
      writeLocks.set(kind, histogram);
      continue;
    }
    const gc = GC_CPU.exec(line);
    if (gc !== null) gcCpuSeconds = Number(gc[1]);
  }
  return { writeLocks, gcCpuSeconds };
}

async function readBehindToken(server: BenchServer, path: string): Promise<Response> {
  if (server.metricsToken === undefined) throw new Error('the server was started without its metrics');
  const response = await fetch(`${server.url}${path}`, { headers: { Authorization: `Bearer ${server.metricsToken}` } });
  if (!response.ok) throw new Error(`${path} answered ${response.status}`);
  return response;
}

export async function readMetrics(server: BenchServer): Promise<MetricsSnapshot> {
  return parseMetrics(await (await readBehindToken(server, '/metrics')).text());
}

/** Writes the server's CPU profile of the next `seconds` (or another profile at once, as `allocs`) to `file`. */
export async function saveProfile(
  server: BenchServer,
  profile: 'profile' | 'allocs' | 'heap',
  file: string,
  seconds = 0,
): Promise<void> {
  const query = profile === 'profile' ? `?seconds=${seconds}` : '';
  const response = await readBehindToken(server, `/debug/pprof/${profile}${query}`);
  writeFileSync(file, Buffer.from(await response.arrayBuffer()));
}

/**
 * The share-th quantile of a cumulative histogram in ms, within its bucket as Prometheus'
 * histogram_quantile estimates it (the largest finite bound when it falls into +Inf).
 */
function quantileMs(histogram: Histogram, share: number): number {
  const total = histogram.counts[histogram.counts.length - 1] ?? 0;
  if (total === 0) return Number.NaN;
  const rank = share * total;
  for (let index = 0; index < histogram.counts.length; index += 1) {
    const count = histogram.counts[index] as number;
    if (count < rank) continue;
    const upper = histogram.bounds[index] as number;
    const lower = index === 0 ? 0 : (histogram.bounds[index - 1] as number);
    if (!Number.isFinite(upper)) return lower * 1000;
    const below = index === 0 ? 0 : (histogram.counts[index - 1] as number);
    return (lower + ((upper - lower) * (rank - below)) / Math.max(1, count - below)) * 1000;
  }
  return Number.NaN;
}

function difference(after: Histogram, before: Histogram | undefined): Histogram {
  return { bounds: after.bounds, counts: after.counts.map((count, index) => count - (before?.counts[index] ?? 0)) };
}

function sum(histograms: readonly Histogram[]): Histogram | undefined {
  const [first] = histograms;
  if (first === undefined) return undefined;
  return {
    bounds: first.bounds,
    counts: first.counts.map((_, index) => histograms.reduce((total, h) => total + (h.counts[index] ?? 0), 0)),
  };
}

export interface WriteLockKind {
  readonly kind: string;
  readonly count: number;
  readonly p95: number;
}

export interface ServerStepFigures {
  /** Every write of the step together. */
  readonly writeLock: WriteLockKind;
  /** Per kind, the most often written first. */
  readonly writeLockKinds: readonly WriteLockKind[];
  /**
   * The collector's part of the server's CPU time in the step, as Go's runtime estimates it
   * (an estimate from above: a pause counts on every processor); a CPU profile tells exactly.
   */
  readonly gcShare: number;
}

/** The server's figures between two snapshots, with the server's CPU seconds of that time. */
export function serverStepFigures(
  before: MetricsSnapshot,
  after: MetricsSnapshot,
  serverCpuSeconds: number,
): ServerStepFigures {
  const kinds = [...after.writeLocks.entries()].map(([kind, histogram]) => ({
    kind,
    histogram: difference(histogram, before.writeLocks.get(kind)),
  }));
  const figuresOf = (kind: string, histogram: Histogram | undefined): WriteLockKind => ({
    kind,
    count: histogram?.counts[histogram.counts.length - 1] ?? 0,
    p95: histogram === undefined ? Number.NaN : quantileMs(histogram, 0.95),
  });
  return {
    writeLock: figuresOf('alle', sum(kinds.map((entry) => entry.histogram))),
    writeLockKinds: kinds
      .map((entry) => figuresOf(entry.kind, entry.histogram))
      .filter((kind) => kind.count > 0)
      .sort((a, b) => b.count - a.count),
    gcShare: serverCpuSeconds > 0 ? (after.gcCpuSeconds - before.gcCpuSeconds) / serverCpuSeconds : Number.NaN,
  };
}
