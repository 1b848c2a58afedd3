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

/**
 * One plant's live values, faults and online state as its controller reports them (a topic of
 * the server's device connection, named like a collection), and its stored controllers.
 */
export function plantLiveTopics(plantId: string): readonly LiveTopic[] {
  return [{ collection: 'plant_live', recordId: plantId }];
}

export function plantStructureTopics(plantId: string): readonly LiveTopic[] {
  return [{ collection: 'controllers', filter: { expression: 'plant = {:plant}', params: { plant: plantId } } }];
}

/** Every plant the user may see (their online state comes from the controllers): for the plants list. */
export const VISIBLE_PLANTS_LIVE: readonly LiveTopic[] = [{ collection: 'plants' }];

/** The faults of every plant the user may read: for the dashboard and the plants list. */
export const PLANT_FAULTS_LIVE: readonly LiveTopic[] = [{ collection: 'plant_faults' }];
