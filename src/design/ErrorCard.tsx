/*
 * Lays out a fixed alert icon beside the caller's message in a BaseCard, with the alert role on
 * the row to mark it for assistive technology.
 */
import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';
import { BaseCard } from './BaseCard';
import { colors } from './colors';

export interface ErrorCardProps {
  readonly message: string;
}

/** Shown in place of a list or form when loading it failed. */
export function ErrorCard({ message }: ErrorCardProps) {
  return (
    <BaseCard margin={{ bottom: 16 }}>
      <View style={styles.row} accessibilityRole="alert">
        <Icon source="alert-circle-outline" size={36} color={colors.accentRed} />
        <Text style={styles.message}>{message}</Text>
      </View>
    </BaseCard>
  );
}

/**
 * The top padding of 6 puts the middle of the first 22-high line at 17, close to the 36-high
 * icon's middle at 18.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start' },
  message: { flex: 1, marginLeft: 18, color: colors.accentRedText, fontSize: 15, lineHeight: 22, paddingTop: 6 },
});
