import { Fragment } from 'react';
import { Platform, Text, type TextStyle } from 'react-native';

const web = Platform.OS === 'web';

/** A piece of a long word kept together; the browser may start a new line between such boxes. */
const piece: TextStyle = web ? ({ display: 'inline-block' } as unknown as TextStyle) : {};

/** The pieces of a word, each ending after a separator ("@", ".", "-", "_", "/"). */
function piecesOf(word: string): string[] {
  return word.match(/[^@.\-_/]*[@.\-_/]+|[^@.\-_/]+$/g) ?? [word];
}

/**
 * Text whose long words (an e-mail address such as "monteur2@brandl-demo.example") may wrap
 * after their separators, inside a `Text`. What is read out, copied or searched stays the
 * plain text: the pieces are boxes of the browser, with no character added.
 */
export function SeparatedWords({ text }: { readonly text: string }) {
  if (!web) return text;
  return text.split(/(\s+)/).map((part, index) =>
    /[@.\-_/]./.test(part) ? (
      <Fragment key={index}>
        {piecesOf(part).map((chunk, chunkIndex) => (
          <Text key={chunkIndex} style={piece}>
            {chunk}
          </Text>
        ))}
      </Fragment>
    ) : (
      part
    ),
  );
}
