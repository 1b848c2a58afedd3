import { Platform, type TextStyle, type ViewStyle } from 'react-native';

/*
 * In the browser a text breaks inside a word once its box is narrower than the word, and a box
 * in a row may shrink to any width. These styles keep words whole on narrow screens; on devices
 * the text layout already wraps at word boundaries, so they are empty there.
 */
const web = Platform.OS === 'web';

/**
 * A column of text in a row beside other boxes: never narrower than its longest word. Give the
 * row `flexWrap: 'wrap'`, so that what stands beside the column moves below it instead.
 */
export const wordColumn: ViewStyle = web ? ({ minWidth: 'min-content' } as unknown as ViewStyle) : {};

/** A text that must not wrap at all, such as a serial number ("HX920-100001"). */
export const unbroken: TextStyle = web ? ({ whiteSpace: 'nowrap' } as unknown as TextStyle) : {};

/** A button label that wraps at word boundaries, instead of ending in an ellipsis inside a word. */
export const wrappingLabel: TextStyle = web
  ? ({ whiteSpace: 'normal', textAlign: 'center' } as unknown as TextStyle)
  : {};

/**
 * A text kept to one line that ends, when too long, with an ellipsis after its last whole word
 * (the one-line cut of the browser would end inside a word). Give it `numberOfLines={1}` too,
 * for devices.
 */
export const oneLineWholeWords: TextStyle = web
  ? ({
      display: '-webkit-box',
      WebkitLineClamp: 1,
      WebkitBoxOrient: 'vertical',
      whiteSpace: 'normal',
      overflow: 'hidden',
    } as unknown as TextStyle)
  : {};

/**
 * `oneLineWholeWords` for a text inside another one-line text that cuts inside a word, such as the
 * floating label of the UI library's input: it takes at most the outer text's width and ends
 * after a whole word there, so the outer cut never comes.
 */
export const innerOneLineWholeWords: TextStyle = web
  ? ({
      ...oneLineWholeWords,
      display: '-webkit-inline-box',
      maxWidth: '100%',
      verticalAlign: 'top',
    } as unknown as TextStyle)
  : {};
