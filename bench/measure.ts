// Timing, request counting and the printed tables.

export interface Spread {
  readonly median: number;
  readonly min: number;
  readonly max: number;
}

export function spreadOf(values: readonly number[]): Spread {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  const median =
    sorted.length === 0
      ? Number.NaN
      : sorted.length % 2 === 1
        ? (sorted[middle] as number)
        : ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2;
  return { median, min: sorted[0] ?? Number.NaN, max: sorted[sorted.length - 1] ?? Number.NaN };
}

export function ms(value: number): string {
  if (!Number.isFinite(value)) return '–';
  return value >= 100 ? `${Math.round(value)} ms` : `${value.toFixed(1)} ms`;
}

export function formatSpread(spread: Spread): string {
  return `${ms(spread.median)} (${ms(spread.min)}–${ms(spread.max)})`;
}

export function ratio(value: number, base: number): string {
  return Number.isFinite(value) && Number.isFinite(base) && base > 0 ? `${(value / base).toFixed(2)}×` : '–';
}

export async function timed<T>(work: () => Promise<T>): Promise<{ value: T; elapsed: number }> {
  const start = performance.now();
  const value = await work();
  return { value, elapsed: performance.now() - start };
}

export interface Traffic {
  requests: number;
  bytes: number;
  emptyLists: number;
}

/**
 * Counts the requests that go through `fetch` while `work` runs, the bytes of their answers
 * and the collection list answers without any item. Reading every body costs time: use it in an
 * extra, untimed run.
 */
export async function countTraffic<T>(work: () => Promise<T>): Promise<{ value: T; traffic: Traffic }> {
  const original = globalThis.fetch;
  const traffic: Traffic = { requests: 0, bytes: 0, emptyLists: 0 };
  globalThis.fetch = async (input, init) => {
    const response = await original(input, init);
    traffic.requests += 1;
    const body = await response.clone().text();
    traffic.bytes += Buffer.byteLength(body);
    // Only the collections' own lists are slowed down by the server when they come back empty.
    const url = new URL(input instanceof Request ? input.url : String(input));
    if (/^\/api\/collections\/[^/]+\/records$/.test(url.pathname) && /"items":\[\]/.test(body)) {
      traffic.emptyLists += 1;
    }
    return response;
  };
  try {
    return { value: await work(), traffic };
  } finally {
    globalThis.fetch = original;
  }
}

export function kilobytes(bytes: number): string {
  return bytes >= 1_000_000 ? `${(bytes / 1_000_000).toFixed(1)} MB` : `${(bytes / 1000).toFixed(1)} kB`;
}

/** A Markdown table. */
export function table(header: readonly string[], rows: readonly (readonly string[])[]): string {
  const line = (cells: readonly string[]) => `| ${cells.join(' | ')} |`;
  return [line(header), line(header.map(() => '---')), ...rows.map(line)].join('\n');
}
