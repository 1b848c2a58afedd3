import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, Menu, Text, TouchableRipple } from 'react-native-paper';
import { deviceTypeLabel } from '@/data/labels';
import { colors, withOpacity } from '@/design/tarvel_design';
import { CONTROLLER_MODELS, type ControllerModel } from './register_plant';

export interface ControllerModelSelectorProps {
  readonly value: ControllerModel;
  readonly onChanged: (model: ControllerModel) => void;
  readonly disabled: boolean;
}

/** A drop-down of the main controller models that can be registered. */
export function ControllerModelSelector({ value, onChanged, disabled }: ControllerModelSelectorProps) {
  const [open, setOpen] = useState(false);
  const [width, setWidth] = useState(0);
  return (
    <View onLayout={(event) => setWidth(event.nativeEvent.layout.width)}>
      <Menu
        visible={open && !disabled}
        onDismiss={() => setOpen(false)}
        anchorPosition="bottom"
        contentStyle={[styles.menu, width > 0 ? { width } : null]}
        anchor={
          <TouchableRipple
            onPress={() => setOpen(true)}
            disabled={disabled}
            style={[styles.box, disabled && styles.disabled]}
            borderless
            accessibilityRole="combobox"
            accessibilityState={{ disabled, expanded: open }}
            testID="controller-model-selector"
          >
            <View style={styles.row}>
              <Text style={styles.value}>{deviceTypeLabel(value)}</Text>
              <Icon source="menu-down" size={24} color={colors.accent} />
            </View>
          </TouchableRipple>
        }
      >
        {CONTROLLER_MODELS.map((model) => (
          <Menu.Item
            key={model}
            title={deviceTypeLabel(model)}
            titleStyle={model === value ? styles.selectedItem : styles.item}
            onPress={() => {
              setOpen(false);
              onChanged(model);
            }}
            style={styles.menuItem}
            testID={`controller-model-${model}`}
          />
        ))}
      </Menu>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    alignSelf: 'stretch',
    minHeight: 56,
    justifyContent: 'center',
    paddingHorizontal: 14,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: withOpacity('#FFFFFF', 0.08),
    backgroundColor: '#393939',
  },
  disabled: { opacity: 0.6 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  value: { fontSize: 16, color: colors.onSurface },
  menu: { backgroundColor: colors.surface, borderRadius: 14 },
  menuItem: { maxWidth: undefined },
  item: { color: colors.onSurface },
  selectedItem: { color: colors.accent, fontWeight: 'bold' },
});
