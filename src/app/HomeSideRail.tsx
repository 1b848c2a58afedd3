/*
 * Shows the tabs one below the other beside the page, with the mark above them and the role's name
 * at the foot. As in the bottom bar, the selection belongs to the caller: a press or the handlers
 * from `spaceChoosesTab` report the index, and the highlight moves once a new `selectedIndex`
 * comes in. It reserves no room for messages, since it does not lie along the bottom edge.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';
import { colors, TarvelEnergyMark, withOpacity } from '@/design/tarvel_design';
import type { HomeTab } from './home_tabs';
import { spaceChoosesTab } from './tab_keys';

/**
 * The tab props match those of `HomeBottomBar`, so the same list and index fit both; `roleLabel`
 * is the one addition and is shown as given.
 */
export interface HomeSideRailProps {
  readonly tabs: readonly HomeTab[];
  readonly selectedIndex: number;
  readonly onSelect: (index: number) => void;
  /** The signed-in role's German name, shown at the bottom. */
  readonly roleLabel: string;
}

/** The side rail of the home shell on wide screens. */
export function HomeSideRail({ tabs, selectedIndex, onSelect, roleLabel }: HomeSideRailProps) {
  return (
    <View style={styles.rail} role="navigation" aria-label="Hauptnavigation" testID="home-side-rail">
      <View style={styles.mark}>
        <TarvelEnergyMark width={130} />
      </View>
      <Text style={styles.caption}>SERVICE CLOUD</Text>
      <View style={styles.entries} role="tablist">
        {tabs.map((tab, index) => {
          // Colour and weight show the selection to the eye, while `aria-selected` tells it to
          // screen readers, so both must follow this one value.
          const selected = index === selectedIndex;
          return (
            <Pressable
              key={tab.key}
              onPress={() => onSelect(index)}
              {...spaceChoosesTab(() => onSelect(index))}
              style={[styles.entry, selected ? styles.entrySelected : null]}
              accessibilityRole="tab"
              aria-selected={selected}
              accessibilityLabel={tab.label}
            >
              <Icon source={tab.icon} size={22} color={selected ? colors.accent : colors.secondaryText} />
              <Text style={[styles.entryLabel, selected ? styles.entryLabelSelected : null]}>{tab.label}</Text>
            </Pressable>
          );
        })}
      </View>
      <View style={styles.spacer} />
      <Text style={styles.role}>{roleLabel}</Text>
    </View>
  );
}

/**
 * The width is fixed: of 230, the border takes 1 and the list's padding 28, which leaves 201 for
 * an entry. Its own padding of 32, the icon's 22 and the label's margin of 14 leave about 133 for
 * the text, so a longer tab name needs a wider rail or a second line. `spacer` takes the height
 * left over and thereby holds the role at the bottom.
 */
const styles = StyleSheet.create({
  rail: {
    width: 230,
    backgroundColor: colors.surface,
    borderRightWidth: 1,
    borderRightColor: colors.outline,
  },
  mark: { padding: 30, alignItems: 'center' },
  caption: { textAlign: 'center', color: colors.secondaryText, fontSize: 11, letterSpacing: 3 },
  entries: { marginTop: 30, paddingHorizontal: 14 },
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 13,
    borderRadius: 12,
    marginBottom: 4,
  },
  entrySelected: { backgroundColor: withOpacity(colors.accent, 0.1) },
  entryLabel: { marginLeft: 14, fontSize: 15, color: colors.onSurface },
  entryLabelSelected: { color: colors.accent, fontWeight: '600' },
  spacer: { flex: 1 },
  role: { margin: 24, color: colors.secondaryText, fontSize: 13, textAlign: 'center' },
});
