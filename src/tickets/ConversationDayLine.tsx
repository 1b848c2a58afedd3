/*
 * Draws a finished label between two thin rules that share the remaining width equally, so a
 * longer label only shortens the rules; the caller works out the day's wording, as no date is
 * handled here.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { colors } from '@/design/tarvel_design';

/** The line above the first message of a day: "Heute", "Gestern", "03.01.2027". */
export function ConversationDayLine({ label }: { readonly label: string }) {
  return (
    <View style={styles.row} testID="conversation-day">
      <View style={styles.rule} />
      <Text style={styles.label}>{label}</Text>
      <View style={styles.rule} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 10, marginVertical: 8 },
  rule: { flex: 1, height: 1, backgroundColor: colors.outline },
  label: { color: colors.secondaryText, fontSize: 12, fontWeight: '600' },
});
