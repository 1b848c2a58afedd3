/*
 * Offers the plants in a SelectBox and reports a picked id to the caller, which holds the choice.
 */
import { StyleSheet } from 'react-native';
import type { Plant } from '@/data/plant';
import { SelectBox } from '@/design/tarvel_design';

export interface PlantSelectorProps {
  readonly plants: readonly Plant[];
  readonly selectedPlantId: string | null;
  readonly onSelect: (plantId: string) => void;
}

/** A full-width drop-down of the given plants, in their order. */
export function PlantSelector({ plants, selectedPlantId, onSelect }: PlantSelectorProps) {
  // Null or an id that is not in the list gives an empty name instead of failing.
  const shownName = plants.find((plant) => plant.id === selectedPlantId)?.name ?? '';
  return (
    <SelectBox<string | null>
      entries={plants.map((plant) => ({ value: plant.id, label: plant.name, testID: `plant-option-${plant.id}` }))}
      value={selectedPlantId}
      onChanged={(plantId) => {
        // The box is typed with null because nothing may be selected; the check narrows the value
        // to the string onSelect needs.
        if (plantId !== null) onSelect(plantId);
      }}
      accessibilityLabel={`Anlage: ${shownName}`}
      leadingIcon="home-outline"
      style={styles.wrap}
      testID="plant-selector"
    />
  );
}

const styles = StyleSheet.create({
  wrap: { marginBottom: 14 },
});
