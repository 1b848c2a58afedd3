import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';
import { colors, withOpacity } from './colors';

export interface TextButtonProps {
  readonly label: string;
  readonly onPress: () => void;
  readonly color: string;
  readonly disabled?: boolean;
  readonly style?: StyleProp<ViewStyle>;
  readonly testID?: string;
}

/**
 * A text button that looks like the UI library's text-mode button (label, padding, rounded ripple,
 * dimmed when disabled) but draws only a ripple and a label. The login screen uses it, where every
 * millisecond of its first frame counts.
 */
export function TextButton({ label, onPress, color, disabled = false, style, testID }: TextButtonProps) {
  return (
    <TouchableRipple
      onPress={onPress}
      disabled={disabled}
      borderless
      rippleColor={withOpacity(color, 0.12)}
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      aria-disabled={disabled}
      style={[styles.button, style]}
      testID={testID}
    >
      <Text
        variant="labelLarge"
        selectable={false}
        numberOfLines={1}
        style={[styles.label, { color: disabled ? withOpacity(colors.onSurface, 0.38) : color }]}
      >
        {label}
      </Text>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  button: { minWidth: 64, borderRadius: 12 },
  label: { textAlign: 'center', marginVertical: 9, marginHorizontal: 12 },
});
