/*
 * Shows a searchable list of people whose wording, loader and cards come from the caller. The hook
 * usePeoplePage holds the filter and the load; the search box and company drop-down write to that
 * filter and the body follows the load's state. The caller's renderPerson gets the same reload as
 * the page's refresh, so a card can refetch the list after changing a person.
 */
import type { ReactNode } from 'react';
import { View } from 'react-native';
import type { BackendRecord } from '@/core/backend/backend';
import { friendlyError } from '@/core/errors/app_errors';
import { currentUserRole } from '@/core/session/current_user';
import { isGlobalRole } from '@/core/access/roles';
import { textOf } from '@/core/helpers/text_helpers';
import {
  CompanyDropdown,
  EmptyInfoCard,
  ErrorCard,
  LoadingCard,
  SearchBox,
  type EmptyInfoCardProps,
  ListPageFrame,
} from '@/design/tarvel_design';
import type { PeopleFilter, PeoplePageData } from './people_load';
import { usePeoplePage, type PeopleList } from './use_people_page';

export interface PeopleListPageProps {
  readonly list: PeopleList;
  readonly title: string;
  readonly searchLabel: string;
  readonly loadingMessage: string;
  /**
   * Shown only after a successful load that returned no users, never while loading or after an
   * error.
   */
  readonly empty: EmptyInfoCardProps;
  /**
   * Receives the current filter, so the narrowing by text and company happens in the loader and
   * not in this component.
   */
  readonly loadPeople: (filter: PeopleFilter) => Promise<PeoplePageData>;
  /** One card for one person; `reload` loads the list again. */
  readonly renderPerson: (user: BackendRecord, reload: () => void) => ReactNode;
  readonly testID: string;
}

/** A list of people: title and refresh, search, company filter, then the people or the load's state. */
export function PeopleListPage({
  list,
  title,
  searchLabel,
  loadingMessage,
  empty,
  loadPeople,
  renderPerson,
  testID,
}: PeopleListPageProps) {
  // The hook owns all state of the page. Its companies value is null when there is no company
  // choice to offer, and the drop-down is then left out.
  const page = usePeoplePage(list, loadPeople);
  const { load } = page;

  return (
    <ListPageFrame title={title} onRefresh={page.reload} testID={testID}>
      <SearchBox value={page.filter.searchText} onChangeText={page.setSearchText} label={searchLabel} />
      {page.companies !== null && (
        <CompanyDropdown
          companies={page.companies}
          value={page.filter.companyFilterId}
          onChanged={page.setCompanyFilterId}
          includeAll={isGlobalRole(currentUserRole())}
        />
      )}
      {load.isPending && <LoadingCard message={loadingMessage} />}
      {load.isError && <ErrorCard message={friendlyError(load.error)} />}
      {load.isSuccess &&
        (load.data.users.length > 0 ? (
          load.data.users.map((user, index) => (
            <View key={`${textOf(user.id)}:${index}`}>{renderPerson(user, page.reload)}</View>
          ))
        ) : (
          <EmptyInfoCard {...empty} />
        ))}
    </ListPageFrame>
  );
}
