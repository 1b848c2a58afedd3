import { StyleSheet, Text, View } from 'react-native';
import { TextInput } from 'react-native-paper';
import { colors } from './colors';
import { decorativeFieldIcon } from './decorative_field_icon';
import { inputTestIdFor } from './input_test_id';
import { innerOneLineWholeWords } from './whole_words';

/** The button at the end of a filled search field that empties it. */
export const CLEAR_SEARCH = 'Suche leeren';

export interface SearchBoxProps {
  readonly value: string;
  /** Called with the whole current text after every edit. */
  readonly onChangeText: (text: string) => void;
  readonly label: string;
  readonly testID?: string;
  /**
   * Given, typing alone does not search: the search button at the field's end and the keyboard's
   * search key call it.
   */
  readonly onSubmit?: () => void;
  readonly maxLength?: number;
}

/**
 * A one-line search input. It filters on every edit, with no button and no delay, and once it
 * holds text a button at its end empties it; or, with `onSubmit`, it searches on the button or
 * the keyboard's search key only.
 */
export function SearchBox({ value, onChangeText, label, testID, onSubmit, maxLength }: SearchBoxProps) {
  return (
    <View style={styles.wrap} testID={`${testID ?? inputTestIdFor(label)}-box`}>
      <TextInput
        mode="outlined"
        value={value}
        onChangeText={onChangeText}
        label={<Text style={innerOneLineWholeWords}>{label}</Text>}
        accessibilityLabel={label}
        aria-label={label}
        testID={testID ?? inputTestIdFor(label)}
        maxLength={maxLength}
        left={onSubmit === undefined ? decorativeFieldIcon('magnify') : undefined}
        right={
          onSubmit !== undefined ? (
            <TextInput.Icon icon="magnify" color={colors.accent} onPress={onSubmit} accessibilityLabel="Suchen" />
          ) : value !== '' ? (
            <TextInput.Icon
              icon="close"
              color={colors.onSurface}
              onPress={() => onChangeText('')}
              accessibilityLabel={CLEAR_SEARCH}
            />
          ) : undefined
        }
        returnKeyType={onSubmit === undefined ? undefined : 'search'}
        onSubmitEditing={onSubmit}
        autoCapitalize={onSubmit === undefined ? undefined : 'none'}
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
