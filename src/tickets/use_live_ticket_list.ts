import { useNavigation } from '@react-navigation/native';
import { hashKey, useQueryClient, type QueryClient, type QueryKey } from '@tanstack/react-query';
import { useEffect } from 'react';
import { watchLive } from '@/core/live_updates';
import { VISIBLE_TICKETS_LIVE } from '@/data/live_topics';
import { fetchTicketChanges } from '@/data/queries';
import type { SupportTicket } from '@/data/support_ticket';

/**
 * Brings the cached list up to date with the changes since it was read: one small read instead
 * of the whole list. When only a whole read can tell, or the changes cannot be read, the list is
 * marked out of date and loads again as a whole (the shown screen at once).
 */
async function applyChanges(
  queryClient: QueryClient,
  queryKey: QueryKey,
  includeArchived: boolean,
  shown: boolean,
): Promise<void> {
  const readWhole = () =>
    queryClient.invalidateQueries({ queryKey, exact: true, refetchType: shown ? 'active' : 'none' });
  const current = queryClient.getQueryData<readonly SupportTicket[]>(queryKey);
  // A whole read already under way shows the changes too.
  if (current === undefined || queryClient.isFetching({ queryKey, exact: true }) > 0) return readWhole();
  let changed: SupportTicket[] | null;
  try {
    changed = await fetchTicketChanges(current, { includeArchived });
  } catch {
    changed = null;
  }
  // Only the list the changes were read for takes them, not one a whole read replaced meanwhile.
  if (changed !== null && queryClient.getQueryData(queryKey) === current) {
    queryClient.setQueryData(queryKey, changed);
    return;
  }
  if (changed === null) await readWhole();
}

/**
 * Keeps the ticket list current while its screen is on the navigation stack: each burst of
 * ticket changes reads only the tickets changed since the list was read and applies them to the
 * cached list; changes while another screen covers it are applied once when it is shown again.
 * Everything ends when the screen goes away.
 */
export function useLiveTicketList(queryKey: QueryKey, includeArchived: boolean): void {
  const navigation = useNavigation();
  const queryClient = useQueryClient();
  const keyHash = hashKey(queryKey);

  useEffect(() => {
    const key = JSON.parse(keyHash) as QueryKey;
    let missed = false;
    let running: Promise<void> = Promise.resolve();
    // One change read after the other, so that each starts from the list the one before left.
    const catchUp = () => {
      running = running.then(() => applyChanges(queryClient, key, includeArchived, navigation.isFocused()));
    };
    const stop = watchLive(VISIBLE_TICKETS_LIVE, () => {
      if (navigation.isFocused()) catchUp();
      else missed = true;
    });
    const stopFocus = navigation.addListener('focus', () => {
      if (!missed) return;
      missed = false;
      catchUp();
    });
    return () => {
      stop();
      stopFocus();
    };
  }, [navigation, queryClient, keyHash, includeArchived]);
}
