import type { BackendRecord } from '@/core/backend';
import { pb } from '@/core/pb';
import { isObject, toRecord } from '@/core/record_shape';
import { safeText } from '@/core/text_helpers';
import { Plant } from '@/data/plant';
import { displayNameOf } from '@/data/queries';
import { SupportTicket } from '@/data/support_ticket';
import { ticketDetailRoute } from '@/data/ticket_detail_route';

/** Everything the ticket detail shows, from one load. */
export interface TicketDetailData {
  readonly ticket: SupportTicket;
  /** The ticket's plant, or null when it has none or it could not be read. */
  readonly plant: Plant | null;
  /** The ticket's messages, oldest first. */
  readonly messages: readonly BackendRecord[];
  /** Display names by user id: customer, claiming user and message senders. */
  readonly userNames: ReadonlyMap<string, string>;
}

function listOf(value: unknown): BackendRecord[] {
  return Array.isArray(value) ? value.map(toRecord) : [];
}

/**
 * Loads one ticket with its plant, the names of the people involved and its messages, in one
 * request to the detail route. A sender's name stored on a message wins over the read one.
 */
export async function loadTicketDetail(ticketId: string): Promise<TicketDetailData> {
  const answer = await pb.send(ticketDetailRoute(ticketId), { method: 'GET' });
  const detail = isObject(answer) ? answer : {};
  const record = toRecord(detail.ticket);
  const messages = listOf(detail.messages);

  const companyNames = new Map(listOf(detail.companies).map((company) => [company.id, safeText(company.name)]));
  const plant = isObject(detail.plant) ? Plant.fromRecord(toRecord(detail.plant), companyNames) : null;
  const userNames = new Map(listOf(detail.users).map((user) => [user.id, displayNameOf(user)]));
  for (const message of messages) {
    const sender = safeText(message.sender);
    const senderName = safeText(message.sender_name);
    if (sender !== '' && senderName !== '') userNames.set(sender, senderName);
  }
  const plantNames = new Map<string, string>(plant === null ? [] : [[plant.id, plant.name]]);
  return {
    ticket: SupportTicket.fromRecord(record, plantNames, userNames),
    plant,
    messages,
    userNames,
  };
}

/** The name shown above a message: its stored sender name, else the sender's known name. */
export function senderNameOf(message: BackendRecord, userNames: ReadonlyMap<string, string>): string {
  const stored = safeText(message.sender_name);
  if (stored !== '') return stored;
  return userNames.get(safeText(message.sender)) ?? 'Benutzer';
}
