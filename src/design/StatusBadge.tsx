/*
 * Turns one flag into a pill whose word, text colour and tint all follow from the same check, so
 * they cannot disagree.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { colors, withOpacity } from './colors';

export interface StatusBadgeProps {
  /** Anything but `true` counts as offline. */
  readonly online: boolean;
}

/** A pill reading "Online" in green or "Offline" in red. */
export function StatusBadge({ online }: StatusBadgeProps) {
  // The strict comparison matters when a value slips past the type: 1 or "true" reads as Offline
  // here, where a truthiness test would show Online.
  const isOnline = online === true;
  return (
    <View style={[styles.pill, isOnline ? styles.onlinePill : styles.offlinePill]}>
      <Text style={[styles.text, { color: isOnline ? colors.accentGreen : colors.accentRedText }]}>
        {isOnline ? 'Online' : 'Offline'}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: { paddingHorizontal: 12, paddingVertical: 6, borderRadius: 30, alignSelf: 'flex-start' },
  onlinePill: { backgroundColor: withOpacity(colors.green, 0.12) },
  offlinePill: { backgroundColor: withOpacity(colors.red, 0.12) },
  text: { fontWeight: 'bold', fontSize: 13 },
});
