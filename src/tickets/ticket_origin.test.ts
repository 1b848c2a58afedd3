/*
 * Checks the exact German line built from a ticket's creation time and record id, including when
 * that time is empty or unreadable.
 */
import { ticketOriginLine } from './ticket_origin';

// In Europe/Berlin: a ticket raised at 23:30 UTC on New Year's Eve belongs to the new year.

describe('ticketOriginLine', () => {
  // Berlin is at UTC+1 in winter, so 16:04 UTC reads 17:04. An id shorter than six characters,
  // like 'ab', is used whole.
  it.each([
    [
      'the local day',
      { id: 'k3x9qa7bd01mzzz', created: '2026-12-31 23:30:00.000Z' },
      false,
      'Erstellt am 01.01.2027 · Nr. K3X9QA',
    ],
    [
      'with the time',
      { id: 'k3x9qa7bd01mzzz', created: '2027-01-03 16:04:09.123Z' },
      true,
      'Erstellt am 03.01.2027 17:04 · Nr. K3X9QA',
    ],
    ['without a creation time', { id: 'k3x9qa7bd01mzzz', created: '' }, true, 'Nr. K3X9QA'],
    ['an unreadable creation time', { id: 'ab', created: 'gestern' }, false, 'Nr. AB'],
  ])('%s', (_case, ticket, withTime, expected) => {
    expect(ticketOriginLine(ticket, withTime)).toBe(expected);
  });

  it('tells apart two tickets of the same title raised the same day', () => {
    const created = '2027-01-03 09:00:00.000Z';
    // The ids must differ within their first six characters, since the rest is cut off.
    expect(ticketOriginLine({ id: 'aaaaaa1', created })).not.toBe(ticketOriginLine({ id: 'bbbbbb1', created }));
  });
});
