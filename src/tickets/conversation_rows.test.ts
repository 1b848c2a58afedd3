/*
 * Checks where day lines fall and which time each message shows. `shown` flattens the rows to
 * strings, so one comparison covers order, labels and times; the expected values assume Berlin
 * time.
 */
import { conversationRows } from './conversation_rows';

/**
 * 20:00 on 3 January in Berlin, which makes the 3rd "Heute" and the 2nd "Gestern".
 */
const now = new Date('2027-01-03T19:00:00Z');

function shown(messages: { id: string; created: string }[]): string[] {
  return conversationRows(messages, now).map((row) =>
    row.kind === 'day' ? `— ${row.label} —` : `${row.key} ${row.time}`,
  );
}

describe('conversationRows', () => {
  it('puts a day line before the first message of each local day', () => {
    expect(
      shown([
        { id: 'm1', created: '2027-01-01 08:00:00.000Z' },
        { id: 'm2', created: '2027-01-02 16:04:00.000Z' },
        // 23:30 UTC on the 2nd is already the 3rd in Berlin.
        { id: 'm3', created: '2027-01-02 23:30:00.000Z' },
        { id: 'm4', created: '2027-01-03 16:04:00.000Z' },
      ]),
    ).toEqual([
      '— 01.01.2027 —',
      'm1 01.01.2027, 09:00',
      '— Gestern —',
      'm2 gestern, 17:04',
      '— Heute —',
      'm3 00:30',
      'm4 17:04',
    ]);
  });

  // m2 leaves the current day untouched, so m3 is compared with m1's day and gets no second line.
  it('keeps a message without a readable time with the day before it, without a time', () => {
    expect(
      shown([
        { id: 'm1', created: '2027-01-03 10:00:00.000Z' },
        { id: 'm2', created: '' },
        { id: 'm3', created: '2027-01-03 11:00:00.000Z' },
      ]),
    ).toEqual(['— Heute —', 'm1 11:00', 'm2 ', 'm3 12:00']);
  });
});
