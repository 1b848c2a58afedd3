/*
 * Wraps Paper's contained button as a stretched action with a 52-pixel-high content area, whose
 * enabled state follows from whether a handler was passed, so there is no separate disabled prop.
 */
import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';
import { colors } from './colors';

export interface PrimaryActionButtonProps {
  readonly label: string;
  /** A MaterialCommunityIcons name. */
  readonly icon: string;
  /** Without an action the button is shown disabled. */
  readonly onPressed?: () => void;
  readonly testID?: string;
}

/** The full-width amber main action of a screen. */
export function PrimaryActionButton({ label, icon, onPressed, testID }: PrimaryActionButtonProps) {
  // Only a missing handler disables the button: a caller blocks the action by passing undefined,
  // whereas an empty function would leave it looking active.
  const disabled = onPressed === undefined;
  return (
    <Button
      mode="contained"
      icon={icon}
      onPress={onPressed}
      disabled={disabled}
      buttonColor={colors.accent}
      textColor={colors.onAccent}
      style={styles.button}
      contentStyle={styles.content}
      labelStyle={styles.label}
      accessibilityLabel={label}
      testID={testID}
    >
      {label}
    </Button>
  );
}

const styles = StyleSheet.create({
  button: { borderRadius: 14, alignSelf: 'stretch' },
  content: { height: 52 },
  label: { fontWeight: 'bold', fontSize: 15 },
});
