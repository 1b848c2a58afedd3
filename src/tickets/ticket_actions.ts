import { pb } from '@/core/backend/pb';
import { mayOnTicket } from '@/core/access/access';
import { AppMessage, friendlyError } from '@/core/errors/app_errors';
import type { UserRole } from '@/core/access/roles';
import { serverText } from '@/core/errors/server_texts';
import { currentUserCompanyId, currentUserId, currentUserRole } from '@/core/session/current_user';
import type { SupportTicket } from '@/data/support_ticket';
import { confirmDialog } from '@/design/tarvel_design';

/** The signed-in user as the ticket rules need them. */
export interface TicketViewer {
  readonly id: string;
  readonly role: UserRole;
  readonly companyId: string;
}

export function currentTicketViewer(): TicketViewer {
  return { id: currentUserId(), role: currentUserRole(), companyId: currentUserCompanyId() };
}

/** Which actions the header card of a ticket offers to this viewer. */
export interface TicketActionVisibility {
  readonly shareToggle: boolean;
  readonly claim: boolean;
  readonly close: boolean;
}

// Who may do what is the server's access table (src/core/access/access.ts); the app adds only what
// the ticket's state says (open, not yet claimed).

/** Shares the ticket with the factory service, or withdraws the share. */
export function canShareTicket(ticket: SupportTicket, viewer: TicketViewer): boolean {
  return mayOnTicket('share', viewer, ticket);
}

export function canClaimTicket(ticket: SupportTicket, viewer: TicketViewer): boolean {
  return !ticket.isClosed && !ticket.isClaimed && mayOnTicket('claim', viewer, ticket);
}

export function canCloseTicket(ticket: SupportTicket, viewer: TicketViewer): boolean {
  return !ticket.isClosed && mayOnTicket('take_part', viewer, ticket);
}

/** The composer is offered to those who take part in the ticket (its customer, staff) while it is open. */
export function canWriteMessages(ticket: SupportTicket, viewer: TicketViewer): boolean {
  return !ticket.isClosed && mayOnTicket('take_part', viewer, ticket);
}

export function ticketActionsFor(ticket: SupportTicket, viewer: TicketViewer): TicketActionVisibility {
  return {
    shareToggle: canShareTicket(ticket, viewer),
    claim: canClaimTicket(ticket, viewer),
    close: canCloseTicket(ticket, viewer),
  };
}

/** What an action ended with: the screen reloads after `done` and shows the message of `failed`. */
export type TicketActionOutcome =
  { readonly kind: 'done' } | { readonly kind: 'skipped' } | { readonly kind: 'failed'; readonly message: string };

const done: TicketActionOutcome = { kind: 'done' };
const skipped: TicketActionOutcome = { kind: 'skipped' };

async function attempt(work: () => Promise<void>): Promise<TicketActionOutcome> {
  try {
    await work();
    return done;
  } catch (error) {
    return { kind: 'failed', message: friendlyError(error) };
  }
}

/** Asks the backend to hand the ticket to the signed-in member of staff. */
export function claimTicket(ticket: SupportTicket, viewer: TicketViewer): Promise<TicketActionOutcome> {
  if (!canClaimTicket(ticket, viewer)) return Promise.resolve(skipped);
  return attempt(async () => {
    await pb.send(`/api/tarvel/tickets/${encodeURIComponent(ticket.id)}/claim`, { method: 'POST' });
  });
}

/** Asks whether the ticket really should go to the archive; dismissing counts as no. */
export function confirmCloseTicket(): Promise<boolean> {
  return confirmDialog({
    title: 'Ticket schließen?',
    text: 'Das Ticket wird ins Archiv verschoben.',
    cancelLabel: 'Abbrechen',
    confirmLabel: 'Schließen',
  });
}

/** Moves the ticket to the archive (the confirmation is asked before, by the screen). */
export function closeTicket(ticket: SupportTicket, viewer: TicketViewer): Promise<TicketActionOutcome> {
  if (!canCloseTicket(ticket, viewer)) return Promise.resolve(skipped);
  // Who closed it and when, the server writes itself.
  return attempt(() => pb.update('tickets', ticket.id, { status: 'closed' }));
}

async function theActiveTarvelCompanyId(): Promise<string> {
  const companies = await pb.fullList('companies', { filter: 'type="tarvel" && active=true' });
  if (companies.length !== 1) {
    throw new AppMessage(serverText('ONE_ACTIVE_TARVEL_COMPANY'));
  }
  return companies[0].id;
}

/** Shares the ticket with the factory service, or withdraws it when it is shared already. */
export function shareWithTarvel(ticket: SupportTicket, viewer: TicketViewer): Promise<TicketActionOutcome> {
  if (!canShareTicket(ticket, viewer)) return Promise.resolve(skipped);
  return attempt(async () => {
    if (ticket.tarvelShared) {
      await pb.update('tickets', ticket.id, { tarvel_shared: false, tarvel_company: '' });
      return;
    }
    const companyId = await theActiveTarvelCompanyId();
    await pb.update('tickets', ticket.id, { tarvel_shared: true, tarvel_company: companyId });
  });
}
