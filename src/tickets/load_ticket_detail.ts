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
    const [record, companies] = await Promise.all([pb.getOne('plants', plantId), fetchCompanies()]);
    const companyNames = new Map(companies.map((company) => [company.id, safeText(company.name)]));
    return Plant.fromRecord(record, companyNames);
  } catch {
    return null;
  }
}

async function lookUpUserName(userId: string): Promise<readonly [string, string] | null> {
  try {
    return [userId, displayNameOf(await pb.getOne('users', userId))];
  } catch {
    // An unreadable user keeps the fallback name.
    return null;
  }
}

/**
 * Loads one ticket with its plant, the names of the people involved and its messages, in two
 * steps: the ticket and its messages at once, then its plant and whoever is to be named at once.
 * A sender's name stored on a message wins over the looked-up one.
 */
export async function loadTicketDetail(ticketId: string): Promise<TicketDetailData> {
  const messagesRead = pb.fullList('ticket_messages', { filter: `ticket="${pbString(ticketId)}"`, sort: 'created' });
  // An unreadable ticket is the error to report; the messages' own failure counts only after it.
  messagesRead.catch(() => undefined);
  const record = await pb.getOne('tickets', ticketId);
  const messages = await messagesRead;

  const plantId = safeText(record.plant);
  const toLookUp = new Set<string>();
  for (const userId of [safeText(record.customer), safeText(record.claimed_by)]) {
    if (userId !== '') toLookUp.add(userId);
  }
  for (const message of messages) {
    const sender = safeText(message.sender);
    if (sender !== '' && safeText(message.sender_name) === '') toLookUp.add(sender);
  }
  const [plant, ...found] = await Promise.all([loadPlant(plantId), ...[...toLookUp].map(lookUpUserName)]);

  const userNames = new Map<string, string>();
  for (const entry of found) if (entry !== null) userNames.set(entry[0], entry[1]);
  for (const message of messages) {
    const sender = safeText(message.sender);
    const senderName = safeText(message.sender_name);
    if (sender !== '' && senderName !== '') userNames.set(sender, senderName);
  }
  const plantNames = new Map<string, string>(plant === null ? [] : [[plantId, plant.name]]);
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
