import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Icon, Text } from 'react-native-paper';
import { useIsOnline } from '@/core/backend/connectivity';
import { BaseCard } from './BaseCard';
import { colors } from './colors';

/** In place of a spinner while offline: the load waits for the network, it is not running. */
export const WAITING_FOR_NETWORK = 'Wird geladen, sobald wieder eine Netzverbindung besteht.';

export interface LoadingCardProps {
  readonly message: string;
}

/**
 * Shown in place of content while it loads. Offline a load cannot run (it waits until the app is
 * back online), so the card then says so instead of turning a spinner.
 */
export function LoadingCard({ message }: LoadingCardProps) {
  const online = useIsOnline();
  return (
    <BaseCard margin={{ bottom: 16 }}>
      {online ? (
        <View style={styles.row} accessibilityRole="progressbar" accessibilityLabel={message}>
          <View style={styles.spinner}>
            <ActivityIndicator size={26} color={colors.accent} />
          </View>
          <Text style={styles.message}>{message}</Text>
        </View>
      ) : (
        <WaitingForNetwork />
      )}
    </BaseCard>
  );
}

/** A load that waits for the network: a still icon and the sentence, read out as a status. */
export function WaitingForNetwork() {
  return (
    <View style={styles.row} role="status">
      <View style={styles.spinner}>
        <Icon source="cloud-off-outline" size={26} color={colors.secondaryText} />
      </View>
      <Text style={styles.message}>{WAITING_FOR_NETWORK}</Text>
    </View>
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
