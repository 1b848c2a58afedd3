import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Icon, Menu, Text } from 'react-native-paper';
import type { Plant } from '@/data/plant';
import { colors, withOpacity } from '@/design/tarvel_design';

export interface PlantSelectorProps {
  readonly plants: readonly Plant[];
  readonly selectedPlantId: string | null;
  readonly onSelect: (plantId: string) => void;
}

/** A full-width drop-down of the given plants, in their order. */
export function PlantSelector({ plants, selectedPlantId, onSelect }: PlantSelectorProps) {
  const [open, setOpen] = useState(false);
  const [width, setWidth] = useState(0);
  const selected = plants.find((plant) => plant.id === selectedPlantId);
  const shownName = selected?.name ?? '';
  return (
    <View onLayout={(event) => setWidth(event.nativeEvent.layout.width)} style={styles.wrapper}>
      <Menu
        visible={open}
        onDismiss={() => setOpen(false)}
        anchorPosition="bottom"
        contentStyle={[styles.menu, width > 0 ? { width } : null]}
        anchor={
          <Pressable
            onPress={() => setOpen(true)}
            accessibilityRole="combobox"
            accessibilityLabel={`Anlage: ${shownName}`}
            accessibilityState={{ expanded: open }}
            testID="plant-selector"
            style={({ pressed }) => [styles.box, pressed ? styles.pressed : null]}
          >
            <Icon source="home-outline" size={22} color={colors.secondaryText} />
            <Text style={styles.value} numberOfLines={1}>
              {shownName}
            </Text>
            <Icon source="menu-down" size={26} color={colors.accent} />
          </Pressable>
        }
      >
        {plants.map((plant) => (
          <Menu.Item
            key={plant.id}
            title={plant.name}
            testID={`plant-option-${plant.id}`}
            accessibilityState={{ selected: plant.id === selectedPlantId }}
            style={[styles.item, width > 0 ? { maxWidth: width } : null]}
            contentStyle={styles.itemContent}
            titleStyle={plant.id === selectedPlantId ? styles.itemSelected : styles.itemTitle}
            onPress={() => {
              setOpen(false);
              onSelect(plant.id);
            }}
          />
        ))}
      </Menu>
    </View>
  );
}

const styles = StyleSheet.create({
  wrapper: { alignSelf: 'stretch', marginBottom: 14 },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    paddingHorizontal: 14,
    backgroundColor: '#393939',
    borderWidth: 1,
    borderColor: withOpacity('#FFFFFF', 0.08),
    borderRadius: 14,
  },
  pressed: { opacity: 0.85 },
  value: { flex: 1, marginHorizontal: 12, color: colors.onSurface, fontSize: 16 },
  menu: { backgroundColor: colors.surface, borderRadius: 14 },
  item: { maxWidth: undefined },
  itemContent: { maxWidth: undefined, flex: 1 },
  itemTitle: { color: colors.onSurface },
  itemSelected: { color: colors.accent, fontWeight: 'bold' },
});
