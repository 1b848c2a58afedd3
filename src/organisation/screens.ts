import type { ComponentType } from 'react';
import type { ScreenProps } from '@/app/navigation';
import { PartnerCompanyEditScreen } from './PartnerCompanyEditScreen';
import { UserEditScreen } from './UserEditScreen';

type OrganisationRoute = 'UserEdit' | 'PartnerCompanyEdit';

/** The editing screens of the organisation area. */
export const organisationScreens = {
  UserEdit: UserEditScreen,
  PartnerCompanyEdit: PartnerCompanyEditScreen,
} satisfies { readonly [R in OrganisationRoute]: ComponentType<ScreenProps<R>> };
