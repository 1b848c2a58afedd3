import { useQuery, type UseQueryResult } from '@tanstack/react-query';
import { useState } from 'react';
import { useReloadQuery } from '@/core/cache/reload_query';
import { queryKeys } from '@/data/query_keys';
import { loadRecords, type RecordsPage } from './admin_console';

/** Which records the browser shows. */
export interface RecordsSelection {
  readonly collection: string;
  readonly page: number;
  /** The search sent with the request (trimmed, possibly empty). */
  readonly search: string;
}

const FIRST_SELECTION: RecordsSelection = { collection: 'users', page: 1, search: '' };

export interface RecordsBrowserState {
  readonly selection: RecordsSelection;
  readonly records: UseQueryResult<RecordsPage>;
  /** The text of the search field, applied only by `applySearch`. */
  readonly searchText: string;
  readonly setSearchText: (text: string) => void;
  readonly applySearch: () => void;
  /** Another collection, from its first page, without search and with an empty search field. */
  readonly chooseCollection: (collection: string) => void;
  readonly turnPage: (by: 1 | -1) => void;
  readonly reload: () => Promise<void>;
}

/**
 * The records browser's choice of collection, page and search, and the load of that page. Each
 * change loads its page; only the load of the newest choice is shown. Each console starts with
 * the users' first page.
 */
export function useRecordsBrowser(): RecordsBrowserState {
  const [selection, setSelection] = useState(FIRST_SELECTION);
  const [searchText, setSearchText] = useState('');
  const { collection, page, search } = selection;
  const queryKey = queryKeys.adminRecords(collection, page, search);
  const records = useQuery({ queryKey, queryFn: () => loadRecords(collection, page, search) });
  const reload = useReloadQuery(queryKey);

  // Asked for again, the records shown are loaded again.
  const show = (next: RecordsSelection) => {
    if (next.collection === collection && next.page === page && next.search === search) void reload();
    else setSelection(next);
  };

  return {
    selection,
    records,
    searchText,
    setSearchText,
    applySearch: () => show({ collection, page: 1, search: searchText.trim() }),
    chooseCollection: (chosen) => {
      setSearchText('');
      show({ collection: chosen, page: 1, search: '' });
    },
    turnPage: (by) => show({ collection, page: Math.max(1, page + by), search }),
    reload,
  };
}
