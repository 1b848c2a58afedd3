import { pb } from '@/core/backend/pb';
import { isObject, toRecord } from '@/core/backend/record_shape';
import { countFrom, pageTickets, ticketListRoute } from './queries';
import type { SupportTicket } from './support_ticket';
import { applyTicketChanges, changesSince, type ListPlace } from './ticket_list_changes';

/**
 * The ticket list read page by page as it scrolls: each page is one request to the list route
 * with the names of its plants and people (`names=1`), in the list's order (latest change
 * first, then id), each continuing after the last ticket of the page before.
 */

/** Tickets per page: the most a page with names holds (lib/list_names.js). */
export const TICKET_PAGE_SIZE = 50;

/** Where a page begins: after the ticket that stood at this place of the order. */
export type TicketCursor = ListPlace;

/** One page of the list and where the page after it begins (null: the list ends with it). */
export interface TicketPage {
  readonly tickets: readonly SupportTicket[];
  readonly next: TicketCursor | null;
}

/** The pages of a list read so far, as the query cache keeps them (each page with the cursor it was read from). */
export interface TicketPages {
  readonly pages: TicketPage[];
  readonly pageParams: (TicketCursor | null)[];
}

function statusOf(includeArchived: boolean): 'open' | 'closed' {
  return includeArchived ? 'closed' : 'open';
}

function placeOf(ticket: SupportTicket): TicketCursor {
  return { updated: ticket.updated, id: ticket.id };
}

/** The list route's items of an answer, as records; none for anything else. */
function itemsOf(answer: unknown) {
  return isObject(answer) && Array.isArray(answer.items) ? answer.items.map(toRecord) : [];
}

/**
 * One page of open tickets (or, with `includeArchived`, closed ones) the user may see, after
 * the cursor (null: the first page), named in the same answer.
 */
export async function fetchTicketPage(
  includeArchived: boolean,
  after: TicketCursor | null,
  size: number = TICKET_PAGE_SIZE,
): Promise<TicketPage> {
  const { path, query } = ticketListRoute(statusOf(includeArchived));
  const cursor: Record<string, string> = after === null ? {} : { after_updated: after.updated, after_id: after.id };
  const answer = await pb.send(path, { method: 'GET', query: { ...query, limit: size, names: 1, ...cursor } });
  const tickets = await pageTickets(answer, itemsOf(answer));
  const last = tickets[tickets.length - 1];
  // A page with a ticket that has no change time cannot be continued after; the list ends there.
  const next = tickets.length < size || last === undefined || last.updated === '' ? null : placeOf(last);
  return { tickets, next };
}

/** Where the page after the read ones begins; null when the list has been read to its end. */
export function nextTicketCursor(data: TicketPages): TicketCursor | null {
  return data.pages[data.pages.length - 1]?.next ?? null;
}

/** The tickets of the read pages in the list's order, each once. */
export function ticketsOfPages(data: TicketPages): SupportTicket[] {
  const seen = new Set<string>();
  const tickets: SupportTicket[] = [];
  for (const page of data.pages) {
    for (const ticket of page.tickets) {
      if (seen.has(ticket.id)) continue;
      seen.add(ticket.id);
      tickets.push(ticket);
    }
  }
  return tickets;
}

/**
 * The tickets as pages of `TICKET_PAGE_SIZE`, each continuing after its last ticket; the last
 * page continues at `next`, where the read pages ended.
 */
export function pagesOf(tickets: readonly SupportTicket[], next: TicketCursor | null): TicketPages {
  const pages: TicketPage[] = [];
  const pageParams: (TicketCursor | null)[] = [];
  for (let start = 0; start === 0 || start < tickets.length; start += TICKET_PAGE_SIZE) {
    const part = tickets.slice(start, start + TICKET_PAGE_SIZE);
    const last = part[part.length - 1];
    const isLast = start + TICKET_PAGE_SIZE >= tickets.length;
    pageParams.push(pages[pages.length - 1]?.next ?? null);
    pages.push({ tickets: part, next: isLast || last === undefined ? next : placeOf(last) });
  }
  return { pages, pageParams };
}

/** The first `count` pages of the read ones (the list reads on from where they end). */
export function firstTicketPages(data: TicketPages, count: number): TicketPages {
  return { pages: data.pages.slice(0, count), pageParams: data.pageParams.slice(0, count) };
}

/**
 * At most this many changes are read at once, with their names in the same answer (a page of the
 * list route with names holds at most 50); a list with more changes is read again from the start.
 */
const CHANGES_LIMIT = TICKET_PAGE_SIZE;

/**
 * The read pages after the changes since they were read: only the tickets changed since then
 * travel, named in the same answer (`changed_since` and `names=1` of the list route), and each
 * takes its place, leaves the list or comes in; one whose place is beyond the read pages stays
 * out until its page is read. null when only a read from the start can tell what the pages hold
 * now: the server counts another number of tickets up to where the read pages end (a ticket
 * left or came in without a change the user could see), too many changes, change times unknown.
 */
export async function fetchTicketPageChanges(data: TicketPages, includeArchived: boolean): Promise<TicketPages | null> {
  const held = ticketsOfPages(data);
  const since = changesSince(held);
  if (since === null) return null;
  const status = statusOf(includeArchived);
  const through = nextTicketCursor(data);
  const { path, query } = ticketListRoute(status);
  const throughQuery: Record<string, string> =
    through === null ? {} : { through_updated: through.updated, through_id: through.id };
  const answer = await pb.send(path, {
    method: 'GET',
    query: {
      ...query,
      limit: CHANGES_LIMIT,
      changed_since: since,
      count: 1,
      names: 1,
      ...throughQuery,
    },
  });
  const items = itemsOf(answer);
  if (items.length >= CHANGES_LIMIT) return null;
  const merged = applyTicketChanges(held, await pageTickets(answer, items), status, countFrom(answer), through);
  return merged.complete ? pagesOf(merged.tickets, through) : null;
}
