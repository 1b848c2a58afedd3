import type { BackendRecord } from '@/core/backend/backend';
import { currentUserCompanyId, currentUserRole } from '@/core/session/current_user';
import { pb } from '@/core/backend/pb';
import { isGlobalRole, type UserRole } from '@/core/access/roles';
import { textOf } from '@/core/helpers/text_helpers';
import { fetchCompanies, fetchUsers, recordMatchesQuery } from '@/data/queries';
import { relationIds } from '@/data/relation_ids';

/** The result of one load of the users or the customers page. */
export interface PeoplePageData {
  /** The companies offered in the company filter. */
  readonly companies: readonly BackendRecord[];
  /** The people shown, in the order of `fetchUsers`. */
  readonly users: readonly BackendRecord[];
}

/** What the user narrowed the list to. */
export interface PeopleFilter {
  readonly searchText: string;
  /** A company id, or null for all companies. */
  readonly companyFilterId: string | null;
}

const SEARCH_FIELDS = ['name', 'email', 'role'] as const;

/** The companies the filter offers to the signed-in user. */
function offeredCompanies(companies: readonly BackendRecord[], role: UserRole): BackendRecord[] {
  if (isGlobalRole(role)) return [...companies];
  const own = currentUserCompanyId();
  return companies.filter((company) => textOf(company.id) === own);
}

/** Whether a user record passes the company rule of the role, the company filter and the search. */
function passesFilter(user: BackendRecord, filter: PeopleFilter, role: UserRole): boolean {
  const company = textOf(user.company);
  if (!isGlobalRole(role) && company !== currentUserCompanyId()) return false;
  if (filter.companyFilterId !== null && filter.companyFilterId !== company) return false;
  return recordMatchesQuery(user, filter.searchText, SEARCH_FIELDS);
}

/** The users page (companies and users read at once): the accounts the signed-in user may see, narrowed by company and search. */
export async function loadUsersPageData(filter: PeopleFilter): Promise<PeoplePageData> {
  const role = currentUserRole();
  const [companies, users] = await Promise.all([fetchCompanies(), fetchUsers()]);
  return {
    companies: offeredCompanies(companies, role),
    users: users.filter((user) => passesFilter(user, filter, role)),
  };
}

/**
 * The customers page: accounts of the role "kunde" that at least one plant names as its
 * customer; companies, users and plants are read at once.
 */
export async function loadCustomersPageData(filter: PeopleFilter): Promise<PeoplePageData> {
  const role = currentUserRole();
  const [companies, users, plants] = await Promise.all([fetchCompanies(), fetchUsers(), pb.fullList('plants')]);
  const customerIds = new Set(plants.flatMap((plant) => relationIds(plant.customers)));
  return {
    companies: offeredCompanies(companies, role),
    users: users.filter(
      (user) => textOf(user.role) === 'kunde' && customerIds.has(textOf(user.id)) && passesFilter(user, filter, role),
    ),
  };
}
