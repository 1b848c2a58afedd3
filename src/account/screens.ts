import type { ComponentType } from 'react';
import type { RootStackParamList, ScreenPaths, ScreenProps } from '@/navigation/root_stack';
import { ImprintScreen } from './ImprintScreen';
import { PrivacyScreen } from './PrivacyScreen';
import { RegisterScreen } from './RegisterScreen';
import { SettingsScreen } from './SettingsScreen';

/** The account screens the root stack registers, by route name. */
export const accountScreens = {
  Settings: SettingsScreen,
  Imprint: ImprintScreen,
  Privacy: PrivacyScreen,
  Register: RegisterScreen,
} satisfies { readonly [R in keyof RootStackParamList]?: ComponentType<ScreenProps<R>> };

/** Their web addresses. */
export const accountPaths = {
  Settings: 'einstellungen',
  Imprint: 'impressum',
  Privacy: 'datenschutz',
  Register: 'registrieren',
} satisfies ScreenPaths<keyof typeof accountScreens>;
