import type { ComponentType } from 'react';
import { lazyScreen } from '@/app/lazy_screen';
import type { ScreenPaths, ScreenProps } from '@/app/navigation';

type OrganisationRoute = 'UserEdit' | 'PartnerCompanyEdit';

/** The editing screens of the organisation area. */
export const organisationScreens = {
  UserEdit: lazyScreen(() => import('@/app/feature_screens').then((screens) => screens.UserEditScreen)),
  PartnerCompanyEdit: lazyScreen(() =>
    import('@/app/feature_screens').then((screens) => screens.PartnerCompanyEditScreen),
  ),
} satisfies { readonly [R in OrganisationRoute]: ComponentType<ScreenProps<R>> };

/** Their web addresses. */
export const organisationPaths = {
  UserEdit: 'firma/team/:userId',
  PartnerCompanyEdit: 'firma/partner/:companyId',
} satisfies ScreenPaths<OrganisationRoute>;
