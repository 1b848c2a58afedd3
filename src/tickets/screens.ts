import type { ComponentType } from 'react';
import type { ScreenPaths, ScreenProps } from '@/navigation/root_stack';
import { NewTicketScreen } from './NewTicketScreen';
import { TicketDetailScreen } from './TicketDetailScreen';
import { TicketsPage } from './TicketsPage';

type TicketRoute = 'Tickets' | 'TicketDetail' | 'NewTicket';

/** The ticket screens of the root stack. */
export const ticketScreens = {
  Tickets: TicketsPage,
  TicketDetail: TicketDetailScreen,
  NewTicket: NewTicketScreen,
} satisfies { [R in TicketRoute]: ComponentType<ScreenProps<R>> };

/** Their web addresses; a new ticket's fixed address wins over a ticket id. */
export const ticketPaths = {
  Tickets: 'tickets',
  NewTicket: 'tickets/neu',
  TicketDetail: 'tickets/:ticketId',
} satisfies ScreenPaths<TicketRoute>;
