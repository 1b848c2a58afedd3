import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';
import { friendlyError } from '@/core/errors/app_errors';
import { colors, ErrorCard, LoadingCard } from '@/design/tarvel_design';

export interface MoreTicketsFooterProps {
  /** A further page is being read. */
  readonly loading: boolean;
  /** Why the last further page could not be read; null when it could. */
  readonly error: unknown;
  readonly onRetry: () => void;
}

/** Below the cards: a further page that is being read, or why it could not be, with its retry. */
export function MoreTicketsFooter({ loading, error, onRetry }: MoreTicketsFooterProps) {
  if (loading) return <LoadingCard message="Weitere Tickets werden geladen..." />;
  if (error === null) return null;
  return (
    <View>
      <ErrorCard message={friendlyError(error)} />
      <Button mode="text" icon="refresh" textColor={colors.accent} onPress={onRetry} style={styles.retry}>
        Erneut versuchen
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  retry: { alignSelf: 'center' },
});
