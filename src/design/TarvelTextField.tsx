import type { ReactNode } from 'react';
import { StyleSheet, type KeyboardTypeOptions } from 'react-native';
import { TextInput } from 'react-native-paper';
import { colors } from './colors';
import { decorativeFieldIcon } from './decorative_field_icon';
import { inputTestIdFor } from './input_test_id';

export interface TarvelTextFieldProps {
  readonly value: string;
  readonly onChangeText: (text: string) => void;
  readonly label: string;
  /** A MaterialCommunityIcons name, shown before the text. */
  readonly icon: string;
  /** Hide the characters; such an input is always one line. */
  readonly obscure?: boolean;
  /** 1 for a single-line input (the default). */
  readonly maxLines?: number;
  /** Defaults to an id derived from the label. */
  readonly testID?: string;
  readonly onSubmitEditing?: () => void;
  /** An adornment at the end, e.g. `<TextInput.Icon … />`. */
  readonly right?: ReactNode;
  readonly keyboardType?: KeyboardTypeOptions;
  readonly disabled?: boolean;
  /** The longest text the field takes: the length of the backend field it fills. */
  readonly maxLength?: number;
}

/** The app's outlined text input with a floating label and a leading icon. */
export function TarvelTextField({
  value,
  onChangeText,
  label,
  icon,
  obscure = false,
  maxLines = 1,
  testID,
  onSubmitEditing,
  right,
  keyboardType,
  disabled,
  maxLength,
}: TarvelTextFieldProps) {
  const multiline = !obscure && maxLines > 1;
  const emailLike = keyboardType === 'email-address';
  return (
    <TextInput
      mode="outlined"
      value={value}
      onChangeText={onChangeText}
      label={label}
      accessibilityLabel={label}
      aria-label={label}
      testID={testID ?? inputTestIdFor(label)}
      left={decorativeFieldIcon(icon)}
      right={right}
      secureTextEntry={obscure}
      multiline={multiline}
      numberOfLines={multiline ? maxLines : 1}
      keyboardType={keyboardType ?? 'default'}
      autoCapitalize={emailLike || obscure ? 'none' : 'sentences'}
      autoCorrect={!obscure}
      autoFocus={false}
      onSubmitEditing={onSubmitEditing}
      blurOnSubmit={!multiline}
      disabled={disabled}
      maxLength={maxLength}
      outlineColor={colors.outline}
      activeOutlineColor={colors.accent}
      textColor={colors.onSurface}
      outlineStyle={styles.outline}
      style={[styles.input, multiline ? { minHeight: 24 * maxLines + 32 } : null]}
    />
  );
}

const styles = StyleSheet.create({
  input: { backgroundColor: colors.surface },
  outline: { borderRadius: 14, borderWidth: 1 },
});
