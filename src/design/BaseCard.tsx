import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { colors, withOpacity } from './colors';
import { marginStyle, paddingStyle, type Spacing } from './spacing';

export interface BaseCardProps {
  readonly children: ReactNode;
  /** Outer spacing; none by default. */
  readonly margin?: Spacing;
  /** Inner spacing; 22 on all sides by default. */
  readonly padding?: Spacing;
  readonly style?: StyleProp<ViewStyle>;
  readonly testID?: string;
}

/** The rounded dark panel that frames most content of the app. */
export function BaseCard({ children, margin, padding = 22, style, testID }: BaseCardProps) {
  return (
    <View style={[marginStyle(margin), style]} testID={testID}>
      <View style={[styles.panel, paddingStyle(padding)]}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: {
    backgroundColor: colors.surface,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: withOpacity('#FFFFFF', 0.06),
    overflow: 'hidden',
  },
});
