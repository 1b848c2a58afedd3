import type { ComponentType } from 'react';
import type { ScreenPaths, ScreenProps } from '@/app/navigation';
import { PartnerCompanyEditScreen } from './PartnerCompanyEditScreen';
import { UserEditScreen } from './UserEditScreen';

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
