import type { QueryFunction } from '@tanstack/react-query';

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
      if (!signal.aborted) client.setQueryData<T>(queryKey, part);
    });
  };
}
