import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Icon, Menu, Text } from 'react-native-paper';
import type { BackendRecord } from '@/core/backend';
import { colors, withOpacity } from './colors';
import { companyDropdownEntries } from './company_dropdown_entries';

export interface CompanyDropdownProps {
  /** Records of the `companies` collection, in the order to offer them. */
  readonly companies: readonly BackendRecord[];
  /** The selected company id, or null for none. */
  readonly value: string | null;
  readonly onChanged: (companyId: string | null) => void;
  /** Offer "Alle Firmen" (standing for no company) as the first entry. */
  readonly includeAll: boolean;
  readonly testID?: string;
}

/** A full-width drop-down for choosing one company. */
export function CompanyDropdown({ companies, value, onChanged, includeAll, testID = 'company-dropdown' }: CompanyDropdownProps) {
  const [open, setOpen] = useState(false);
  const [width, setWidth] = useState(0);
  const entries = companyDropdownEntries(companies, includeAll);
  const selected = entries.find((entry) => entry.value === value);

  return (
    <View style={styles.wrap} onLayout={(event) => setWidth(event.nativeEvent.layout.width)}>
      <Menu
        visible={open}
        onDismiss={() => setOpen(false)}
        anchorPosition="bottom"
        contentStyle={[styles.menu, width > 0 ? { width } : null]}
        anchor={
          <Pressable
            onPress={() => setOpen(true)}
            style={styles.box}
            accessibilityRole="combobox"
            accessibilityState={{ expanded: open }}
            accessibilityLabel={selected?.label ?? 'Firma wählen'}
            testID={testID}
          >
            <Text style={[styles.selected, selected === undefined ? styles.placeholder : null]} numberOfLines={1}>
              {selected?.label ?? 'Firma wählen'}
            </Text>
            <Icon source="menu-down" size={24} color={colors.accent} />
          </Pressable>
        }
      >
        {entries.map((entry, index) => (
          <Menu.Item
            key={`${index}:${entry.value ?? ''}`}
            title={entry.label}
            onPress={() => {
              setOpen(false);
              onChanged(entry.value);
            }}
            titleStyle={entry.value === value ? styles.activeItem : styles.item}
            style={styles.menuItem}
            testID={`${testID}-entry-${index}`}
          />
        ))}
      </Menu>
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { marginBottom: 18, alignSelf: 'stretch' },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 52,
    paddingHorizontal: 14,
    backgroundColor: colors.surface,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: withOpacity('#FFFFFF', 0.08),
  },
  selected: { flex: 1, color: colors.onSurface, fontSize: 16 },
  placeholder: { color: colors.secondaryText },
  menu: { backgroundColor: colors.surface, borderRadius: 14 },
  menuItem: { maxWidth: undefined },
  item: { color: colors.onSurface },
  activeItem: { color: colors.accent, fontWeight: 'bold' },
});
