import { countPlants, fetchOpenTicketSummary } from '@/data/queries';
import type { SupportTicket } from '@/data/support_ticket';

/** The dashboard's figures and its latest open tickets. */
export interface Overview {
  readonly plantCount: number;
  readonly openTicketCount: number;
  /** The most recently changed open tickets, newest first. */
  readonly latestOpenTickets: readonly SupportTicket[];
}

export const LATEST_TICKET_COUNT = 3;

/**
 * Loads the dashboard with two requests at once: the number of plants, and the number of open
 * tickets with the latest of them. Only the counts and the few tickets shown travel, never the
 * whole lists.
 */
export async function loadOverview(): Promise<Overview> {
  const [plantCount, openTickets] = await Promise.all([countPlants(), fetchOpenTicketSummary(LATEST_TICKET_COUNT)]);
  return { plantCount, openTicketCount: openTickets.count, latestOpenTickets: openTickets.latest };
}
