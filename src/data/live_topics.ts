import type { LiveTopic } from '@/core/live_updates';

/** Every ticket the user may see: for the ticket list and the dashboard. */
export const VISIBLE_TICKETS_LIVE: readonly LiveTopic[] = [{ collection: 'tickets' }];

/** One ticket and its messages: for the ticket's conversation. */
export function ticketConversationLive(ticketId: string): readonly LiveTopic[] {
  return [
    { collection: 'tickets', recordId: ticketId },
    { collection: 'ticket_messages', filter: { expression: 'ticket = {:ticket}', params: { ticket: ticketId } } },
  ];
}
