import { useQuery, type UseQueryResult } from '@tanstack/react-query';
import { useState } from 'react';
import type { BackendRecord } from '@/core/backend/backend';
import { useReloadQuery } from '@/core/cache/reload_query';
import { queryKeys } from '@/data/query_keys';
import type { PeopleFilter, PeoplePageData } from './people_load';

/** Which people a page lists. */
export type PeopleList = 'users' | 'customers';

export interface PeoplePage {
  readonly load: UseQueryResult<PeoplePageData>;
  /** The companies of the last load that delivered data; null before the first one. */
  readonly companies: readonly BackendRecord[] | null;
  readonly filter: PeopleFilter;
  readonly reload: () => void;
  readonly setSearchText: (text: string) => void;
  readonly setCompanyFilterId: (companyId: string | null) => void;
}

const FIRST_FILTER: PeopleFilter = { searchText: '', companyFilterId: null };

/**
 * The state of a people list: search text, company filter and the load for them. Every change of
 * the search or the filter loads the list for it; only the load of the newest filter is shown.
 */
export function usePeoplePage(
  list: PeopleList,
  loadPeople: (filter: PeopleFilter) => Promise<PeoplePageData>,
): PeoplePage {
  const [filter, setFilter] = useState<PeopleFilter>(FIRST_FILTER);
  const queryKey = queryKeys.people(list, filter.searchText, filter.companyFilterId);
  const load = useQuery({ queryKey, queryFn: () => loadPeople(filter) });
  const reload = useReloadQuery(queryKey);
  const [companies, setCompanies] = useState<readonly BackendRecord[] | null>(null);

  // The filter's companies stay while a later load runs or after it failed.
  const loadedCompanies = load.isSuccess ? load.data.companies : null;
  if (loadedCompanies !== null && loadedCompanies !== companies) setCompanies(loadedCompanies);

  return {
    load,
    companies,
    filter,
    reload: () => void reload(),
    setSearchText: (searchText) => setFilter({ ...filter, searchText }),
    setCompanyFilterId: (companyFilterId) => setFilter({ ...filter, companyFilterId }),
  };
}
