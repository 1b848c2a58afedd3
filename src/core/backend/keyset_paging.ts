import type { BackendRecord } from './backend';

/** One field of a sort order. */
export interface SortKey {
  readonly field: string;
  readonly descending: boolean;
}

/** A value a cursor compares against: what the backend hands out for a sortable field. */
export type KeyValue = string | number | boolean;

/** Where the next page starts: after the record that holds these values of the sort keys. */
export interface Cursor {
  readonly keys: readonly SortKey[];
  readonly values: readonly KeyValue[];
}

/** A filter with named placeholders ({:name}) and their values, bound by the backend client. */
export interface BoundFilter {
  readonly expression: string;
  readonly params: Readonly<Record<string, KeyValue>>;
}

const PLAIN_FIELD = /^[A-Za-z_][A-Za-z0-9_]*$/;

/**
 * The sort order as keys, ending with `id` so that every record has exactly one place; null
 * when the order names anything but plain fields of the record (relations, macros), which
 * only offset pages can follow.
 */
export function sortKeysOf(sort: string | undefined): SortKey[] | null {
  const keys: SortKey[] = [];
  for (const part of (sort ?? '').split(',')) {
    const item = part.trim();
    if (item === '') continue;
    const descending = item.startsWith('-');
    const field = item.replace(/^[-+]/, '');
    if (!PLAIN_FIELD.test(field)) return null;
    if (!keys.some((key) => key.field === field)) keys.push({ field, descending });
  }
  if (!keys.some((key) => key.field === 'id')) {
    keys.push({ field: 'id', descending: keys[0]?.descending ?? false });
  }
  return keys;
}

/** The sort parameter for the keys. */
export function sortParameterOf(keys: readonly SortKey[]): string {
  return keys.map((key) => (key.descending ? '-' : '') + key.field).join(',');
}

function isKeyValue(value: unknown): value is KeyValue {
  return typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean';
}

/** The cursor after `record`, or null when the record lacks a comparable value of a key. */
export function cursorAfter(keys: readonly SortKey[], record: BackendRecord): Cursor | null {
  const values: KeyValue[] = [];
  for (const key of keys) {
    const value = record[key.field];
    if (!isKeyValue(value)) return null;
    values.push(value);
  }
  return { keys, values };
}

/**
 * The filter that admits exactly the records after the cursor in the sort order:
 * `k1 <= v1 && (k1 < v1 || (k1 = v1 && (k2 < v2 || ...)))` for descending keys (> for
 * ascending). The leading bound on the first key lets the backend start its index scan there.
 */
export function cursorFilter(cursor: Cursor): BoundFilter {
  const params: Record<string, KeyValue> = {};
  const placeholders = cursor.keys.map((_, index) => {
    const name = `cursor${index}`;
    params[name] = cursor.values[index] as KeyValue;
    return `{:${name}}`;
  });
  const beyond = (key: SortKey) => (key.descending ? '<' : '>');
  let rest = '';
  for (let index = cursor.keys.length - 1; index >= 0; index -= 1) {
    const key = cursor.keys[index] as SortKey;
    const strict = `${key.field} ${beyond(key)} ${placeholders[index]}`;
    rest = rest === '' ? strict : `(${strict} || (${key.field} = ${placeholders[index]} && ${rest}))`;
  }
  const first = cursor.keys[0] as SortKey;
  const expression = `${first.field} ${beyond(first)}= ${placeholders[0]} && ${rest}`;
  return { expression, params };
}

/** Reads one page of at most `size` records that come after the cursor (null: from the start). */
export type PageReader = (cursor: Cursor | null, size: number) => Promise<readonly BackendRecord[]>;

/**
 * Reads every record page by page, each page continuing after a record of the previous one
 * instead of skipping an offset, so no page re-reads the records before it and a record
 * that changes meanwhile is neither read twice nor pushes another one out of its page.
 *
 * Each page starts at the last record of the page before (read again, kept once): a full
 * last page is then followed by a page holding that one record instead of an empty page.
 * Returns null when a record lacks a value of a sort key (the caller falls back to offsets).
 */
export async function readAllByKey(
  keys: readonly SortKey[],
  pageSize: number,
  readPage: PageReader,
): Promise<BackendRecord[] | null> {
  const records: BackendRecord[] = [];
  const seen = new Set<string>();
  let cursor: Cursor | null = null;
  const size = Math.max(2, pageSize);
  for (;;) {
    const page = await readPage(cursor, size);
    for (const record of page) {
      if (seen.has(record.id)) continue;
      seen.add(record.id);
      records.push(record);
    }
    if (page.length < size) return records;
    const restart = page[page.length - 2];
    if (restart === undefined) return records;
    cursor = cursorAfter(keys, restart);
    if (cursor === null) return null;
  }
}
