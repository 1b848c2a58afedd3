/*
 * Connects the organisation area to navigation: two editing screens with their URL patterns, and
 * the hub entries, which each carry their path, texts, icon, page component and a rule for who
 * sees them. Screens and paths are two objects keyed by the same route names, and `satisfies`
 * checks them while their own precise types stay available to importers. The hub entries form an
 * array because their position is the order shown. Their `shownFor` is a function of the role, so
 * nothing about visibility is decided when the module loads.
 */
import type { ComponentType } from 'react';
import { canGenerateCodes, editableRolesFor, isGlobalRole } from '@/core/access/roles';
import type { CompanyHubEntry } from '@/navigation/company_hub_entry';
import type { ScreenPaths, ScreenProps } from '@/navigation/root_stack';
import { CustomersPage } from './CustomersPage';
import { PartnerCompanyEditScreen } from './PartnerCompanyEditScreen';
import { PartnersPage } from './PartnersPage';
import { RegistrationCodesPage } from './RegistrationCodesPage';
import { UserEditScreen } from './UserEditScreen';
import { UsersPage } from './UsersPage';

/**
 * A name added here without a component in `organisationScreens` fails to compile, and so does a
 * component there under a name this union lacks. `organisationPaths` is typed from the same union.
 */
type OrganisationRoute = 'UserEdit' | 'PartnerCompanyEdit';

/** The editing screens of the organisation area. */
export const organisationScreens = {
  UserEdit: UserEditScreen,
  PartnerCompanyEdit: PartnerCompanyEditScreen,
} satisfies { readonly [R in OrganisationRoute]: ComponentType<ScreenProps<R>> };

/** Their web addresses. */
export const organisationPaths = {
  UserEdit: 'firma/team/:userId',
  PartnerCompanyEdit: 'firma/partner/:companyId',
} satisfies ScreenPaths<OrganisationRoute>;

/** The organisation's pages in the company hub, in the order shown. */
export const organisationHubEntries: readonly CompanyHubEntry[] = [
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
    // the roles that may edit users
    shownFor: (role) => editableRolesFor(role).length > 0,
    page: UsersPage,
  },
  {
    route: 'Partners',
    path: 'firma/partner',
    title: 'Firmen',
    subtitle: 'Servicepartner hinzufügen und verwalten',
    icon: 'sitemap-outline',
    shownFor: isGlobalRole,
    page: PartnersPage,
  },
];
