import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { colors } from '@/design/tarvel_design';

export interface DetailLineData {
  readonly label: string;
  readonly value: string;
}

/** One labelled value of a header card: the label in a fixed column, the value wrapping beside it. */
export function DetailLine({ label, value }: DetailLineData) {
  return (
    <View style={styles.row}>
      <Text style={styles.label}>{label}</Text>
      <Text style={styles.value}>{value}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', marginBottom: 10 },
  label: { width: 120, color: colors.white54 },
  value: { flex: 1, fontWeight: 'bold', color: colors.onSurface },
});
