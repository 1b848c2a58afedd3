import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';
import type { FormResult } from '@/core/helpers/use_screen_action';
import { colors } from '@/design/tarvel_design';

/** The result line of a form: bold, red for a failure, green for a success. */
export function FormMessage({ result }: { result: FormResult | null }) {
  // Without a result not even the bottom margin is drawn, so the form closes up.
  if (result === null) return null;
  // The role follows the outcome as the colour does, so a failure can be told from a success
  // without seeing it.
  return (
    <Text
      style={[styles.message, result.isError ? styles.error : styles.success]}
      accessibilityLiveRegion="polite"
      role={result.isError ? 'alert' : 'status'}
    >
      {result.text}
    </Text>
  );
}

const styles = StyleSheet.create({
  message: { fontWeight: 'bold', fontSize: 15, marginBottom: 14 },
  error: { color: colors.accentRedText },
  success: { color: colors.accentGreen },
});
