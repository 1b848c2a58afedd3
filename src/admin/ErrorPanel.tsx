import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';
import { friendlyError } from '@/core/errors/app_errors';
import { colors, ErrorCard } from '@/design/tarvel_design';

/** A failed console load: its German sentence and the way to load everything again. */
export function ErrorPanel({ error, onRetry }: { error: unknown; onRetry: () => void }) {
  return (
    <View>
      <ErrorCard message={friendlyError(error)} />
      <Button mode="outlined" onPress={onRetry} textColor={colors.accent} style={styles.retry}>
        Erneut versuchen
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  retry: { alignSelf: 'flex-start', borderColor: colors.accent },
});
