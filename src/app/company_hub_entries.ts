import type { ComponentType } from 'react';
import { canGenerateCodes, type UserRole } from '@/core/roles';
import { CustomersPage } from '@/organisation/CustomersPage';
import { PartnersPage } from '@/organisation/PartnersPage';
import { RegistrationCodesPage } from '@/organisation/RegistrationCodesPage';
import { UsersPage } from '@/organisation/UsersPage';
import type { RootStackParamList } from './navigation';

/** The routes of the pages the company hub opens. */
export type CompanyHubRoute = 'Customers' | 'RegistrationCodes' | 'Users' | 'Partners';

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
    route: 'Customers',
    path: 'firma/kunden',
    title: 'Kunden',
    subtitle: 'Kunden mit zugeordneten Anlagen',
    icon: 'account-group-outline',
    // everyone who has the "Firma" tab
    shownFor: canGenerateCodes,
    page: CustomersPage,
  },
  {
    route: 'RegistrationCodes',
    title: 'Einladungen',
    path: 'firma/einladungen',
    subtitle: 'Codes für niedrigere Rollen deiner Firma',
    icon: 'key-outline',
    shownFor: canGenerateCodes,
    page: RegistrationCodesPage,
  },
  {
    route: 'Users',
    path: 'firma/team',
    title: 'Team verwalten',
    subtitle: 'Benutzer und Rollen',
    icon: 'badge-account-outline',
    shownFor: (role) =>
      role === 'admin' ||
      role === 'geschaeftsleitung' ||
      role === 'tarvelServiceAdmin' ||
      role === 'servicepartnerAdmin',
    page: UsersPage,
  },
  {
    route: 'Partners',
    path: 'firma/partner',
    title: 'Firmen',
    subtitle: 'Servicepartner hinzufügen und verwalten',
    icon: 'sitemap-outline',
    shownFor: (role) => role === 'admin' || role === 'geschaeftsleitung',
    page: PartnersPage,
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
