import { useQuery } from '@tanstack/react-query';
import { useCallback, useEffect, useState } from 'react';
import { useReloadQuery } from '@/core/cache/reload_query';
import { queryKeys } from '@/data/query_keys';
import { searchTickets, type TicketSearchResult } from '@/data/ticket_search';
import { searchTokens } from './search_highlight';

/** What the ticket list shows of the search: nothing (the list itself), or the search's state. */
export type TicketSearchState =
  | { readonly status: 'idle' }
  | { readonly status: 'searching'; readonly text: string }
  | { readonly status: 'found'; readonly text: string; readonly result: TicketSearchResult }
  | { readonly status: 'failed'; readonly text: string; readonly error: unknown };

/** The pause after the last keystroke before the search starts. */
export const SEARCH_DELAY_MS = 300;

/** The search text as it is sent: words separated by one space, '' when it holds no word. */
function searchTextOf(typed: string): string {
  return searchTokens(typed).length > 0 ? typed.trim().split(/\s+/).join(' ') : '';
}

export interface TicketSearch {
  readonly typed: string;
  readonly setTyped: (text: string) => void;
  readonly state: TicketSearchState;
  /** Searches the current text again (after a change of tickets). */
  readonly refresh: () => void;
}

const IDLE: TicketSearchState = { status: 'idle' };

/**
 * The ticket search of the list: the typed text, searched once typing pauses, in the open
 * tickets or the archive. Only the answer for the current text is shown, whichever answer comes
 * last; an empty field (or one without any word) shows the list again.
 */
export function useTicketSearch(includeArchived: boolean): TicketSearch {
  const [typed, setTyped] = useState('');
  const wanted = searchTextOf(typed);
  const [settled, setSettled] = useState('');
  useEffect(() => {
    const timer = setTimeout(() => setSettled(wanted), SEARCH_DELAY_MS);
    return () => clearTimeout(timer);
  }, [wanted]);

  const queryKey = queryKeys.ticketSearch(includeArchived, settled);
  const query = useQuery({
    queryKey,
    queryFn: () => searchTickets({ text: settled, includeArchived }),
    enabled: settled !== '',
  });
  const reload = useReloadQuery(queryKey);
  const refresh = useCallback(() => {
    if (settled !== '') void reload();
  }, [reload, settled]);

  let state: TicketSearchState;
  if (wanted === '') state = IDLE;
  else if (wanted !== settled || query.isPending) state = { status: 'searching', text: wanted };
  else if (query.isError) state = { status: 'failed', text: settled, error: query.error };
  else state = { status: 'found', text: settled, result: query.data };
  return { typed, setTyped, state, refresh };
}
