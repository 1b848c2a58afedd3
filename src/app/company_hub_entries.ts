import type { UserRole } from '@/core/access/roles';
import type { CompanyHubEntry } from '@/navigation/company_hub_entry';
import { organisationHubEntries } from '@/organisation/screens';

/** Every entry of the company hub, in the order shown: each area lists its own. */
export const COMPANY_HUB_ENTRIES: readonly CompanyHubEntry[] = [...organisationHubEntries];

/** The hub's entries a role sees, in the order shown. */
export function companyHubEntriesFor(role: UserRole): readonly CompanyHubEntry[] {
  return COMPANY_HUB_ENTRIES.filter((entry) => entry.shownFor(role));
}

/** The entry that opens `route`. */
export function companyHubEntryOf(route: string): CompanyHubEntry | undefined {
  return COMPANY_HUB_ENTRIES.find((entry) => entry.route === route);
}
