import type { ComponentType } from 'react';
import type { UserRole } from '@/core/roles';
import type { RootStackParamList } from './navigation';

/** The routes of the pages the company hub opens. */
export type CompanyHubRoute = never;

export interface CompanyHubEntry {
  readonly route: CompanyHubRoute & keyof RootStackParamList;
  readonly title: string;
  readonly subtitle: string;
  /** A MaterialCommunityIcons name. */
  readonly icon: string;
  readonly shownFor: (role: UserRole) => boolean;
  /** The page shown below a top bar with the entry's title. */
  readonly page: ComponentType;
}

/** Every entry of the company hub, in the order shown. */
export const COMPANY_HUB_ENTRIES: readonly CompanyHubEntry[] = [];

/** The hub's entries a role sees, in the order shown. */
export function companyHubEntriesFor(role: UserRole): readonly CompanyHubEntry[] {
  return COMPANY_HUB_ENTRIES.filter((entry) => entry.shownFor(role));
}

/** The entry that opens `route`. */
export function companyHubEntryOf(route: string): CompanyHubEntry | undefined {
  return COMPANY_HUB_ENTRIES.find((entry) => entry.route === route);
}
