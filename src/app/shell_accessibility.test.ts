/*
 * Checks two small aids for the browser: the key handling that lets Space choose a navigation tab,
 * and the wording of the document title.
 */
import { documentTitle } from './screen_titles';
import { spaceChoosesTab } from './tab_keys';

describe('spaceChoosesTab', () => {
  function press(key: string) {
    const choose = jest.fn();
    const preventDefault = jest.fn();
    // The cast is needed because the returned props are typed as PressableProps, which knows no
    // key events.
    const { onKeyDown } = spaceChoosesTab(choose) as { onKeyDown: (event: object) => void };
    onKeyDown({ nativeEvent: { key }, preventDefault });
    // Counts instead of flags, so a tab chosen twice by one key press would show up.
    return { chosen: choose.mock.calls.length, prevented: preventDefault.mock.calls.length };
  }

  it.each([
    [' ', 1],
    ['Spacebar', 1],
    ['Enter', 0],
    ['Tab', 0],
    ['a', 0],
  ])('key %p chooses the tab %i time(s) and keeps the page from scrolling', (key, times) => {
    expect(press(key)).toEqual({ chosen: times, prevented: times });
  });
});

// The row of blanks counts as no title, like undefined, and leaves the product name without a
// dash.
it.each([
  ['Einstellungen', 'Einstellungen – Tarvel SERVICE CLOUD'],
  ['  ', 'Tarvel SERVICE CLOUD'],
  [undefined, 'Tarvel SERVICE CLOUD'],
])('the document title for the screen title %p is %p', (title, expected) => {
  expect(documentTitle(title)).toBe(expected);
});
