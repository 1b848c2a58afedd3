/*
 * Draws the panel of one field bus: a tinted box with a header row, a subtitle and below it either
 * the tiles of its participants or a fallback text. BusStructureCard renders one for each branch
 * it gets. The branch colour tints the box, the icon and the tiles, while the header texts use the
 * tone that textTone derives from it.
 */
import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';
import { colors, textTone, withOpacity } from '@/design/tarvel_design';
import type { BusBranchData } from './bus_branches';
import { BusDeviceTile } from './BusDeviceTile';
import { ControllerTile } from './ControllerTile';

/**
 * React takes the key prop for itself and does not hand it to the component, so it is left out of
 * the props.
 */
export type BusBranchProps = Omit<BusBranchData, 'key'>;

/** One field bus: its name and participant count, then its controllers and its devices. */
export function BusBranch({ title, subtitle, emptyText, color, devices, controllers }: BusBranchProps) {
  // Both lists count towards the number: one controller and three devices show "4". Zero switches
  // the body to emptyText.
  const count = controllers.length + devices.length;
  const textColor = textTone(color);
  // Controllers come before devices. The index in the controller key keeps two entries with the
  // same id apart; device keys rest on the position alone.
  return (
    <View
      style={[styles.box, { backgroundColor: withOpacity(color, 0.08), borderColor: withOpacity(color, 0.25) }]}
      testID={`bus-branch-${title}`}
    >
      <View style={styles.header}>
        <Icon source="file-tree" size={22} color={color} />
        <Text style={[styles.title, { color: textColor }]}>{title}</Text>
        <Text style={[styles.count, { color: textColor }]} testID={`bus-branch-count-${title}`}>
          {String(count)}
        </Text>
      </View>
      <Text style={styles.subtitle}>{subtitle}</Text>
      {count > 0 ? (
        <>
          {controllers.map((controller, index) => (
            <ControllerTile key={`${controller.id}-${index}`} controller={controller} color={color} />
          ))}
          {devices.map((device, index) => (
            <BusDeviceTile key={`device-${index}`} device={device} color={color} />
          ))}
        </>
      ) : (
        <Text style={styles.empty}>{emptyText}</Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { marginBottom: 14, padding: 16, borderRadius: 16, borderWidth: 1 },
  header: { flexDirection: 'row', alignItems: 'center' },
  title: { flex: 1, marginLeft: 10, fontSize: 17, fontWeight: 'bold' },
  count: { fontWeight: 'bold', fontSize: 16 },
  subtitle: { marginTop: 4, marginBottom: 12, fontSize: 13, color: colors.white54 },
  empty: { color: colors.white60 },
});
