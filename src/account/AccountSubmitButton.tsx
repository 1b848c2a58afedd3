import type { StyleProp, ViewStyle } from 'react-native';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Icon, Text, TouchableRipple } from 'react-native-paper';
import { colors, withOpacity } from '@/design/colors';

export interface AccountSubmitButtonProps {
  readonly label: string;
  readonly busy: boolean;
  readonly onPress: () => void;
  /** A MaterialCommunityIcons name before the label; while busy the spinner takes its place. */
  readonly icon?: string;
  /** Names the button `<testIdPrefix>-button` and its spinner `<testIdPrefix>-busy`. */
  readonly testIdPrefix: string;
  readonly style?: StyleProp<ViewStyle>;
}

/**
 * The amber main button of the sign-in and registration forms: while `busy` it shows a spinner
 * and a tap does nothing. Without an icon the spinner takes the label's place.
 */
export function AccountSubmitButton({ label, busy, onPress, icon, testIdPrefix, style }: AccountSubmitButtonProps) {
  const spinner = (size: number) => (
    <ActivityIndicator size={size} color={colors.onAccent} testID={`${testIdPrefix}-busy`} />
  );
  return (
    <TouchableRipple
      onPress={busy ? undefined : onPress}
      style={[styles.button, style]}
      rippleColor={withOpacity('#000000', 0.16)}
      borderless
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-busy={busy}
      aria-disabled={busy}
      testID={`${testIdPrefix}-button`}
    >
      {icon === undefined ? (
        busy ? (
          spinner(22)
        ) : (
          <Text style={styles.label}>{label}</Text>
        )
      ) : (
        <View style={styles.row}>
          {busy ? spinner(18) : <Icon source={icon} size={20} color={colors.onAccent} />}
          <Text style={styles.labelAfterIcon}>{label}</Text>
        </View>
      )}
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  button: {
    height: 52,
    borderRadius: 14,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { color: colors.onAccent, fontSize: 17, fontWeight: 'bold' },
  row: { flexDirection: 'row', alignItems: 'center' },
  labelAfterIcon: { marginLeft: 10, color: colors.onAccent, fontSize: 16, fontWeight: 'bold' },
});
