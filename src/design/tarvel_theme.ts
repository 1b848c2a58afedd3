import { MD3DarkTheme, type MD3Theme } from 'react-native-paper';
import { colors, withOpacity } from './colors';

/** The app's single visual theme: dark, with one amber accent on near-black surfaces. */
export const tarvelTheme: MD3Theme = {
  ...MD3DarkTheme,
  dark: true,
  // Paper draws buttons with five times this radius: filled buttons get corner radius 12.
  roundness: 12 / 5,
  colors: {
    ...MD3DarkTheme.colors,
    primary: colors.accent,
    onPrimary: colors.onAccent,
    primaryContainer: withOpacity(colors.accent, 0.14),
    onPrimaryContainer: colors.accent,
    secondary: colors.secondary,
    onSecondary: colors.black,
    secondaryContainer: withOpacity(colors.accent, 0.14),
    onSecondaryContainer: colors.accent,
    tertiary: colors.secondary,
    onTertiary: colors.black,
    error: colors.error,
    onError: colors.black,
    surface: colors.surface,
    onSurface: colors.onSurface,
    surfaceVariant: colors.surface,
    onSurfaceVariant: colors.secondaryText,
    background: colors.background,
    onBackground: colors.onSurface,
    outline: colors.outline,
    outlineVariant: colors.outline,
    inverseSurface: colors.onSurface,
    inverseOnSurface: colors.deepest,
    inversePrimary: colors.accent,
    shadow: colors.black,
    scrim: colors.black,
    elevation: {
      level0: 'transparent',
      level1: colors.surface,
      level2: colors.surface,
      level3: colors.surface,
      level4: colors.surface,
      level5: colors.surface,
    },
  },
};
