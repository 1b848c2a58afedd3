import { colors, withOpacity } from '@/design/colors';
import type { SupportTicket } from '@/data/support_ticket';

/** How a ticket's state is drawn on its card: the icon and the pill-shaped label. */
export interface TicketStateLook {
  /** A MaterialCommunityIcons name. */
  readonly icon: string;
  readonly iconColor: string;
  readonly label: string;
  readonly labelColor: string;
  readonly labelBackground: string;
}

const CLOSED: TicketStateLook = Object.freeze({
  icon: 'archive',
  iconColor: colors.white54,
  label: 'Archiv',
  labelColor: colors.archiveText,
  labelBackground: withOpacity(colors.white, 0.08),
});

const CLAIMED: TicketStateLook = Object.freeze({
  icon: 'face-agent',
  iconColor: colors.accent,
  label: 'Beansprucht',
  labelColor: colors.accentGreen,
  labelBackground: withOpacity(colors.green, 0.12),
});

const NEW: TicketStateLook = Object.freeze({
  icon: 'bell-ring',
  iconColor: colors.accent,
  label: 'Neu',
  labelColor: colors.accentRedText,
  labelBackground: withOpacity(colors.accentRed, 0.14),
});

/** Closed wins over claimed: a closed ticket is always shown as archived. */
export function ticketStateLook(ticket: Pick<SupportTicket, 'isClosed' | 'isClaimed'>): TicketStateLook {
  if (ticket.isClosed) return CLOSED;
  return ticket.isClaimed ? CLAIMED : NEW;
}

/** "Zuständig: <name>" for a claimed ticket with a known name (closed or not), else null. */
export function responsibleLine(ticket: Pick<SupportTicket, 'isClaimed' | 'claimedByName'>): string | null {
  if (!ticket.isClaimed || ticket.claimedByName.trim() === '') return null;
  return `Zuständig: ${ticket.claimedByName}`;
}
