/*
 * Pins down how backend values become text and how backend times are read, shown and written. The
 * cases for reading times compare UTC instants, so one expected form covers blanks, fractions,
 * offsets and local times alike. The cases for short times go through the same parser and then
 * into local time, which ties their results to the time zone of the run.
 */
import { formatDate, parsePocketBaseDate, pbString, safeText, shortDateTime, textOf } from './text_helpers';
import { utcTimestamp } from './utc_timestamp';

// These cases assume the tests run in Europe/Berlin (one hour ahead of UTC in winter, two in summer).

describe('safeText', () => {
  // The fallback is for missing or blank values, not for falsy ones: 0 and false are written out
  // first and so count as content.
  it.each([
    ['a word', 'Anlage', 'x', 'Anlage'],
    ['blanks around a word stay', '  Anlage  ', 'x', '  Anlage  '],
    ['only blanks', ' \t ', 'x', 'x'],
    ['the empty text', '', 'x', 'x'],
    ['undefined', undefined, 'x', 'x'],
    ['null', null, 'x', 'x'],
    ['the number 0', 0, 'x', '0'],
    ['false', false, 'x', 'false'],
  ])('%s', (_label, value, fallback, expected) => {
    expect(safeText(value, fallback)).toBe(expected);
  });

  it('falls back to the empty text by default', () => {
    expect(safeText(undefined)).toBe('');
    expect(safeText('   ')).toBe('');
  });

  it('writes lists and objects out instead of failing', () => {
    expect(textOf(['a', 'b'])).toBe('["a","b"]');
    // `JSON.stringify` throws on a cycle; `textOf` catches that and gives the empty text.
    const circular: Record<string, unknown> = {};
    circular.self = circular;
    expect(textOf(circular)).toBe('');
  });
});

describe('pbString', () => {
  // Backslashes have to be doubled before quotes are escaped. In the other order a"b would first
  // become a\"b and then a\\"b, where the quote is no longer escaped and ends the filter's string.
  it.each([
    ['plain text', 'abc', 'abc'],
    ['a double quote', 'a"b', 'a\\"b'],
    ['a backslash', 'a\\b', 'a\\\\b'],
    ['a backslash followed by a double quote', '\\"', '\\\\\\"'],
    ['an attempt to close the string', '" || token != "', '\\" || token != \\"'],
  ])('escapes %s', (_label, input, expected) => {
    expect(pbString(input)).toBe(expected);
  });
});

describe('formatDate', () => {
  // The text is passed on without being parsed, so even a word that is no time comes back as it
  // stands.
  it.each([
    ['a backend time', '2025-03-05 08:07:00.000Z', '2025-03-05 08:07:00.000Z'],
    ['any other text, unchanged', 'gestern', 'gestern'],
    ['blanks around a time stay', ' 2025-03-05 ', ' 2025-03-05 '],
    ['only blanks', '   ', 'Nicht geladen'],
    ['the empty text', '', 'Nicht geladen'],
    ['a missing value', undefined, 'Nicht geladen'],
    ['null', null, 'Nicht geladen'],
  ])('%s', (_label, value, expected) => {
    expect(formatDate(value)).toBe(expected);
  });
});

