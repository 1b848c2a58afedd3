import { localDateTime, localDay, parsePocketBaseDate } from '@/core/helpers/text_helpers';
import type { SupportTicket } from '@/data/support_ticket';

/** Characters of the record id that name a ticket briefly: enough to tell the tickets of one list apart. */
const SHORT_NUMBER_LENGTH = 6;

/** The ticket's short number, "Nr. K3X9QA": the start of its record id, in capitals. */
export function shortTicketNumber(id: string): string {
  return `Nr. ${id.slice(0, SHORT_NUMBER_LENGTH).toUpperCase()}`;
}

/**
 * When a ticket was raised and its short number, so that two tickets of the same title can be
 * told apart: "Erstellt am 03.01.2027 · Nr. K3X9QA" (with the time, "03.01.2027 17:04", in the
 * ticket's own header). Without a known creation time only the number.
 */
export function ticketOriginLine(ticket: Pick<SupportTicket, 'id' | 'created'>, withTime = false): string {
  const created = parsePocketBaseDate(ticket.created);
  const number = shortTicketNumber(ticket.id);
  if (created === null) return number;
  return `Erstellt am ${withTime ? localDateTime(created) : localDay(created)} · ${number}`;
}
