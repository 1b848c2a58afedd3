import type { BackendRecord } from '@/core/backend/backend';
import { pb } from '@/core/backend/pb';
import { isObject, toRecord } from '@/core/backend/record_shape';
import { safeText } from '@/core/helpers/text_helpers';
import { Plant } from '@/data/plant';
import { displayNameOf } from '@/data/queries';
import { SupportTicket } from '@/data/support_ticket';
import { ticketDetailRoute } from '@/data/ticket_detail_route';

/** Everything the ticket detail shows, from one load. */
export interface TicketDetailData {
  readonly ticket: SupportTicket;
  /** The ticket's plant, or null when it has none or it could not be read. */
  readonly plant: Plant | null;
  /**
   * The ticket's messages held: the newest ones, from the newest page on, with the earlier pages
   * read since; oldest first.
   */
  readonly messages: readonly BackendRecord[];
  /** How many of the ticket's messages come before the first one held ("Frühere Nachrichten"). */
  readonly earlierCount: number;
  /** Display names by user id: customer, claiming user and message senders. */
  readonly userNames: ReadonlyMap<string, string>;
}

function listOf(value: unknown): BackendRecord[] {
  return Array.isArray(value) ? value.map(toRecord) : [];
}

const MESSAGE_TIME_MARGIN_MS = 2000;

/**
 * A moment before the newest message of the detail, as the records give times: a change read
 * asks for the messages from then on, so that one stored in the same moment is not missed (the
 * ones already held come again and are merged by id). null without messages.
 */
function messagesSinceOf(messages: readonly BackendRecord[]): string | null {
  const newest = messages[messages.length - 1];
  const time = Date.parse(safeText(newest?.created).replace(' ', 'T'));
  if (Number.isNaN(time)) return null;
  return new Date(time - MESSAGE_TIME_MARGIN_MS).toISOString().replace('T', ' ');
}

/** The conversation's order, as the server gives it: created, then id. */
function conversationOrder(a: BackendRecord, b: BackendRecord): number {
  const [createdA, createdB] = [safeText(a.created), safeText(b.created)];
  if (createdA !== createdB) return createdA < createdB ? -1 : 1;
  return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
}

/** The held messages with the read ones merged in by id, oldest first as the server orders them. */
function mergedMessages(held: readonly BackendRecord[], read: readonly BackendRecord[]): BackendRecord[] {
  const byId = new Map(held.map((message) => [message.id, message]));
  for (const message of read) byId.set(message.id, message);
  return [...byId.values()].sort(conversationOrder);
}

function countOf(value: unknown): number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : 0;
}

/**
 * Loads one ticket with its plant, the names of the people involved and its newest messages, in
 * one request to the detail route. A sender's name stored on a message wins over the read one.
 * Given the detail as last read, only the messages since its newest one travel and are merged
 * into it, so that the earlier pages read stay; when the merged messages are not all the ticket
 * has from the first one held on, the detail is read afresh (its newest page).
 */
export async function loadTicketDetail(ticketId: string, current?: TicketDetailData): Promise<TicketDetailData> {
  const since = current === undefined || current.ticket.id !== ticketId ? null : messagesSinceOf(current.messages);
  const answer = await pb.send(ticketDetailRoute(ticketId), {
    method: 'GET',
    ...(since === null ? {} : { query: { messages_since: since } }),
  });
  const detail = isObject(answer) ? answer : {};
  const read = listOf(detail.messages);
  if (since === null || current === undefined) return detailOf(detail, read, countOf(detail.earlier_count));
  const messages = mergedMessages(current.messages, read);
  if (detail.message_count !== messages.length + current.earlierCount) return loadTicketDetail(ticketId);
  return detailOf(detail, messages, current.earlierCount);
}

/**
 * The detail with the page of messages before its first one merged in ("Frühere Nachrichten");
 * the detail itself when it holds every message.
 */
export async function loadEarlierMessages(current: TicketDetailData): Promise<TicketDetailData> {
  const oldest = current.messages[0];
  if (oldest === undefined || current.earlierCount === 0) return current;
  const answer = await pb.send(ticketDetailRoute(current.ticket.id), {
    method: 'GET',
    query: { messages_before: oldest.id },
  });
  const detail = isObject(answer) ? answer : {};
  return detailOf(detail, mergedMessages(current.messages, listOf(detail.messages)), countOf(detail.earlier_count));
}

/**
 * The detail with the page of messages before its first one taken into `latest`, the detail as it
 * is now (a change read may have come in meanwhile); `latest` as it is when it has other messages
 * at its start than those the page was read before.
 */
export function withEarlierMessages(
  latest: TicketDetailData,
  earlier: TicketDetailData,
  before: string,
): TicketDetailData {
  if (latest.messages[0]?.id !== before) return latest;
  const firstHeld = earlier.messages.findIndex((message) => message.id === before);
  const page = firstHeld < 0 ? [] : earlier.messages.slice(0, firstHeld);
  return { ...latest, messages: mergedMessages(latest.messages, page), earlierCount: earlier.earlierCount };
}

/** The detail of a route answer with the messages to hold. */
function detailOf(
  detail: Readonly<Record<string, unknown>>,
  messages: readonly BackendRecord[],
  earlierCount: number,
): TicketDetailData {
  const record = toRecord(detail.ticket);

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
    earlierCount,
    userNames,
  };
}

/** The name shown above a message: its stored sender name, else the sender's known name. */
export function senderNameOf(message: BackendRecord, userNames: ReadonlyMap<string, string>): string {
  const stored = safeText(message.sender_name);
  if (stored !== '') return stored;
  return userNames.get(safeText(message.sender)) ?? 'Benutzer';
}
