import { useNavigation } from '@react-navigation/native';
import { hashKey, useQueryClient, type QueryClient, type QueryKey } from '@tanstack/react-query';
import { useCallback, useEffect, useRef } from 'react';
import { watchLive } from '@/core/realtime/live_updates';
import { TICKET_LIST_CHANGES_INTERVAL_MS, VISIBLE_TICKETS_LIVE } from '@/data/live_topics';
import { fetchTicketPageChanges, type TicketPages } from '@/data/ticket_pages';
import { restartTicketList } from './ticket_list_query';

/** How often the changes are read again when a page arrived while they were read. */
const CHANGE_READS = 3;

/** Waits until no page of the list is being read (a paused read waits for the network, not for this). */
function untilNoPageRead(queryClient: QueryClient, queryKey: QueryKey): Promise<void> {
  const reading = () => queryClient.isFetching({ queryKey, exact: true }) > 0;
  if (!reading()) return Promise.resolve();
  return new Promise((done) => {
    const stop = queryClient.getQueryCache().subscribe(() => {
      if (reading()) return;
      stop();
      done();
    });
  });
}

/**
 * Brings the read pages of the list up to date with the changes since they were read: one small
 * read instead of every page again. A page read meanwhile would write over the changes (it adds
 * to the pages it started from), so the changes are applied only when no page is being read and
 * the pages are still those they were read for, else read again. When only a read from the start
 * can tell, or the changes cannot be read, the list is read again from its first page (the shown
 * screen at once).
 */
async function applyChanges(
  queryClient: QueryClient,
  queryKey: QueryKey,
  includeArchived: boolean,
  shown: boolean,
  stillWatching: () => boolean,
): Promise<void> {
  for (let read = 0; read < CHANGE_READS; read += 1) {
    await untilNoPageRead(queryClient, queryKey);
    if (!stillWatching()) return;
    const current = queryClient.getQueryData<TicketPages>(queryKey);
    if (current === undefined) break;
    let changed: TicketPages | null;
    try {
      changed = await fetchTicketPageChanges(current, includeArchived);
    } catch {
      changed = null;
    }
    if (!stillWatching()) return;
    if (changed === null) break;
    if (queryClient.getQueryData(queryKey) === current && queryClient.isFetching({ queryKey, exact: true }) === 0) {
      queryClient.setQueryData(queryKey, changed);
      return;
    }
  }
  await restartTicketList(queryClient, queryKey, shown ? 'active' : 'none');
}

/**
 * Keeps the ticket list current while its screen is on the navigation stack: each burst of
 * ticket changes reads only the tickets changed since the pages were read and applies them to
 * them; changes while another screen covers it are applied once when it is shown again.
 * Everything ends when the screen goes away. Returns the catch-up itself, for the screen to run
 * when a screen it opened closes.
 */
export function useLiveTicketList(queryKey: QueryKey, includeArchived: boolean): () => void {
  const navigation = useNavigation();
  const queryClient = useQueryClient();
  const keyHash = hashKey(queryKey);
  const catchUpRef = useRef<() => void>(() => undefined);

  useEffect(() => {
    const key = JSON.parse(keyHash) as QueryKey;
    let missed = false;
    let watching = true;
    let running: Promise<void> = Promise.resolve();
    let queued = false;
    // One change read after the other, so that each starts from the pages the one before left;
    // catch-ups asked for before the next read begins are one read.
    const catchUp = () => {
      if (queued) return;
      queued = true;
      running = running.then(() => {
        queued = false;
        return applyChanges(queryClient, key, includeArchived, navigation.isFocused(), () => watching);
      });
    };
    catchUpRef.current = catchUp;
    // Live changes: read at once after a quiet while, else once the interval since the last read is over.
    let lastPacedRead = Number.NEGATIVE_INFINITY;
    let pacedTimer: ReturnType<typeof setTimeout> | null = null;
    const pacedCatchUp = () => {
      if (pacedTimer !== null) return;
      const wait = lastPacedRead + TICKET_LIST_CHANGES_INTERVAL_MS - Date.now();
      const read = () => {
        pacedTimer = null;
        lastPacedRead = Date.now();
        catchUp();
      };
      if (wait <= 0) read();
      else pacedTimer = setTimeout(read, wait);
    };
    const stop = watchLive(VISIBLE_TICKETS_LIVE, () => {
      if (navigation.isFocused()) pacedCatchUp();
      else missed = true;
    });
    const stopFocus = navigation.addListener('focus', () => {
      if (!missed) return;
      missed = false;
      catchUp();
    });
    return () => {
      watching = false;
      if (pacedTimer !== null) clearTimeout(pacedTimer);
      catchUpRef.current = () => undefined;
      stop();
      stopFocus();
    };
  }, [navigation, queryClient, keyHash, includeArchived]);

  return useCallback(() => catchUpRef.current(), []);
}
