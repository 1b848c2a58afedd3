import { StyleSheet, View } from 'react-native';
import { TextInput } from 'react-native-paper';
import { colors } from './colors';
import { decorativeFieldIcon } from './decorative_field_icon';
import { inputTestIdFor } from './input_test_id';

export interface SearchBoxProps {
  readonly value: string;
  /** Called with the whole current text after every edit. */
  readonly onChangeText: (text: string) => void;
  readonly label: string;
  readonly testID?: string;
}

/** A one-line search input; it filters on every edit, with no button and no delay. */
export function SearchBox({ value, onChangeText, label, testID }: SearchBoxProps) {
  return (
    <View style={styles.wrap}>
      <TextInput
        mode="outlined"
        value={value}
        onChangeText={onChangeText}
        label={label}
        accessibilityLabel={label}
        aria-label={label}
        testID={testID ?? inputTestIdFor(label)}
        left={decorativeFieldIcon('magnify')}
        autoCorrect={false}
        outlineColor={colors.outline}
        activeOutlineColor={colors.accent}
        textColor={colors.onSurface}
        outlineStyle={styles.outline}
        style={styles.input}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { marginBottom: 14 },
  input: { backgroundColor: colors.surface },
  outline: { borderRadius: 14, borderWidth: 1 },
});
