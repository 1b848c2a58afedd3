import { pb } from '@/core/backend/pb';
import { isObject, toRecord } from '@/core/backend/record_shape';
import { textOf } from '@/core/helpers/text_helpers';
import { namedTickets } from './queries';
import type { SupportTicket } from './support_ticket';

/** The server's ticket search; it applies the caller's list rule itself. */
export const TICKET_SEARCH_ROUTE = '/api/tarvel/tickets/search';
/** The most tickets one search shows. */
export const TICKET_SEARCH_LIMIT = 100;

/** A ticket the search found, with what it found besides the card's own texts. */
export interface TicketSearchHit {
  readonly ticket: SupportTicket;
  /** The part of the ticket's messages around the search words, '' when no message holds one. */
  readonly excerpt: string;
  /** The serial number of the ticket's plant, '' when the user may not read the plant. */
  readonly serialNumber: string;
}

export interface TicketSearchResult {
  readonly hits: readonly TicketSearchHit[];
  /** More tickets match than the search shows. */
  readonly more: boolean;
}

export interface TicketSearchOptions {
  readonly text: string;
  /** Search the archive (closed tickets) instead of the open ones. */
  readonly includeArchived: boolean;
}

/**
 * The tickets of the open list (or of the archive) that hold every word of the text, in the
 * list's order, named as the list names them.
 */
export async function searchTickets({ text, includeArchived }: TicketSearchOptions): Promise<TicketSearchResult> {
  const answer = await pb.send(TICKET_SEARCH_ROUTE, {
    method: 'GET',
    query: { q: text, status: includeArchived ? 'closed' : 'open', limit: TICKET_SEARCH_LIMIT },
  });
  const fields = isObject(answer) ? answer : {};
  const records = (Array.isArray(fields.items) ? fields.items : []).map(toRecord);
  const tickets = await namedTickets(records);
  return {
    hits: tickets.map((ticket, index) => ({
      ticket,
      excerpt: textOf(records[index]?.excerpt),
      serialNumber: textOf(records[index]?.serial_number),
    })),
    more: fields.more === true,
  };
}
