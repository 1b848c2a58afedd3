import { hashKey, useQueryClient, type QueryClient, type QueryKey } from '@tanstack/react-query';
import { useCallback } from 'react';

/**
 * Loads a query again and waits for it. A load of it still running is dropped first, even
 * before its first answer, so that only the newest answer is ever shown. Never rejects: a
 * failure ends in the query's error state.
 */
export async function reloadQuery(queryClient: QueryClient, queryKey: QueryKey): Promise<void> {
  await queryClient.cancelQueries({ queryKey, exact: true });
  await queryClient.refetchQueries({ queryKey, exact: true });
}

/**
 * The screen's reload of the query it shows: refresh button, pull-down, after its own writes and
 * when a screen it opened closes. It keeps its identity while the key stays the same.
 */
export function useReloadQuery(queryKey: QueryKey): () => Promise<void> {
  const queryClient = useQueryClient();
  const keyHash = hashKey(queryKey);
  return useCallback(() => reloadQuery(queryClient, JSON.parse(keyHash) as QueryKey), [queryClient, keyHash]);
}
