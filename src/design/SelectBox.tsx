import { useId, useState } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  View,
  type PressableProps,
  type StyleProp,
  type ViewProps,
  type ViewStyle,
} from 'react-native';
import { Icon, Menu, Text, TouchableRipple } from 'react-native-paper';
import { CLOSE_MENU } from './menu_labels';
import { colors, withOpacity } from './colors';
import { oneLineWholeWords } from './whole_words';

export interface SelectEntry<V> {
  readonly value: V;
  readonly label: string;
  /** A second, smaller line under the label (a German name beside a technical one). */
  readonly detail?: string;
  /** What a screen reader says for the entry, when the label alone does not name it (the label by default). */
  readonly accessibilityLabel?: string;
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

/*
 * React Native's types know neither the listbox role nor `aria-controls`; the web build passes both on
 * to the element, so a screen reader hears the open list as the box's list of options.
 */
function controls(listId: string): Partial<PressableProps> {
  return { 'aria-controls': listId } as Partial<PressableProps>;
}

function listbox(listId: string, label: string): Partial<ViewProps> {
  // Native platforms get an empty object, which spreads to nothing on the list's View.
  if (Platform.OS !== 'web') return {};
  const props: Record<string, string> = { role: 'listbox', id: listId, 'aria-label': label };
  return props as Partial<ViewProps>;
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
  // Each opening mounts a fresh menu that starts visible: on the web, a menu mounted closed drops
  // its first opening again when its initial closing animation finishes.
  const [openings, setOpenings] = useState(0);
  const [width, setWidth] = useState(0);
  const selected = entries.find((entry) => entry.value === value);
  const listId = `select-${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;

  return (
    <View style={[styles.wrap, style]} onLayout={(event) => setWidth(event.nativeEvent.layout.width)}>
      <Menu
        key={openings}
        visible={open && !disabled}
        onDismiss={() => setOpen(false)}
        overlayAccessibilityLabel={CLOSE_MENU}
        anchorPosition="bottom"
        contentStyle={[styles.menu, width > 0 ? { width } : null]}
        anchor={
          <Pressable
            onPress={() => {
              setOpenings((count) => count + 1);
              setOpen(true);
            }}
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
            {...controls(listId)}
            accessibilityLabel={accessibilityLabel}
            testID={testID}
          >
            {leadingIcon !== undefined ? <Icon source={leadingIcon} size={22} color={colors.secondaryText} /> : null}
            <View style={[styles.value, leadingIcon !== undefined && styles.valueAfterIcon]}>
              <Text
                style={[styles.valueText, oneLineWholeWords, selected === undefined && styles.placeholder]}
                numberOfLines={1}
              >
                {selected?.label ?? placeholder}
              </Text>
              {selected?.detail !== undefined ? (
                <Text style={styles.detail} numberOfLines={1}>
                  {selected.detail}
                </Text>
              ) : null}
            </View>
            <Icon source="menu-down" size={24} color={colors.accent} />
          </Pressable>
        }
      >
        <View {...listbox(listId, accessibilityLabel)}>
          {entries.map((entry, index) => {
            const chosen = entry.value === value;
            return (
              <TouchableRipple
                key={`${index}:${entry.label}`}
                onPress={() => {
                  setOpen(false);
                  onChanged(entry.value);
                }}
                role="option"
                aria-selected={chosen}
                accessibilityLabel={entry.accessibilityLabel ?? entry.label}
                style={[styles.option, width > 0 ? { maxWidth: width } : null]}
                testID={entry.testID ?? `${testID}-entry-${index}`}
              >
                <View>
                  <Text style={chosen ? styles.activeItem : styles.item} numberOfLines={1}>
                    {entry.label}
                  </Text>
                  {entry.detail !== undefined ? (
                    <Text style={styles.detail} numberOfLines={1}>
                      {entry.detail}
                    </Text>
                  ) : null}
                </View>
              </TouchableRipple>
            );
          })}
        </View>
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
  value: { flex: 1 },
  valueText: { color: colors.onSurface, fontSize: 16 },
  detail: { color: colors.secondaryText, fontSize: 12, marginTop: 2 },
  valueAfterIcon: { marginHorizontal: 12 },
  placeholder: { color: colors.secondaryText },
  menu: { backgroundColor: colors.surface, borderRadius: 14 },
  option: { minHeight: 48, justifyContent: 'center', paddingHorizontal: 16 },
  item: { color: colors.onSurface, fontSize: 16 },
  activeItem: { color: colors.accent, fontSize: 16, fontWeight: 'bold' },
});
