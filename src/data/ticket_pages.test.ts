/*
 * Checks how a ticket list read in pages is merged with later changes and cut into pages again.
 * The first group feeds held tickets, changed tickets and a server count to the merge, then
 * compares the order of ids and whether the result is complete. The second group covers cutting a
 * list into pages with cursors and joining pages back without duplicates. Both build their tickets
 * through one helper, so order depends only on seconds and id.
 */
import { SupportTicket } from './support_ticket';
import { applyTicketChanges } from './ticket_list_changes';
import { pagesOf, ticketsOfPages, TICKET_PAGE_SIZE, type TicketCursor } from './ticket_pages';

/** A ticket changed `seconds` after noon. */
function ticket(id: string, seconds: number, status = 'open'): SupportTicket {
  // Seconds above 59 roll over into minutes, so 1000 gives 12:16:40. The space replaces the "T" to
  // match the backend's format, whose fixed width lets times be compared as plain text.
  const updated = new Date(Date.UTC(2026, 11, 20, 12, 0, seconds)).toISOString().replace('T', ' ');
  return SupportTicket.fromRecord({ id, status, updated, title: id }, new Map(), new Map());
}

describe('changes applied to the pages read so far', () => {
  // The pages read end at t3 (changed at second 10): the next page begins after it.
  const held = [ticket('t1', 30), ticket('t2', 20), ticket('t3', 10)];
  // With equal times the larger id stands first, so t4 at second 10 is admitted ahead of t3, while
  // t9 at second 5 falls after this place.
  const through: TicketCursor = { updated: held[2]!.updated, id: 't3' };

  it.each<[string, SupportTicket[], number, string[], boolean]>([
    ['a changed ticket moves to the top', [ticket('t3', 40)], 3, ['t3', 't1', 't2'], true],
    ['a closed one leaves', [ticket('t2', 40, 'closed')], 2, ['t1', 't3'], true],
    [
      'a ticket beyond the pages read stays out (read again by the overlap)',
      [ticket('t9', 5)],
      3,
      ['t1', 't2', 't3'],
      true,
    ],
    [
      'one with the same change time as the last but a larger id comes in',
      [ticket('t4', 10)],
      4,
      ['t1', 't2', 't4', 't3'],
      true,
    ],
    ['a share withdrawn shows only in the count', [], 2, ['t1', 't2', 't3'], false],
    ['a ticket that came in unseen shows only in the count', [ticket('t1', 35)], 4, ['t1', 't2', 't3'], false],
  ])('%s', (_case, changed, count, ids, complete) => {
    const merged = applyTicketChanges(held, changed, 'open', count, through);
    expect(merged.tickets.map((record) => record.id)).toEqual(ids);
    expect(merged.complete).toBe(complete);
  });

  it('takes every change into a list read to its end', () => {
    // Without an end place no ticket is held back: t9 joins the three held ones and meets the
    // count of 4.
    const merged = applyTicketChanges(held, [ticket('t9', 5)], 'open', 4, null);
    expect(merged).toMatchObject({ complete: true });
    expect(merged.tickets.map((record) => record.id)).toEqual(['t1', 't2', 't3', 't9']);
  });
});

describe('the pages of a list', () => {
  const end: TicketCursor = { updated: '2026-12-20 11:00:00.000Z', id: 'tz' };

  it('are cut into pages that each continue after their last ticket, the last one where the pages read ended', () => {
    // Gives 51 tickets, t1000 down to t950, already latest first because pagesOf keeps the order
    // it is given.
    const tickets = Array.from({ length: TICKET_PAGE_SIZE + 1 }, (_, n) => ticket(`t${1000 - n}`, 1000 - n));
    const data = pagesOf(tickets, end);
    expect(data.pages.map((page) => page.tickets.length)).toEqual([TICKET_PAGE_SIZE, 1]);
    const lastOfFirst = tickets[TICKET_PAGE_SIZE - 1]!;
    expect(data.pages[0]?.next).toEqual({ updated: lastOfFirst.updated, id: lastOfFirst.id });
    expect(data.pageParams).toEqual([null, data.pages[0]?.next]);
    expect(data.pages[1]?.next).toBe(end);
    expect(ticketsOfPages(data)).toEqual(tickets);
  });

  it('of no ticket are one empty page that still continues where the read ended', () => {
    // The paging loop always runs once at start 0, so even an empty list keeps its cursor.
    expect(pagesOf([], end)).toEqual({ pages: [{ tickets: [], next: end }], pageParams: [null] });
  });

  it('show a ticket found on two pages once, where it stands first', () => {
    const [a, b] = [ticket('ta', 20), ticket('tb', 10)];
    const data = {
      pages: [
        { tickets: [a, b], next: null },
        { tickets: [b], next: null },
      ],
      pageParams: [null, null],
    };
    expect(ticketsOfPages(data)).toEqual([a, b]);
  });
});
