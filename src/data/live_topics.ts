import type { LiveTopic } from '@/core/realtime/live_updates';

/** Every ticket the user may see: for the ticket list and the dashboard. */
export const VISIBLE_TICKETS_LIVE: readonly LiveTopic[] = [{ collection: 'tickets' }];

/**
 * The ticket list reads its changes at most this often while changes keep coming (the first
 * change after a quiet while at once): with hundreds of users and a change every few hundred
 * milliseconds, each list would otherwise ask the server after every one.
 */
export const TICKET_LIST_CHANGES_INTERVAL_MS = 2000;

/** One ticket and its messages: for the ticket's conversation. */
export function ticketConversationLive(ticketId: string): readonly LiveTopic[] {
  return [
    { collection: 'tickets', recordId: ticketId },
    { collection: 'ticket_messages', filter: { expression: 'ticket = {:ticket}', params: { ticket: ticketId } } },
  ];
}
