/*
 * Turns one spacing value, a number or sizes per side, into React Native margin or padding styles.
 */
import type { ViewStyle } from 'react-native';

/** Spacing on all sides (a number) or per side. */
export type Spacing =
  number | { readonly top?: number; readonly right?: number; readonly bottom?: number; readonly left?: number };

export function marginStyle(spacing: Spacing | undefined): ViewStyle {
  if (spacing === undefined) return {};
  if (typeof spacing === 'number') return { margin: spacing };
  // Sides left out stay undefined here, whereas `paddingStyle` sets them to 0.
  return { marginTop: spacing.top, marginRight: spacing.right, marginBottom: spacing.bottom, marginLeft: spacing.left };
}

export function paddingStyle(spacing: Spacing): ViewStyle {
  if (typeof spacing === 'number') return { padding: spacing };
  // `{ top: 8 }` gives 8 at the top and 0 elsewhere.
  return {
    paddingTop: spacing.top ?? 0,
    paddingRight: spacing.right ?? 0,
    paddingBottom: spacing.bottom ?? 0,
    paddingLeft: spacing.left ?? 0,
  };
}
