import { BackendError, type BackendRecord } from '@/core/backend';
import type { FakeBackend } from '@/core/testing/fake_backend';

export type Answer<T> = T | Error;

export interface ServedData {
  /** Single records by "collection/id"; a missing key answers 404. */
  records: Record<string, Answer<BackendRecord>>;
  /** Full lists by collection; a missing key answers an empty list. */
  lists: Record<string, Answer<BackendRecord[]>>;
}

export interface ServedBackend {
  /** Every read in the order it was made: "getOne tickets/t1", "fullList ticket_messages ticket=\"t1\" created". */
  readonly reads: string[];
  /** The answers; tests may change them between loads. */
  readonly data: ServedData;
}

/** Answers the fake's reads from a small table of records and lists, and logs them in order. */
export function serveRecords(fake: FakeBackend, initial: Partial<ServedData>): ServedBackend {
  const data: ServedData = { records: { ...initial.records }, lists: { ...initial.lists } };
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
  return { reads, data };
}
