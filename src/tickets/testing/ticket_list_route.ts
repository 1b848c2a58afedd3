import type { BackendRecord, SendOptions } from '@/core/backend/backend';
import type { FakeBackend } from '@/core/testing/fake_backend';

export const TICKET_LIST_ROUTE = '/api/tarvel/tickets/list';

/** An answer of the list route with names (`names=1`): the page's items and the names it brings. */
export function listPage(
  items: readonly BackendRecord[],
  names: { plants?: BackendRecord[]; users?: BackendRecord[] } = {},
): { items: readonly BackendRecord[]; names: { plants: BackendRecord[]; users: BackendRecord[] } } {
  return { items, names: { plants: names.plants ?? [], users: names.users ?? [] } };
}

/** The queries of the fake's list route requests, in order. */
export function listQueries(fake: FakeBackend): Record<string, string | number>[] {
  return fake.send.mock.calls
    .filter(([path]) => path === TICKET_LIST_ROUTE)
    .map(([, options]: [string, SendOptions]) => options.query ?? {});
}

/** The list route's requests of pages (not of changes). */
export function pageQueries(fake: FakeBackend): Record<string, string | number>[] {
  return listQueries(fake).filter((query) => query.changed_since === undefined);
}
