/*
 * Shows a card that sums up how many plants have active faults and lists the newest faults below.
 * Everything it displays comes from one cached overview, loaded by the query and tied to the live
 * fault topic through the same key. The state of the query picks the line under the title:
 * loading, error or count. Each listed fault becomes a pressable line that leads to the detail
 * screen of its plant.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useQuery } from '@tanstack/react-query';
import { Pressable, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';
import type { RootStackParamList } from '@/navigation/root_stack';
import { friendlyError } from '@/core/errors/app_errors';
import { localDateTime, parsePocketBaseDate } from '@/core/helpers/text_helpers';
import { useLiveQuery } from '@/core/realtime/use_live_query';
import { PLANT_FAULTS_LIVE } from '@/data/live_topics';
import { fetchFaultOverview, type PlantFault } from '@/data/plant_live';
import { queryKeys } from '@/data/query_keys';
import { BaseCard, colors, textTone, withOpacity } from '@/design/tarvel_design';
import { severityLabel } from '@/plants/live_values';
import { severityColor } from '@/plants/severity_colors';

/**
 * Counts plants, not faults, so the number can differ from the number of lines in the card. Zero
 * gets a full sentence, 1 gives "1 Anlage mit aktiver Störung" and 3 gives "3 Anlagen mit aktiven
 * Störungen".
 */
function plantsText(count: number): string {
  if (count === 0) return 'Keine Anlage meldet eine aktive Störung.';
  return count === 1 ? '1 Anlage mit aktiver Störung' : `${count} Anlagen mit aktiven Störungen`;
}

/** "Störmeldungen": how many of the user's plants report active faults, and the newest of them. */
export function FaultMessagesCard() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const overview = useQuery({ queryKey: queryKeys.faultOverview(), queryFn: fetchFaultOverview });
  // Must use the same key as the query, otherwise the live topic would be tied to a cache entry
  // this card does not render.
  useLiveQuery(queryKeys.faultOverview(), PLANT_FAULTS_LIVE);

  // The lines depend on the data and not on isSuccess. While the first load runs, data is
  // undefined and no line appears; after a failed reload the query keeps its last data, so the
  // error text and the older faults can stand together.
  return (
    <BaseCard margin={{ bottom: 16 }} padding={20}>
      <View style={styles.row}>
        <Icon source="alert-outline" size={30} color={colors.accent} />
        <View style={styles.column}>
          <Text style={styles.title} accessibilityRole="header" aria-level={2}>
            Störmeldungen
          </Text>
          {overview.isPending && <Text style={styles.text}>Störmeldungen werden geladen …</Text>}
          {overview.isError && <Text style={styles.error}>{friendlyError(overview.error)}</Text>}
          {overview.isSuccess && <Text style={styles.text}>{plantsText(overview.data.plantsWithFaults)}</Text>}
        </View>
      </View>
      {overview.data?.newest.map((fault) => (
        <FaultLine
          key={fault.id}
          fault={fault}
          onPress={() => navigation.navigate('PlantDetail', { plantId: fault.plant })}
        />
      ))}
    </BaseCard>
  );
}

/**
 * Gets its press handler from the card, so it needs no navigation of its own.
 */
function FaultLine({ fault, onPress }: { readonly fault: PlantFault; readonly onPress: () => void }) {
  // One base colour feeds three places: the border at 60 % opacity, the background at 10 % and,
  // through textTone, the heading.
  const color = severityColor(fault.severity);
  // Can be null, and then the "seit" line is left out.
  const raised = parsePocketBaseDate(fault.raisedAt);
  return (
    <Pressable
      onPress={onPress}
      role="button"
      aria-label={`${fault.plantName}: ${fault.code} ${fault.text}`}
      style={[styles.fault, { borderColor: withOpacity(color, 0.6), backgroundColor: withOpacity(color, 0.1) }]}
      testID={`dashboard-fault-${fault.code}`}
    >
      <Text style={[styles.severity, { color: textTone(color) }]}>
        {severityLabel(fault.severity)} · {fault.code} · {fault.plantName}
      </Text>
      <Text style={styles.faultText}>{fault.text}</Text>
      {raised !== null && <Text style={styles.since}>seit {localDateTime(raised)}</Text>}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start' },
  column: { flex: 1, marginLeft: 14 },
  title: { fontSize: 18, fontWeight: 'bold', color: colors.onSurface },
  text: { marginTop: 6, color: colors.white70 },
  error: { marginTop: 6, color: colors.redText },
  fault: { marginTop: 12, padding: 12, borderRadius: 12, borderWidth: 1 },
  severity: { fontWeight: 'bold' },
  faultText: { marginTop: 4, color: colors.onSurface },
  since: { marginTop: 4, fontSize: 12, color: colors.white54 },
});
