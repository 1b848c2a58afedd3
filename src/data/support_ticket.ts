import type { BackendRecord } from '@/core/backend/backend';
import { safeText, textOf } from '@/core/helpers/text_helpers';

/** A support ticket with its plant and people named. */
export interface SupportTicket {
  readonly id: string;
  readonly title: string;
  readonly description: string;
  readonly status: string;
  readonly plantName: string;
  readonly customerId: string;
  readonly customerName: string;
  readonly companyId: string;
  readonly claimedById: string;
  readonly claimedByName: string;
  readonly tarvelShared: boolean;
  /** When the ticket was created, as the backend writes it ("" when unknown). */
  readonly created: string;
  /** When the ticket last changed, as the backend writes it ("" when unknown). */
  readonly updated: string;
  /** `status` is exactly "closed". */
  readonly isClosed: boolean;
  /** Someone has claimed the ticket (`claimedById` is not blank). */
  readonly isClaimed: boolean;
}

function fromRecord(
  record: BackendRecord,
  plantNames: ReadonlyMap<string, string>,
  userNames: ReadonlyMap<string, string>,
): SupportTicket {
  const status = safeText(record.status, 'open');
  const customerId = safeText(record.customer);
  const claimedById = safeText(record.claimed_by);
  return Object.freeze({
    id: textOf(record.id),
    title: safeText(record.title, 'Ticket'),
    description: safeText(record.description),
    status,
    plantName: plantNames.get(safeText(record.plant)) ?? safeText(record.plant_name, 'Anlage'),
    customerId,
    customerName: userNames.get(customerId) ?? safeText(record.customer_name, 'Kunde'),
    companyId: safeText(record.company),
    claimedById,
    claimedByName: userNames.get(claimedById) ?? safeText(record.claimed_by_name),
    tarvelShared: record.tarvel_shared === true,
    created: safeText(record.created),
    updated: safeText(record.updated),
    isClosed: status === 'closed',
    isClaimed: claimedById.trim() !== '',
  });
}

export const SupportTicket = Object.freeze({ fromRecord });
