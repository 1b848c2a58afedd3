import { StyleSheet, type KeyboardTypeOptions } from 'react-native';
import { TextInput } from 'react-native-paper';
import { colors } from './colors';
import { decorativeFieldIcon } from './decorative_field_icon';
import { inputTestIdFor } from './input_test_id';
import { type FieldAction, LineField } from './LineField';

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
  /** A button at the end of a one-line input, e.g. the eye that shows a password. */
  readonly action?: FieldAction;
  readonly keyboardType?: KeyboardTypeOptions;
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
  action,
  keyboardType = 'default',
  maxLength,
}: TarvelTextFieldProps) {
  const id = testID ?? inputTestIdFor(label);
  if (obscure || maxLines <= 1) {
    return (
      <LineField
        value={value}
        onChangeText={onChangeText}
        label={label}
        icon={icon}
        testID={id}
        obscure={obscure}
        keyboardType={keyboardType}
        onSubmitEditing={onSubmitEditing}
        action={action}
        maxLength={maxLength}
      />
    );
  }
  return (
    <TextInput
      mode="outlined"
      value={value}
      onChangeText={onChangeText}
      label={label}
      accessibilityLabel={label}
      aria-label={label}
      testID={id}
      left={decorativeFieldIcon(icon)}
      multiline
      numberOfLines={maxLines}
      keyboardType={keyboardType}
      autoCapitalize="sentences"
      autoFocus={false}
      onSubmitEditing={onSubmitEditing}
      blurOnSubmit={false}
      maxLength={maxLength}
      outlineColor={colors.outline}
      activeOutlineColor={colors.accent}
      textColor={colors.onSurface}
      outlineStyle={styles.outline}
      style={[styles.input, { minHeight: 24 * maxLines + 32 }]}
    />
  );
}

const styles = StyleSheet.create({
  input: { backgroundColor: colors.surface },
  outline: { borderRadius: 14, borderWidth: 1 },
});
