/*
 * Checks the ticket rules as pure functions: each table row builds a ticket and a viewer, and the
 * answer of `ticketActionsFor` or `canWriteMessages` is compared with the row's last column. No
 * backend is faked, since these rules read just the two objects handed to them. The rows vary
 * role, company and ticket state separately, so a failing row points to the condition that
 * changed.
 */
import type { UserRole } from '@/core/access/roles';
import { SupportTicket } from '@/data/support_ticket';
import { canWriteMessages, ticketActionsFor, type TicketViewer } from './ticket_actions';

const none = new Map<string, string>();

/**
 * The given fields are spread last and replace the defaults, so a row names just what differs from
 * an open, unclaimed ticket of customer u1 and company c1.
 */
function ticket(fields: Record<string, unknown> = {}): SupportTicket {
  return SupportTicket.fromRecord(
    { id: 't1', status: 'open', customer: 'u1', company: 'c1', claimed_by: '', ...fields },
    none,
    none,
  );
}

/**
 * The default id u5 is not the ticket's customer u1, while the default company c1 is the ticket's,
 * so a row naming only a role gets a colleague from the same company.
 */
function viewer(role: UserRole, id = 'u5', companyId = 'c1'): TicketViewer {
  return { id, role, companyId };
}

describe('who sees which ticket action', () => {
  // Closing a ticket switches off claim and close but not the share toggle, because
  // `canShareTicket` never looks at the status. An owner made of blanks counts as unclaimed, and
  // two empty companies do not count as the same company.
  it.each<[string, TicketViewer, Record<string, unknown>, { shareToggle: boolean; claim: boolean; close: boolean }]>([
    ['the customer on their own ticket', viewer('kunde', 'u1'), {}, { shareToggle: false, claim: false, close: true }],
    [
      'another customer of the same company',
      viewer('kunde', 'u9'),
      {},
      { shareToggle: false, claim: false, close: false },
    ],
    [
      'a partner technician of the ticket’s company',
      viewer('servicepartnerTechniker'),
      {},
      { shareToggle: true, claim: true, close: true },
    ],
    [
      'a partner technician of another company',
      viewer('servicepartnerTechniker', 'u5', 'c2'),
      {},
      { shareToggle: false, claim: true, close: true },
    ],
    [
      'staff without a company on a ticket without one',
      viewer('servicepartnerAdmin', 'u5', ''),
      { company: '' },
      { shareToggle: false, claim: true, close: true },
    ],
    [
      'staff on a claimed ticket',
      viewer('servicepartnerAdmin'),
      { claimed_by: 'u7' },
      { shareToggle: true, claim: false, close: true },
    ],
    [
      'staff on a ticket claimed by blanks',
      viewer('servicepartnerAdmin'),
      { claimed_by: '  ' },
      { shareToggle: true, claim: true, close: true },
    ],
    [
      'staff of the company on a closed ticket',
      viewer('tarvelServiceAdmin'),
      { status: 'closed' },
      { shareToggle: true, claim: false, close: false },
    ],
    [
      'admin on a closed ticket of another company',
      viewer('admin', 'u5', 'c9'),
      { status: 'closed' },
      { shareToggle: true, claim: false, close: false },
    ],
    [
      'geschaeftsleitung on a ticket of another company',
      viewer('geschaeftsleitung', 'u5', 'c9'),
      {},
      { shareToggle: true, claim: true, close: true },
    ],
  ])('%s', (_who, who, fields, expected) => {
    expect(ticketActionsFor(ticket(fields), who)).toEqual(expected);
  });
});

describe('who may write messages', () => {
  // The closed rows use viewers who may write while the ticket is open, so the false there comes
  // from the status alone.
  it.each<[string, TicketViewer, Record<string, unknown>, boolean]>([
    ['the ticket’s customer', viewer('kunde', 'u1'), {}, true],
    ['another customer', viewer('kunde', 'u9'), {}, false],
    ['staff of another company', viewer('tarvelServicetechniker', 'u5', 'c7'), {}, true],
    ['the customer once closed', viewer('kunde', 'u1'), { status: 'closed' }, false],
    ['staff once closed', viewer('admin'), { status: 'closed' }, false],
  ])('%s', (_who, who, fields, expected) => {
    expect(canWriteMessages(ticket(fields), who)).toBe(expected);
  });
});
