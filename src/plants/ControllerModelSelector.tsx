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
  return (
    <Menu
      visible={open && !disabled}
      onDismiss={() => setOpen(false)}
      anchorPosition="bottom"
      contentStyle={styles.menu}
      anchor={
        <TouchableRipple
          onPress={() => setOpen(true)}
          disabled={disabled}
          style={[styles.box, disabled && styles.disabled]}
          borderless
          accessibilityRole="button"
          accessibilityLabel={`Reglertyp: ${deviceTypeLabel(value)}`}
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
          testID={`controller-model-${model}`}
        />
      ))}
    </Menu>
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
  menu: { backgroundColor: colors.surface },
  item: { color: colors.onSurface },
  selectedItem: { color: colors.accent, fontWeight: 'bold' },
});
