import { useCallback, useEffect, useRef, useState } from 'react';
import type { BackendRecord } from '@/core/backend';
import { friendlyError } from '@/core/app_errors';
import type { PeopleFilter, PeoplePageData } from './people_load';

export type PeopleLoad =
  | { readonly status: 'loading' }
  | { readonly status: 'failed'; readonly message: string }
  | { readonly status: 'loaded'; readonly users: readonly BackendRecord[] };

export interface PeoplePage {
  readonly load: PeopleLoad;
  /** The companies of the last load that delivered data; null before the first one. */
  readonly companies: readonly BackendRecord[] | null;
  readonly filter: PeopleFilter;
  readonly reload: () => void;
  readonly setSearchText: (text: string) => void;
  readonly setCompanyFilterId: (companyId: string | null) => void;
}

const FIRST_FILTER: PeopleFilter = { searchText: '', companyFilterId: null };

/**
 * The state of a people list: search text, company filter and the newest load. Every change of
 * the search or the filter starts a new load; an older load that answers later is ignored, and
 * nothing is set once the page is gone.
 */
export function usePeoplePage(loadPeople: (filter: PeopleFilter) => Promise<PeoplePageData>): PeoplePage {
  const shown = useRef(true);
  const latest = useRef(0);
  const [load, setLoad] = useState<PeopleLoad>({ status: 'loading' });
  const [companies, setCompanies] = useState<readonly BackendRecord[] | null>(null);
  const [filter, setFilter] = useState<PeopleFilter>(FIRST_FILTER);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // The first load starts from the initial loading state; later ones show loading first.
  const startLoad = useCallback(
    (next: PeopleFilter) => {
      const sequence = ++latest.current;
      const wanted = () => shown.current && sequence === latest.current;
      loadPeople(next).then(
        (data) => {
          if (!wanted()) return;
          setCompanies(data.companies);
          setLoad({ status: 'loaded', users: data.users });
        },
        (error: unknown) => {
          if (wanted()) setLoad({ status: 'failed', message: friendlyError(error) });
        },
      );
    },
    [loadPeople],
  );

  useEffect(() => {
    startLoad(FIRST_FILTER);
  }, [startLoad]);

  const loadWith = useCallback(
    (next: PeopleFilter) => {
      if (!shown.current) return;
      setFilter(next);
      setLoad({ status: 'loading' });
      startLoad(next);
    },
    [startLoad],
  );

  return {
    load,
    companies,
    filter,
    reload: () => loadWith(filter),
    setSearchText: (searchText) => loadWith({ ...filter, searchText }),
    setCompanyFilterId: (companyFilterId) => loadWith({ ...filter, companyFilterId }),
  };
}
