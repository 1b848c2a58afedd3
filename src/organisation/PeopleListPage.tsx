import type { ReactNode } from 'react';
import { View } from 'react-native';
import type { BackendRecord } from '@/core/backend';
import { currentUserRole } from '@/core/current_user';
import { isGlobalRole } from '@/core/roles';
import { textOf } from '@/core/text_helpers';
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
import { usePeoplePage } from './use_people_page';

export interface PeopleListPageProps {
  readonly title: string;
  readonly searchLabel: string;
  readonly loadingMessage: string;
  readonly empty: EmptyInfoCardProps;
  readonly loadPeople: (filter: PeopleFilter) => Promise<PeoplePageData>;
  /** One card for one person; `reload` loads the list again. */
  readonly renderPerson: (user: BackendRecord, reload: () => void) => ReactNode;
  readonly testID: string;
}

/** A list of people: title and refresh, search, company filter, then the people or the load's state. */
export function PeopleListPage({
  title,
  searchLabel,
  loadingMessage,
  empty,
  loadPeople,
  renderPerson,
  testID,
}: PeopleListPageProps) {
  const page = usePeoplePage(loadPeople);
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
      {load.status === 'loading' && <LoadingCard message={loadingMessage} />}
      {load.status === 'failed' && <ErrorCard message={load.message} />}
      {load.status === 'loaded' &&
        (load.users.length > 0 ? (
          load.users.map((user, index) => (
            <View key={`${textOf(user.id)}:${index}`}>{renderPerson(user, page.reload)}</View>
          ))
        ) : (
          <EmptyInfoCard {...empty} />
        ))}
    </ListPageFrame>
  );
}
