import { useCallback, useEffect, useRef, useState } from 'react';
import { useMounted } from '@/core/use_mounted';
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

/**
 * The ticket search of the list: the typed text, searched once typing pauses, in the open
 * tickets or the archive. Only the answer to the latest search is shown; an empty field (or one
 * without any word) shows the list again.
 */
export function useTicketSearch(includeArchived: boolean): TicketSearch {
  const [typed, setTyped] = useState('');
  const [refreshes, setRefreshes] = useState(0);
  const [answer, setAnswer] = useState<Answer | null>(null);
  const mounted = useMounted();
  const latest = useRef(0);
  const text = searchTextOf(typed);
  const question = `${refreshes}|${includeArchived ? 'closed' : 'open'}|${text}`;

  useEffect(() => {
    const search = ++latest.current;
    if (text === '') return undefined;
    const stillWanted = () => mounted.current && search === latest.current;
    const timer = setTimeout(() => {
      searchTickets({ text, includeArchived }).then(
        (result) => {
          if (stillWanted()) setAnswer({ question, outcome: { status: 'found', text, result } });
        },
        (error: unknown) => {
          if (stillWanted()) setAnswer({ question, outcome: { status: 'failed', text, error } });
        },
      );
    }, SEARCH_DELAY_MS);
    return () => clearTimeout(timer);
  }, [question, text, includeArchived, mounted]);

  const refresh = useCallback(() => setRefreshes((count) => count + 1), []);
  const state: TicketSearchState =
    text === ''
      ? IDLE
      : answer !== null && answer.question === question
        ? answer.outcome
        : { status: 'searching', text };
  return { typed, setTyped, state, refresh };
}

const IDLE: TicketSearchState = { status: 'idle' };

/** The answer to one search, kept with the question it answers. */
interface Answer {
  readonly question: string;
  readonly outcome: Extract<TicketSearchState, { status: 'found' | 'failed' }>;
}
