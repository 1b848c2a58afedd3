import { useEffect, useState } from 'react';
import type { BackendRecord } from '@/core/backend';
import { friendlyError } from '@/core/app_errors';
import { useLatestLoad, type LoadState } from '@/core/use_latest_load';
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

function peopleLoadOf(state: LoadState<PeoplePageData>): PeopleLoad {
  if (state.status === 'failed') return { status: 'failed', message: friendlyError(state.error) };
  if (state.status === 'loaded') return { status: 'loaded', users: state.value.users };
  return state;
}

/**
 * The state of a people list: search text, company filter and the newest load. Every change of
 * the search or the filter starts a new load; an older load that answers later is ignored, and
 * nothing is set once the page is gone.
 */
export function usePeoplePage(loadPeople: (filter: PeopleFilter) => Promise<PeoplePageData>): PeoplePage {
  const [state, start] = useLatestLoad<PeoplePageData>();
  const [filter, setFilter] = useState<PeopleFilter>(FIRST_FILTER);
  const [companies, setCompanies] = useState<readonly BackendRecord[] | null>(null);

  // The filter's companies stay while a later load runs or after it failed.
  const loadedCompanies = state.status === 'loaded' ? state.value.companies : null;
  if (loadedCompanies !== null && loadedCompanies !== companies) setCompanies(loadedCompanies);

  useEffect(() => {
    start(() => loadPeople(FIRST_FILTER));
  }, [start, loadPeople]);

  const loadWith = (next: PeopleFilter) => {
    setFilter(next);
    start(() => loadPeople(next));
  };

  return {
    load: peopleLoadOf(state),
    companies,
    filter,
    reload: () => loadWith(filter),
    setSearchText: (searchText) => loadWith({ ...filter, searchText }),
    setCompanyFilterId: (companyFilterId) => loadWith({ ...filter, companyFilterId }),
  };
}
