/*
 * Renders text parts inside one Text element, nesting an accent-coloured bold Text around each
 * match while the other parts stay plain strings in the same flow. A line limit therefore cuts the
 * joined text, not single parts.
 */
import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';
import { Text } from 'react-native-paper';
import { colors } from '@/design/colors';
import type { TextPart } from './search_highlight';

export interface HighlightedTextProps {
  readonly parts: readonly TextPart[];
  readonly style?: StyleProp<TextStyle>;
  readonly numberOfLines?: number;
}

/** A text whose parts found by the search stand out. */
export function HighlightedText({ parts, style, numberOfLines }: HighlightedTextProps) {
  // A lone part without a match is passed on as a plain string instead of a one-element array.
  const [only] = parts;
  return (
    <Text style={style} numberOfLines={numberOfLines} ellipsizeMode="tail">
      {parts.length === 1 && only !== undefined && !only.match
        ? only.text
        : parts.map((part, index) =>
            part.match ? (
              <Text key={index} style={styles.match} testID="search-match">
                {part.text}
              </Text>
            ) : (
              part.text
            ),
          )}
    </Text>
  );
}

const styles = StyleSheet.create({
  match: { color: colors.accent, fontWeight: 'bold' },
});
