import { infiniteQueryOptions, onlineManager, type QueryClient, type QueryKey } from '@tanstack/react-query';
import { queryKeys } from '@/data/query_keys';
import { fetchTicketPage, firstTicketPages, type TicketCursor, type TicketPages } from '@/data/ticket_pages';

/**
 * The ticket list's query: the active tickets or the archive, page after page as the list
 * scrolls, each page continuing where the one before ended.
 */
export function ticketListQuery(includeArchived: boolean) {
  return infiniteQueryOptions({
    queryKey: queryKeys.ticketList(includeArchived),
    queryFn: ({ pageParam }) => fetchTicketPage(includeArchived, pageParam),
    initialPageParam: null as TicketCursor | null,
    getNextPageParam: (lastPage) => lastPage.next ?? undefined,
  });
}

/**
 * Reads the list again from its first page; further pages follow as it is scrolled, instead of
 * every page read so far being read again. A read still running is dropped first, so that only
 * the newest answer is shown, and the first page stays on screen until its new answer is there.
 * Offline the pages stay as they are (the read waits for the network). `refetchType: 'none'`
 * only marks the list out of date (a covered screen reads it when shown). Never rejects.
 */
export async function restartTicketList(
  queryClient: QueryClient,
  queryKey: QueryKey,
  refetchType: 'active' | 'none' = 'active',
): Promise<void> {
  await queryClient.cancelQueries({ queryKey, exact: true });
  const state = queryClient.getQueryState<TicketPages>(queryKey);
  if (state?.data !== undefined && onlineManager.isOnline()) {
    queryClient.setQueryData<TicketPages>(queryKey, firstTicketPages(state.data, 1), {
      updatedAt: state.dataUpdatedAt,
    });
  }
  await queryClient.invalidateQueries({ queryKey, exact: true, refetchType });
}
