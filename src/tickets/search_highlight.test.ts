/*
 * Checks which parts of a text or serial number are marked for a search, and how the search text
 * is split into words. Marked parts are written in brackets, so one expected string shows both the
 * marks and that the original spelling is kept.
 */
import { highlightSerial, highlightWords, searchTokens, type TextPart } from './search_highlight';

/** The parts as text with the marked ones in brackets. */
function shown(parts: readonly TextPart[]): string {
  return parts.map((part) => (part.match ? `[${part.text}]` : part.text)).join('');
}

describe('search highlight', () => {
  // Case and accents are ignored, so `BACK` marks `Bäck`, but `ß` is not the same as `ss`.
  it.each([
    ['Bäckerei Huber', 'bäck', '[Bäck]erei Huber'],
    ['Bäckerei Huber', 'BACK', '[Bäck]erei Huber'],
    ['Wärmepumpe läuft', 'warme lauft', '[Wärme]pumpe [läuft]'],
    ['Fehlercode E32 am Regler', 'e32 regler', 'Fehlercode [E32] am [Regler]'],
    // only from the start of a word, as the index matches
    ['Heizkörper', 'körper', 'Heizkörper'],
    // the longest search word that a text word begins with
    ['Heizung', 'he heiz', '[Heiz]ung'],
    ['Straße', 'STRASSE', 'Straße'],
    ['Straße', 'straß', '[Straß]e'],
    ['Regler (HX610)', '"hx*"', 'Regler ([HX]610)'],
    ['kein Treffer', '', 'kein Treffer'],
    ['', 'heiz', ''],
  ])('marks in %j for %j: %s', (text, query, expected) => {
    expect(shown(highlightWords(text, query))).toBe(expected);
  });

  // Unlike words, a serial number is matched in the middle too, and its hyphen may be left out:
  // `6102000` marks `610-2000`.
  it.each([
    ['HX610-200001', '610-2000', 'HX[610-2000]01'],
    ['HX610-200001', '6102000', 'HX[610-2000]01'],
    ['HX610-200001', 'hx610', '[HX610]-200001'],
    ['HX610-200001', 'x6 0001', 'H[X6]10-20[0001]'],
    ['HX610-200001', 'heizung', 'HX610-200001'],
    ['', '610', ''],
  ])('marks in the serial number %j for %j: %s', (serial, query, expected) => {
    expect(shown(highlightSerial(serial, query))).toBe(expected);
  });

  it('splits the search text into words of letters and digits, without case and accents', () => {
    // Each piece between spaces gives one group, so `HX610-2000` becomes two words in one group; a
    // lone `*` or `-` gives none.
    expect(searchTokens('  Bäck  HX610-2000 "NEAR" * - ')).toEqual([['back'], ['hx610', '2000'], ['near']]);
  });
});
