import type { ComponentType } from 'react';
import { canGenerateCodes, type UserRole } from '@/core/roles';
import { RegistrationCodesPage } from '@/organisation/RegistrationCodesPage';
import type { RootStackParamList } from './navigation';

/** The routes of the pages the company hub opens. */
export type CompanyHubRoute = 'RegistrationCodes';

export interface CompanyHubEntry {
  readonly route: CompanyHubRoute & keyof RootStackParamList;
  readonly title: string;
  /** The page's web address in the browser build (see linking.ts). */
  readonly path: string;
  readonly subtitle: string;
  /** A MaterialCommunityIcons name. */
  readonly icon: string;
  readonly shownFor: (role: UserRole) => boolean;
  /** The page shown below a top bar with the entry's title. */
  readonly page: ComponentType;
}

/** Every entry of the company hub, in the order shown. */
export const COMPANY_HUB_ENTRIES: readonly CompanyHubEntry[] = [
  {
    route: 'RegistrationCodes',
    title: 'Einladungen',
    path: 'firma/einladungen',
    subtitle: 'Codes für niedrigere Rollen deiner Firma',
    icon: 'key-outline',
    shownFor: canGenerateCodes,
    page: RegistrationCodesPage,
  },
];

/** The hub's entries a role sees, in the order shown. */
export function companyHubEntriesFor(role: UserRole): readonly CompanyHubEntry[] {
  return COMPANY_HUB_ENTRIES.filter((entry) => entry.shownFor(role));
}

/** The entry that opens `route`. */
export function companyHubEntryOf(route: string): CompanyHubEntry | undefined {
  return COMPANY_HUB_ENTRIES.find((entry) => entry.route === route);
}
