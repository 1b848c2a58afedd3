/*
 * Lists a plant's faults in one card, the active ones first and the cleared ones below in a paler
 * box. Both lists arrive ready-made through the props and are drawn in the given order, without
 * sorting or filtering. FaultsCard writes the time line for each fault, and FaultRow draws it with
 * colours taken from the severity.
 */
import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';
import { parsePocketBaseDate, localDateTime } from '@/core/helpers/text_helpers';
import type { PlantFault } from '@/data/plant_live';
import { BaseCard, colors, textTone, withOpacity } from '@/design/tarvel_design';
import { severityLabel } from './live_values';
import { severityColor } from './severity_colors';

export interface FaultsCardProps {
  readonly active: readonly PlantFault[];
  readonly recent: readonly PlantFault[];
}

/**
 * Turns a stored timestamp into local text for the time lines. A null from the parser is caught
 * here, before localDateTime would receive it.
 */
function when(value: string | null): string {
  const date = parsePocketBaseDate(value);
  return date === null ? '' : localDateTime(date);
}

/** "Störungen": the plant's active faults and those cleared lately, each in its severity's colour. */
export function FaultsCard({ active, recent }: FaultsCardProps) {
  // With no active fault the card stays and says so, whereas the heading for cleared faults
  // appears only if there is at least one. Active rows show the start alone, cleared rows the
  // start and the end.
  return (
    <BaseCard margin={{ bottom: 16 }} padding={20}>
      <View style={styles.row}>
        <Icon source="alert-outline" size={34} color={colors.accent} />
        <View style={styles.column}>
          <Text style={styles.title}>Störungen</Text>
          {active.length === 0 && <Text style={styles.text}>Keine aktiven Störungen.</Text>}
        </View>
      </View>
      {active.map((fault) => (
        <FaultRow key={fault.id} fault={fault} line={`seit ${when(fault.raisedAt)}`} />
      ))}
      {recent.length > 0 && <Text style={styles.recentTitle}>Zuletzt behoben</Text>}
      {recent.map((fault) => (
        <FaultRow key={fault.id} fault={fault} line={`${when(fault.raisedAt)} bis ${when(fault.clearedAt)}`} faded />
      ))}
    </BaseCard>
  );
}

/**
 * The caller supplies the finished time line, so the row needs not know whether the fault is
 * active. faded is off unless set.
 */
export function FaultRow({
  fault,
  line,
  faded = false,
}: {
  readonly fault: PlantFault;
  readonly line: string;
  readonly faded?: boolean;
}) {
  // One colour drives the whole box: the border uses it at 0.6 opacity and the fill at 0.1, or
  // 0.25 and 0.04 when faded. The severity text goes through textTone and is not faded.
  const color = severityColor(fault.severity);
  return (
    <View
      style={[
        styles.fault,
        {
          borderColor: withOpacity(color, faded ? 0.25 : 0.6),
          backgroundColor: withOpacity(color, faded ? 0.04 : 0.1),
        },
      ]}
      testID={`fault-${fault.code}`}
    >
      <Text style={[styles.severity, { color: textTone(color) }]}>
        {severityLabel(fault.severity)} · {fault.code}
      </Text>
      <Text style={styles.faultText}>{fault.text}</Text>
      <Text style={styles.since}>{line}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start' },
  column: { flex: 1, marginLeft: 16 },
  title: { fontSize: 18, fontWeight: 'bold', color: colors.onSurface },
  text: { marginTop: 7, color: colors.white70 },
  fault: { marginTop: 12, padding: 12, borderRadius: 12, borderWidth: 1 },
  severity: { fontWeight: 'bold' },
  faultText: { marginTop: 4, color: colors.onSurface },
  since: { marginTop: 4, fontSize: 12, color: colors.white54 },
  recentTitle: { marginTop: 16, fontSize: 15, fontWeight: 'bold', color: colors.white70 },
});
