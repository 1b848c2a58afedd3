import { useState } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Icon, Menu, Text } from 'react-native-paper';
import { colors, withOpacity } from './colors';

export interface SelectEntry<V> {
  readonly value: V;
  readonly label: string;
  readonly testID?: string;
}

export interface SelectBoxProps<V> {
  readonly entries: readonly SelectEntry<V>[];
  readonly value: V;
  readonly onChanged: (value: V) => void;
  /** Accessible name of the closed box. */
  readonly accessibilityLabel: string;
  /** Shown when no entry has the current value. */
  readonly placeholder?: string;
  readonly leadingIcon?: string;
  readonly disabled?: boolean;
  /** Fill of the closed box. */
  readonly boxColor?: string;
  readonly style?: StyleProp<ViewStyle>;
  readonly testID: string;
}

/** A full-width drop-down: a rounded box with the chosen entry and an accent arrow, opening a list. */
export function SelectBox<V>({
  entries,
  value,
  onChanged,
  accessibilityLabel,
  placeholder = '',
  leadingIcon,
  disabled = false,
  boxColor = colors.surfaceRaised,
  style,
  testID,
}: SelectBoxProps<V>) {
  const [open, setOpen] = useState(false);
  const [width, setWidth] = useState(0);
  const selected = entries.find((entry) => entry.value === value);

  return (
    <View style={[styles.wrap, style]} onLayout={(event) => setWidth(event.nativeEvent.layout.width)}>
      <Menu
        visible={open && !disabled}
        onDismiss={() => setOpen(false)}
        anchorPosition="bottom"
        contentStyle={[styles.menu, width > 0 ? { width } : null]}
        anchor={
          <Pressable
            onPress={() => setOpen(true)}
            disabled={disabled}
            style={({ pressed }) => [
              styles.box,
              { backgroundColor: boxColor },
              pressed && styles.pressed,
              disabled && styles.disabled,
            ]}
            accessibilityRole="combobox"
            aria-expanded={open}
            aria-disabled={disabled}
            accessibilityLabel={accessibilityLabel}
            testID={testID}
          >
            {leadingIcon !== undefined ? <Icon source={leadingIcon} size={22} color={colors.secondaryText} /> : null}
            <Text
              style={[
                styles.value,
                leadingIcon !== undefined && styles.valueAfterIcon,
                selected === undefined && styles.placeholder,
              ]}
              numberOfLines={1}
            >
              {selected?.label ?? placeholder}
            </Text>
            <Icon source="menu-down" size={24} color={colors.accent} />
          </Pressable>
        }
      >
        {entries.map((entry, index) => (
          <Menu.Item
            key={`${index}:${entry.label}`}
            title={entry.label}
            onPress={() => {
              setOpen(false);
              onChanged(entry.value);
            }}
            accessibilityLabel={entry.value === value ? `${entry.label}, ausgewählt` : entry.label}
            style={[styles.menuItem, width > 0 ? { maxWidth: width } : null]}
            contentStyle={styles.menuItemContent}
            titleStyle={entry.value === value ? styles.activeItem : styles.item}
            testID={entry.testID ?? `${testID}-entry-${index}`}
          />
        ))}
      </Menu>
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { alignSelf: 'stretch' },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 54,
    paddingHorizontal: 14,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: withOpacity('#FFFFFF', 0.08),
  },
  pressed: { opacity: 0.85 },
  disabled: { opacity: 0.6 },
  value: { flex: 1, color: colors.onSurface, fontSize: 16 },
  valueAfterIcon: { marginHorizontal: 12 },
  placeholder: { color: colors.secondaryText },
  menu: { backgroundColor: colors.surface, borderRadius: 14 },
  menuItem: { maxWidth: undefined },
  menuItemContent: { maxWidth: undefined, flex: 1 },
  item: { color: colors.onSurface },
  activeItem: { color: colors.accent, fontWeight: 'bold' },
});
