import type { ComponentType } from 'react';
import { lazyScreen } from '@/app/lazy_screen';
import type { ScreenPaths, ScreenProps } from '@/app/navigation';

type TicketRoute = 'Tickets' | 'TicketDetail' | 'NewTicket';

/** The ticket screens of the root stack. */
export const ticketScreens = {
  Tickets: lazyScreen(() => import('@/app/feature_screens').then((screens) => screens.TicketsPage)),
  TicketDetail: lazyScreen(() => import('@/app/feature_screens').then((screens) => screens.TicketDetailScreen)),
  NewTicket: lazyScreen(() => import('@/app/feature_screens').then((screens) => screens.NewTicketScreen)),
} satisfies { [R in TicketRoute]: ComponentType<ScreenProps<R>> };

/** Their web addresses; a new ticket's fixed address wins over a ticket id. */
export const ticketPaths = {
  Tickets: 'tickets',
  NewTicket: 'tickets/neu',
  TicketDetail: 'tickets/:ticketId',
} satisfies ScreenPaths<TicketRoute>;
