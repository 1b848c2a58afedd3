import { DarkTheme, type Theme } from '@react-navigation/native';
import { colors } from '@/design/tarvel_design';

/** The navigation container's colours, matching the app theme. */
export const navigationTheme: Theme = {
  ...DarkTheme,
  dark: true,
  colors: {
    ...DarkTheme.colors,
    primary: colors.accent,
    background: colors.background,
    card: colors.background,
    text: colors.onSurface,
    border: colors.outline,
    notification: colors.accentRed,
  },
};
