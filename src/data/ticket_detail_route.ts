/**
 * The server's read route of a ticket's detail: the ticket with its messages, its plant with the
 * plant's company, and the people it names, each as the caller may read it.
 */
export function ticketDetailRoute(ticketId: string): string {
  return `/api/tarvel/tickets/${encodeURIComponent(ticketId)}/detail`;
}
