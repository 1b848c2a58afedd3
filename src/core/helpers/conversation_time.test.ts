/*
 * Checks the wording of message times and day lines against fixed moments. The inputs are in UTC
 * but the expected texts in local time, so the results depend on the time zone of the test run.
 * Many cases sit near local midnight or a clock change, where comparing UTC days or subtracting 24
 * hours would pick the wrong day.
 */
import { conversationDayLabel, isSameLocalDay, messageTime } from './conversation_time';

// The tests run in Europe/Berlin: UTC+1 in winter, UTC+2 in summer (from the last Sunday of March).

describe('messageTime', () => {
  // In the autumn case now is 23:30 local on 31 October, a day of 25 hours: 24 hours earlier is
  // 00:30 of that same day, so only calendar arithmetic reaches the 30th.
  it.each([
    ['earlier today', '2027-01-03T16:04:00Z', '2027-01-03T20:00:00Z', '17:04'],
    ['a minute after local midnight, still today', '2027-01-02T23:01:00Z', '2027-01-03T10:00:00Z', '00:01'],
    ['yesterday a minute before local midnight', '2027-01-02T22:59:00Z', '2027-01-03T08:00:00Z', 'gestern, 23:59'],
    ['yesterday', '2027-01-02T16:04:00Z', '2027-01-03T07:00:00Z', 'gestern, 17:04'],
    ['two days ago', '2027-01-01T16:04:00Z', '2027-01-03T07:00:00Z', '01.01.2027, 17:04'],
    ['the last day of the year before', '2026-12-31T08:05:00Z', '2027-01-03T07:00:00Z', '31.12.2026, 09:05'],
    [
      'yesterday across the spring change of the clock',
      '2027-03-27T16:04:00Z',
      '2027-03-28T10:00:00Z',
      'gestern, 17:04',
    ],
    ['today after the spring change of the clock', '2027-03-28T15:04:00Z', '2027-03-28T20:00:00Z', '17:04'],
    [
      'yesterday across the autumn change of the clock',
      '2027-10-30T15:04:00Z',
      '2027-10-31T22:30:00Z',
      'gestern, 17:04',
    ],
    ['a later day (a clock running ahead)', '2027-01-04T16:04:00Z', '2027-01-03T07:00:00Z', '04.01.2027, 17:04'],
  ])('%s', (_case, written, now, expected) => {
    expect(messageTime(new Date(written), new Date(now))).toBe(expected);
  });
});

describe('conversationDayLabel', () => {
  it.each([
    ['today', '2027-01-03T06:00:00Z', 'Heute'],
    ['yesterday late in the evening', '2027-01-02T22:30:00Z', 'Gestern'],
    ['the day before yesterday', '2027-01-01T12:00:00Z', '01.01.2027'],
  ])('%s', (_case, day, expected) => {
    // Now is 21:00 local on 3 January.
    expect(conversationDayLabel(new Date(day), new Date('2027-01-03T20:00:00Z'))).toBe(expected);
  });
});

describe('isSameLocalDay', () => {
  it('compares calendar days of the device, not of UTC', () => {
    // 23:30 UTC is already 00:30 on 3 January locally; an hour earlier is still the 2nd.
    expect(isSameLocalDay(new Date('2027-01-02T23:30:00Z'), new Date('2027-01-03T12:00:00Z'))).toBe(true);
    expect(isSameLocalDay(new Date('2027-01-02T22:30:00Z'), new Date('2027-01-03T12:00:00Z'))).toBe(false);
  });
});
