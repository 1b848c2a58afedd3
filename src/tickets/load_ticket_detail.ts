import type { BackendRecord } from '@/core/backend';
import { pb } from '@/core/pb';
import { pbString, safeText } from '@/core/text_helpers';
import { Plant } from '@/data/plant';
import { displayNameOf, fetchCompanies } from '@/data/queries';
import { SupportTicket } from '@/data/support_ticket';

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

async function loadPlant(plantId: string): Promise<Plant | null> {
  if (plantId === '') return null;
  try {
    const record = await pb.getOne('plants', plantId);
    const companies = await fetchCompanies();
    const companyNames = new Map(companies.map((company) => [company.id, safeText(company.name)]));
    return Plant.fromRecord(record, companyNames);
  } catch {
    return null;
  }
}

async function addUserName(userNames: Map<string, string>, userId: string): Promise<void> {
  try {
    userNames.set(userId, displayNameOf(await pb.getOne('users', userId)));
  } catch {
    // An unreadable user keeps the fallback name.
  }
}

/**
 * Loads one ticket with its plant, the names of the people involved and its messages.
 * The requests run strictly one after another.
 */
export async function loadTicketDetail(ticketId: string): Promise<TicketDetailData> {
  const record = await pb.getOne('tickets', ticketId);
  const plantId = safeText(record.plant);
  const customerId = safeText(record.customer);
  const claimedById = safeText(record.claimed_by);

  const plant = await loadPlant(plantId);
  const plantNames = new Map<string, string>(plant === null ? [] : [[plantId, plant.name]]);

  const userNames = new Map<string, string>();
  for (const userId of new Set([customerId, claimedById])) {
    if (userId !== '') await addUserName(userNames, userId);
  }

  const messages = await pb.fullList('ticket_messages', {
    filter: `ticket="${pbString(record.id)}"`,
    sort: 'created',
  });
  for (const message of messages) {
    const sender = safeText(message.sender);
    if (sender === '') continue;
    const senderName = safeText(message.sender_name);
    if (senderName !== '') {
      userNames.set(sender, senderName);
    } else if (!userNames.has(sender)) {
      await addUserName(userNames, sender);
    }
  }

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
