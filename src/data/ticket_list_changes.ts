/**
 * A ticket list kept current by the changes since its last read instead of reading it whole
 * again: the list route's `changed_since` answer holds every ticket the user may see that
 * changed since then, of any status, and with `count=1` the number the list holds now.
 */

/**
 * How far before the latest change of a list the next changes are asked for. A ticket's
 * change time is taken when it is saved, and a save can become visible a moment after a later
 * one: asking from a little earlier reads a few tickets again but misses none of them.
 */
export const CHANGES_OVERLAP_MS = 5000;

/** The backend's text for a moment, as it writes `updated`: "2025-03-05 08:07:00.000Z". */
function backendTime(moment: number): string {
  return new Date(moment).toISOString().replace('T', ' ');
}

/** A ticket as a list holds it: its id, status and change time are what the changes need. */
export interface ListedTicket {
  readonly id: string;
  readonly status?: unknown;
  readonly updated?: unknown;
}

/**
 * Where the changes after `list` begin: its latest change, less the overlap; null for an empty
 * list or one whose change times are not known.
 */
export function changesSince(list: readonly ListedTicket[]): string | null {
  let latest = Number.NaN;
  for (const record of list) {
    const moment = typeof record.updated === 'string' ? Date.parse(record.updated.replace(' ', 'T')) : Number.NaN;
    if (Number.isFinite(moment) && !(moment <= latest)) latest = moment;
  }
  return Number.isFinite(latest) ? backendTime(latest - CHANGES_OVERLAP_MS) : null;
}

/** A place in the list's order: where a ticket changed at `updated` with that `id` stands. */
export interface ListPlace {
  readonly updated: string;
  readonly id: string;
}

/** The list route's order: latest change first, then the larger id (both compared as the database does). */
function latestChangeFirst(a: ListedTicket | ListPlace, b: ListedTicket | ListPlace): number {
  const [first, second] = [String(a.updated), String(b.updated)];
  if (first !== second) return first < second ? 1 : -1;
  return a.id < b.id ? 1 : a.id > b.id ? -1 : 0;
}

/** Whether the ticket stands at `place` or before it in the list's order. */
export function standsThrough(record: ListedTicket, place: ListPlace): boolean {
  return latestChangeFirst(record, place) <= 0;
}

/**
 * The list of tickets of `status` after the changes: a changed ticket takes its new place, one
 * whose status is no longer the list's leaves it, a new one joins it; latest change first.
 * A list that holds only its first pages holds the tickets `through` the place where its next
 * page begins: a changed ticket beyond it stays out until its page is read.
 * `count` is the number of tickets the list holds now (through that place) by the server's
 * count: when the result holds another number, a ticket left it or came in without a change the
 * user could see (a share withdrawn), and only a read from the start tells which
 * (`complete: false`).
 */
export function applyTicketChanges<T extends ListedTicket>(
  list: readonly T[],
  changed: readonly T[],
  status: string,
  count: number,
  through: ListPlace | null = null,
): { readonly tickets: T[]; readonly complete: boolean } {
  const changedIds = new Set(changed.map((record) => record.id));
  const tickets = [
    ...list.filter((record) => !changedIds.has(record.id)),
    ...changed.filter((record) => record.status === status && (through === null || standsThrough(record, through))),
  ].sort(latestChangeFirst);
  return { tickets, complete: tickets.length === count };
}
