import { countOpenTickets, countPlants, fetchLatestOpenTickets } from '@/data/queries';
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
 * Loads the dashboard, one request after the other: the number of plants, the number of open
 * tickets, then the latest of them. Only the counts and the few tickets shown travel, never the
 * whole lists.
 */
export async function loadOverview(): Promise<Overview> {
  const plantCount = await countPlants();
  const openTicketCount = await countOpenTickets();
  const latestOpenTickets = openTicketCount > 0 ? await fetchLatestOpenTickets(LATEST_TICKET_COUNT) : [];
  return { plantCount, openTicketCount, latestOpenTickets };
}
