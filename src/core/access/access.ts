import type { BackendRecord } from '../backend/backend';
import { roleValue, type UserRole, type Viewer } from './roles';
// Who may read what and who may act on a ticket is the server's own table (the collections'
// rules are written from it), so the app offers exactly what the server allows.
import * as accessTable from '../../../backend/pb_hooks/lib/access_table.js';

/** What one may do with a ticket one reads: share it, claim it, take part (write, close). */
export type TicketAction = 'share' | 'claim' | 'take_part';

/** A ticket as the access table looks at it. */
export interface TicketFacts {
  readonly customerId: string;
  readonly companyId: string;
}

/** An account may use the app only while it is admitted: active, and no password reset pending. */
export function isAdmittedAccount(record: BackendRecord | null): boolean {
  return record !== null && accessTable.isAdmittedAccount(record);
}

function viewerFacts(viewer: Viewer) {
  return { id: viewer.id, role: roleValue(viewer.role), company: viewer.companyId };
}

/** Whether the viewer may do this with the ticket, as the server's table says. */
export function mayOnTicket(action: TicketAction, viewer: Viewer, ticket: TicketFacts): boolean {
  return accessTable.mayOnTicket(action, viewerFacts(viewer), {
    customer: ticket.customerId,
    company: ticket.companyId,
  });
}

/** Whether the viewer (by role and company) may change the plant: its release to the factory service. */
export function mayUpdatePlant(
  viewer: Pick<Viewer, 'role' | 'companyId'>,
  plant: { readonly companyId: string },
): boolean {
  return accessTable.reaches(
    accessTable.PLANT_ACTIONS.update,
    { id: '', role: roleValue(viewer.role), company: viewer.companyId },
    { company: plant.companyId },
  );
}

/** The roles that run the administration console. */
export function mayUseConsole(role: UserRole): boolean {
  return accessTable.CONSOLE_ROLES.some((console) => console === roleValue(role));
}
