/*
 * Shows a plant's live values in one card: those of the plant first, then one block for each
 * heating circuit. groupLiveValues sorts the readings into these groups, and ValueList draws
 * either kind in the same way. The age of the report is worked out against a running clock,
 * separately from the values themselves.
 */
import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';
import { parsePocketBaseDate } from '@/core/helpers/text_helpers';
import { timeAgo } from '@/core/helpers/time_ago';
import { useNow } from '@/core/helpers/use_now';
import type { PlantLive } from '@/data/plant_live';
import { BaseCard, colors } from '@/design/tarvel_design';
import { groupLiveValues, type ShownValue } from './live_values';

export interface LiveValuesCardProps {
  /** The plant's live data; null while it loads or when it failed. */
  readonly live: PlantLive | null;
  /**
   * Placed after the last circuit inside the card. The caller builds it, so this card knows
   * nothing of its data.
   */
  readonly chart?: React.ReactNode;
}

/** "Heizsystem": the plant's live values, those of each heating circuit, and how old they are. */
export function LiveValuesCard({ live, chart }: LiveValuesCardProps) {
  // The time that timeAgo measures against, so the shown age is computed afresh in each render and
  // not stored.
  const now = useNow(1000);
  // With live null an empty list is grouped, so the rendering below needs no null checks of its
  // own.
  const groups = groupLiveValues(live?.readings ?? []);
  // Decides only the line under the title; whether values are listed depends on the groups alone.
  const reported = parsePocketBaseDate(live?.reportedAt);
  return (
    <BaseCard margin={{ bottom: 16 }} padding={20}>
      <View style={styles.row}>
        <Icon source="thermostat" size={34} color={colors.accent} />
        <View style={styles.column}>
          <Text style={styles.title}>Heizsystem</Text>
          {reported === null ? (
            <Text style={styles.text}>Der Regler hat noch keine Werte gemeldet.</Text>
          ) : (
            <Text style={styles.text}>Stand: {timeAgo(reported, now)}</Text>
          )}
        </View>
      </View>
      {groups.plant.length > 0 && <ValueList values={groups.plant} />}
      {groups.circuits.map(({ circuit, values }) => (
        <View key={circuit} style={styles.circuit}>
          <Text style={styles.circuitTitle}>Heizkreis {circuit}</Text>
          <ValueList values={values} />
        </View>
      ))}
      {chart}
    </BaseCard>
  );
}

/**
 * Expects labels and values as finished text. Each key must be unique within one list, because
 * React tells the rows apart by it; the same key may occur again in another circuit.
 */
function ValueList({ values }: { readonly values: readonly ShownValue[] }) {
  return (
    <View style={styles.values}>
      {values.map((v) => (
        <View key={v.key} style={styles.valueRow}>
          <Text style={styles.label}>{v.label}</Text>
          <Text style={styles.value}>{v.value}</Text>
        </View>
      ))}
    </View>
  );
}

/**
 * The label column has a fixed width of 150, so the values of all lists start at the same edge and
 * long ones wrap beside it.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start' },
  column: { flex: 1, marginLeft: 16 },
  title: { fontSize: 18, fontWeight: 'bold', color: colors.onSurface },
  text: { marginTop: 7, color: colors.white70 },
  values: { marginTop: 12 },
  valueRow: { flexDirection: 'row', marginBottom: 6 },
  label: { width: 150, color: colors.white54 },
  value: { flex: 1, fontWeight: 'bold', color: colors.onSurface },
  circuit: { marginTop: 10 },
  circuitTitle: { fontSize: 15, fontWeight: 'bold', color: colors.accent },
});