describe('parsePocketBaseDate', () => {
  // An offset is subtracted from the minutes and `setUTCHours` carries the overflow: 10:37+0230
  // gives minute 37 - 150 = -113, which is 08:07. Fractions are padded and cut to three digits, so
  // "5" means 500 ms and "123456" means 123 ms.
  it.each([
    ['the backend form with a blank', '2025-03-05 08:07:00.000Z', '2025-03-05T08:07:00.000Z'],
    ['the letter T', '2025-03-05T08:07:00.000Z', '2025-03-05T08:07:00.000Z'],
    ['no fraction', '2025-03-05 08:07:09Z', '2025-03-05T08:07:09.000Z'],
    ['microseconds', '2025-03-05 08:07:09.123456Z', '2025-03-05T08:07:09.123Z'],
    ['one fraction digit', '2025-03-05 08:07:09.5Z', '2025-03-05T08:07:09.500Z'],
    ['a lower-case z', '2025-03-05 08:07:09z', '2025-03-05T08:07:09.000Z'],
    ['a positive offset', '2025-03-05T10:07:00+02:00', '2025-03-05T08:07:00.000Z'],
    ['a negative offset', '2025-03-05T03:07:00-05:00', '2025-03-05T08:07:00.000Z'],
    ['an offset without colon', '2025-03-05T10:37:00+0230', '2025-03-05T08:07:00.000Z'],
    ['an offset crossing the day', '2025-12-31T23:30:00-01:00', '2026-01-01T00:30:00.000Z'],
    ['no zone: local time (winter)', '2025-03-05 09:07:00', '2025-03-05T08:07:00.000Z'],
    ['no zone: local time (summer)', '2025-07-05 09:07:00.250', '2025-07-05T07:07:00.250Z'],
    ['a leap day', '2024-02-29 12:00:00Z', '2024-02-29T12:00:00.000Z'],
    ['surrounding blanks', '  2025-03-05 08:07:00Z ', '2025-03-05T08:07:00.000Z'],
  ])('reads %s', (_label, text, iso) => {
    expect(parsePocketBaseDate(text)?.toISOString()).toBe(iso);
  });

  // Some of these fail the pattern, such as the slash date; others fit it and fail the range
  // checks, such as 30 February, since that month has 28 days in 2025. Without those checks `Date`
  // would roll the day over into March.
  it.each([
    ['a missing value', undefined],
    ['null', null],
    ['the empty text', ''],
    ['only blanks', '   '],
    ['a date without time', '2025-03-05'],
    ['a text', 'morgen'],
    ['a day that does not exist', '2025-02-30 10:00:00Z'],
    ['no leap day', '2023-02-29 10:00:00Z'],
    ['month 13', '2025-13-01 10:00:00Z'],
    ['hour 24', '2025-03-05 24:00:00Z'],
    ['minute 60', '2025-03-05 10:60:00Z'],
    ['second 60', '2025-03-05 10:00:60Z'],
    ['trailing text', '2025-03-05 10:00:00Z and more'],
    ['a two-digit year', '25-03-05 10:00:00Z'],
    ['a slash date', '2025/03/05 10:00:00Z'],
    ['a named zone', '2025-03-05 10:00:00 CET'],
    ['an offset of 24 hours', '2025-03-05 10:00:00+24:00'],
    ['a number', 1741162020000],
    ['a lenient JS date text', 'March 5, 2025 10:00'],
  ])('gives null for %s', (_label, value) => {
    expect(parsePocketBaseDate(value)).toBeNull();
  });
});

describe('shortDateTime', () => {
  // A value the parser refuses gives the same text as a missing one, so "bald" and undefined both
  // read "Ohne Ablauf".
  it.each([
    ['a backend time crossing the year in local time', '2025-12-31 23:30:00.000Z', '01.01.2026 00:30'],
    ['leading zeros', '2025-03-05 08:07:00.000Z', '05.03.2025 09:07'],
    ['summer time', '2025-07-01 22:05:00Z', '02.07.2025 00:05'],
    ['a local time without zone', '2025-03-05 09:07:00', '05.03.2025 09:07'],
    ['no time', '', 'Ohne Ablauf'],
    ['a missing value', undefined, 'Ohne Ablauf'],
    ['text that is no time', 'bald', 'Ohne Ablauf'],
  ])('%s', (_label, value, expected) => {
    expect(shortDateTime(value)).toBe(expected);
  });
});

describe('utcTimestamp', () => {
  it('writes UTC with the letter T, milliseconds and Z', () => {
    // `Date.UTC` counts months from 0, so 2 is March and 11 is December.
    expect(utcTimestamp(new Date(Date.UTC(2025, 2, 5, 8, 7, 0, 0)))).toBe('2025-03-05T08:07:00.000Z');
    expect(utcTimestamp(new Date(Date.UTC(2025, 11, 31, 23, 59, 59, 7)))).toBe('2025-12-31T23:59:59.007Z');
  });

  it('uses the current moment by default', () => {
    const before = Date.now();
    const written = Date.parse(utcTimestamp());
    // The text keeps full milliseconds, the precision of `Date.now()`, so both bounds can be
    // inclusive without a tolerance.
    expect(written).toBeGreaterThanOrEqual(before);
    expect(written).toBeLessThanOrEqual(Date.now());
  });
});
