import type { ComponentType } from 'react';
import { lazyScreen } from '@/app/lazy_screen';
import type { RootStackParamList, ScreenPaths, ScreenProps } from '@/app/navigation';

/** The account screens the root stack registers, by route name. */
export const accountScreens = {
  Settings: lazyScreen(() => import('@/app/feature_screens').then((screens) => screens.SettingsScreen)),
  Imprint: lazyScreen(() => import('@/app/feature_screens').then((screens) => screens.ImprintScreen)),
  Privacy: lazyScreen(() => import('@/app/feature_screens').then((screens) => screens.PrivacyScreen)),
  Register: lazyScreen(() => import('@/app/feature_screens').then((screens) => screens.RegisterScreen)),
} satisfies { readonly [R in keyof RootStackParamList]?: ComponentType<ScreenProps<R>> };

/** Their web addresses. */
export const accountPaths = {
  Settings: 'einstellungen',
  Imprint: 'impressum',
  Privacy: 'datenschutz',
  Register: 'registrieren',
} satisfies ScreenPaths<keyof typeof accountScreens>;
