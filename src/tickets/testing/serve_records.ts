import { BackendError, type BackendRecord } from '@/core/backend/backend';
import type { FakeBackend } from '@/core/testing/fake_backend';

export type Answer<T> = T | Error;

export interface ServedData {
  /** Single records by "collection/id"; a missing key answers 404. */
  records: Record<string, Answer<BackendRecord>>;
  /** Full lists by collection; a missing key answers an empty list. */
  lists: Record<string, Answer<BackendRecord[]>>;
  /**
   * Messages one answer of the detail route carries (the newest of them, or those before
   * `messages_before`), with the counts the server gives; all of them when not set.
   */
  detailPage?: number;
}

export interface ServedBackend {
  /**
   * Every read in the order it was made: "getOne tickets/t1", "fullList ticket_messages
   * ticket=\"t1\" created" (the ticket detail route's reads among them).
   */
  readonly reads: string[];
  /** The answers; tests may change them between loads. */
  readonly data: ServedData;
}

const DETAIL_ROUTE = /^\/api\/tarvel\/tickets\/([^/]+)\/detail$/;

/**
 * Answers the fake's reads from a small table of records and lists, and logs them in order. The
 * ticket detail route answers from the same table as the server would: the ticket (its failure
 * fails the answer) with the messages list (likewise), then its plant, the companies and the
 * people it names where the table can give them.
 */
export function serveRecords(fake: FakeBackend, initial: Partial<ServedData>): ServedBackend {
  const data: ServedData = { ...initial, records: { ...initial.records }, lists: { ...initial.lists } };
  const reads: string[] = [];
  fake.getOne.mockImplementation(async (collection, id) => {
    reads.push(`getOne ${collection}/${id}`);
    const answer = data.records[`${collection}/${id}`];
    if (answer === undefined) throw new BackendError(404, { message: "The requested resource wasn't found." });
    if (answer instanceof Error) throw answer;
    return answer;
  });
  fake.fullList.mockImplementation(async (collection, options) => {
    reads.push(['fullList', collection, options?.filter, options?.sort].filter((part) => part !== undefined).join(' '));
    const answer = data.lists[collection] ?? [];
    if (answer instanceof Error) throw answer;
    return answer;
  });
  // The detail route reads as the server does, through the fake's reads above (so that a test
  // may hold back or fail any of them).
  fake.send.mockImplementation(async (path, options) => {
    const match = DETAIL_ROUTE.exec(path);
    if (match === null) throw new Error(`not served: ${path}`);
    const ticketId = decodeURIComponent(match[1] ?? '');
    const readable = (collection: string, id: string) => fake.getOne(collection, id).catch(() => null);
    const [ticket, all] = await Promise.all([
      fake.getOne('tickets', ticketId),
      fake.fullList('ticket_messages', { filter: `ticket="${ticketId}"`, sort: 'created' }),
    ]);
    const page = data.detailPage;
    const before = options?.query?.messages_before;
    const end = typeof before === 'string' ? all.findIndex((message) => message.id === before) : all.length;
    if (end < 0) throw new BackendError(400, { message: 'messages_before must name a message of this ticket.' });
    const start = page === undefined ? 0 : Math.max(0, end - page);
    const messages = all.slice(start, end);
    const counts = page === undefined ? {} : { message_count: all.length, earlier_count: start };
    const plantId = typeof ticket.plant === 'string' ? ticket.plant : '';
    const userIds = new Set(
      [ticket.customer, ticket.claimed_by, ...messages.map((message) => message.sender)].filter(
        (id): id is string => typeof id === 'string' && id !== '',
      ),
    );
    const [plant, companies, ...users] = await Promise.all([
      plantId === '' ? null : readable('plants', plantId),
      fake.fullList('companies', { sort: 'name' }).catch(() => []),
      ...[...userIds].map((id) => readable('users', id)),
    ]);
    return { ticket, messages, ...counts, plant, companies, users: users.filter((user) => user !== null) };
  });
  return { reads, data };
}
