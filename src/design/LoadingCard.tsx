/*
 * Renders a spinner and a message side by side in a `BaseCard`; it holds no state, so it shows for
 * as long as the caller renders it.
 */
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';
import { BaseCard } from './BaseCard';
import { colors } from './colors';

export interface LoadingCardProps {
  readonly message: string;
}

/** Shown in place of content while it loads. */
export function LoadingCard({ message }: LoadingCardProps) {
  return (
    <BaseCard margin={{ bottom: 16 }}>
      <View style={styles.row} accessibilityRole="progressbar" accessibilityLabel={message}>
        <View style={styles.spinner}>
          <ActivityIndicator size={26} color={colors.accent} />
        </View>
        <Text style={styles.message}>{message}</Text>
      </View>
    </BaseCard>
  );
}

/**
 * The spinner's box matches the indicator's size of 26, so the text starts 26 + 18 = 44 pixels
 * from the row's left edge.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  spinner: { width: 26, height: 26, marginRight: 18 },
  message: { flex: 1, color: colors.white70, fontSize: 15 },
});
