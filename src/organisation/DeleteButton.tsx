/*
 * Draws a button that does nothing but report the press. It neither asks for confirmation nor
 * deletes, so both are up to the handler it is given.
 */
import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';
import { colors } from '@/design/tarvel_design';

export interface DeleteButtonProps {
  /**
   * Serves as the visible text and as the accessible name.
   */
  readonly label: string;
  readonly onPress: () => void;
  /**
   * Has to cover a running action as well as being offline, since the button checks neither
   * itself.
   */
  readonly disabled: boolean;
}

/** The full-width red button of an editing screen that deletes its record. */
export function DeleteButton({ label, onPress, disabled }: DeleteButtonProps) {
  return (
    <Button
      mode="contained"
      icon="delete-outline"
      onPress={onPress}
      disabled={disabled}
      buttonColor={colors.accentRed}
      textColor={colors.black}
      style={styles.button}
      contentStyle={styles.content}
      labelStyle={styles.label}
      accessibilityLabel={label}
    >
      {label}
    </Button>
  );
}

const styles = StyleSheet.create({
  button: { borderRadius: 14, alignSelf: 'stretch', marginTop: 14 },
  content: { height: 52 },
  label: { fontWeight: 'bold', fontSize: 15 },
});
