import type { QueryFunction } from '@tanstack/react-query';

/** The parts shown early, which are never kept on the device as if they were the whole value. */
const earlyParts = new WeakSet<object>();

/** Whether a query's value is only a part shown early while its load goes on. */
export function isEarlyPart(value: unknown): boolean {
  return typeof value === 'object' && value !== null && earlyParts.has(value);
}

/** Shows a part of the value while the load goes on. */
export type ShowEarly<T> = (part: T) => void;

/**
 * A query function whose load may show a first part of its value early, but only when nothing
 * is shown yet: a reload keeps the whole of what is shown until its answer is complete. A part
 * that arrives after its load was replaced by a newer one is dropped.
 */
export function showingEarlyParts<T>(load: (showEarly: ShowEarly<T> | undefined) => Promise<T>): QueryFunction<T> {
  return ({ client, queryKey, signal }) => {
    if (client.getQueryData(queryKey) !== undefined) return load(undefined);
    return load((part) => {
      if (signal.aborted) return;
      if (typeof part === 'object' && part !== null) earlyParts.add(part);
      client.setQueryData<T>(queryKey, part);
    });
  };
}
