/*
 * Draws a plant's stored bus structure as one card. The main controller stands on top, followed by
 * one branch for each entry that plantBusBranches makes from the controllers and bus devices, in
 * the order it returns them. The card loads and changes nothing itself; a note at the end tells
 * when the structure was read, if that is known.
 */
import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';
import type { BusDevice } from '@/data/bus_device';
import type { ControllerDevice } from '@/data/controller_device';
import { localDateTime, parsePocketBaseDate } from '@/core/helpers/text_helpers';
import { BaseCard, colors } from '@/design/tarvel_design';
import { BusBranch } from './BusBranch';
import { plantBusBranches } from './bus_branches';
import { MainControllerBox } from './MainControllerBox';

export interface BusStructureCardProps {
  readonly controllers: readonly ControllerDevice[];
  readonly busDevices: readonly BusDevice[];
  /**
   * Null when there is no main controller to show; it is passed on to MainControllerBox as it is.
   */
  readonly mainController: ControllerDevice | null;
}

/** The stored bus tree of a plant: the main controller and its three field buses. */
export function BusStructureCard({ controllers, busDevices, mainController }: BusStructureCardProps) {
  // Without a main controller the parser gets undefined. Whenever it returns null, the note falls
  // back to the general sentence, so localDateTime is called only with a real date.
  const readAt = parsePocketBaseDate(mainController?.structureReadAt);
  return (
    <BaseCard margin={{ bottom: 16 }} padding={20}>
      <View style={styles.header}>
        <Icon source="hub" size={34} color={colors.accent} />
        <Text style={styles.title}>Bus-Struktur</Text>
      </View>
      <View style={styles.main}>
        <MainControllerBox controller={mainController} />
      </View>
      {plantBusBranches(controllers, busDevices).map((branch) => (
        <BusBranch
          key={branch.key}
          title={branch.title}
          subtitle={branch.subtitle}
          emptyText={branch.emptyText}
          color={branch.color}
          controllers={branch.controllers}
          devices={branch.devices}
        />
      ))}
      <Text style={styles.note}>
        {readAt === null ? 'Gespeicherte Anlagenstruktur.' : `Automatisch ausgelesen am ${localDateTime(readAt)}`}
      </Text>
    </BaseCard>
  );
}

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center' },
  title: { marginLeft: 16, fontSize: 18, fontWeight: 'bold', color: colors.onSurface },
  main: { marginVertical: 18 },
  note: { marginTop: 10, fontSize: 13, color: colors.white54 },
});
