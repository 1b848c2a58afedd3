/*
 * Shows the tabs side by side and reports a chosen one by its index; the caller holds the
 * selection and hands it back as `selectedIndex`. A press and the handlers from `spaceChoosesTab`
 * both end in the same `onSelect` call. The bar also reports its full height, so that messages
 * keep clear of it.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { colors, useSnackbarClearance, withOpacity } from '@/design/tarvel_design';
import type { HomeTab } from './home_tabs';
import { spaceChoosesTab } from './tab_keys';

/**
 * `selectedIndex` counts positions in `tabs` as given here, so when a role's tabs change, both
 * must change together. An index outside the list marks no tab as selected.
 */
export interface HomeBottomBarProps {
  readonly tabs: readonly HomeTab[];
  readonly selectedIndex: number;
  readonly onSelect: (index: number) => void;
}

/** The bottom navigation bar of the home shell on narrow screens. */
export function HomeBottomBar({ tabs, selectedIndex, onSelect }: HomeBottomBarProps) {
  const insets = useSafeAreaInsets();
  // The inset is added to the height and used as bottom padding too, so the tabs keep their room:
  // an inset of 34 gives 108, of which 34 stay empty and 74 remain for the top border and the
  // tabs.
  const height = 74 + insets.bottom;
  // Messages appear above the bar, so the tabs stay usable.
  useSnackbarClearance(height);
  return (
    <View
      style={[styles.bar, { paddingBottom: insets.bottom, height }]}
      role="navigation"
      aria-label="Hauptnavigation"
      testID="home-bottom-bar"
    >
      <View style={styles.tabs} role="tablist">
        {tabs.map((tab, index) => {
          const selected = index === selectedIndex;
          return (
            <Pressable
              key={tab.key}
              style={styles.destination}
              onPress={() => onSelect(index)}
              {...spaceChoosesTab(() => onSelect(index))}
              accessibilityRole="tab"
              aria-selected={selected}
              accessibilityLabel={tab.label}
            >
              <View style={[styles.indicator, selected ? styles.indicatorSelected : null]}>
                <Icon source={tab.icon} size={24} color={selected ? colors.accent : colors.secondaryText} />
              </View>
              {/* Six tabs on a 320 px phone leave about 53 px each: a label of two words takes two lines. */}
              <Text style={[styles.label, selected ? styles.labelSelected : null]} numberOfLines={2}>
                {tab.label}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

/**
 * At normal text size a tab needs 32 for the indicator, 4 for the gap and 26 for two label lines,
 * 62 in all, which fits the 73 left below the border. `flex: 1` with `minWidth: 0` gives the tabs
 * equal widths whatever their labels. The indicator fills its tab up to 64, so it narrows on small
 * phones.
 */
const styles = StyleSheet.create({
  bar: {
    backgroundColor: colors.surface,
    borderTopWidth: 1,
    borderTopColor: colors.outline,
  },
  tabs: { flex: 1, flexDirection: 'row' },
  destination: { flex: 1, minWidth: 0, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 1 },
  indicator: {
    width: '100%',
    maxWidth: 64,
    height: 32,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
  indicatorSelected: { backgroundColor: withOpacity(colors.accent, 0.14) },
  label: { marginTop: 4, fontSize: 11, lineHeight: 13, textAlign: 'center', color: colors.secondaryText },
  labelSelected: { color: colors.onSurface, fontWeight: '600' },
});
