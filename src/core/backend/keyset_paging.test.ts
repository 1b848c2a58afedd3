/*
 * Checks the order parsing, the cursor filter text and the paging loop without a server. The loop
 * tests run against an in-memory list kept newest first, whose reader applies a cursor as the
 * filter for `-updated,-id` would. They depend on readAllByKey restarting at the second-last
 * record of a full page, so neighbouring pages share one record.
 */
import type { BackendRecord } from './backend';
import { type Cursor, cursorAfter, cursorFilter, readAllByKey, type SortKey, sortKeysOf } from './keyset_paging';

describe('sortKeysOf', () => {
  // Each row pairs a sort parameter with the keys in the same notation. An empty string splits
  // into one blank item, which is skipped, so only the added `id` remains; one field that is not
  // plain makes the whole order null.
  it.each<[string | undefined, string[] | null]>([
    ['-updated', ['-updated', '-id']],
    ['name', ['name', 'id']],
    ['bus_type, device_type,display_name', ['bus_type', 'device_type', 'display_name', 'id']],
    ['-created,id', ['-created', 'id']],
    ['+name', ['name', 'id']],
    ['', ['id']],
    [undefined, ['id']],
    ['plant.name', null],
    ['@random', null],
    ['name,-@rowid', null],
  ])('reads %j as %j', (sort, expected) => {
    const keys = sortKeysOf(sort);
    expect(keys === null ? null : keys.map((key) => (key.descending ? '-' : '') + key.field)).toEqual(expected);
  });
});

describe('cursorFilter', () => {
  it('bounds the first key for the index and breaks ties key by key, all values bound', () => {
    const keys = sortKeysOf('-updated') as SortKey[];
    // The expression grows from the last key outwards: `id < {:cursor1}` first, then the `updated`
    // comparison around it, then the leading bound. The added `id` takes the direction of the
    // first key, hence `<`.
    expect(cursorFilter({ keys, values: ['2026-12-20 10:00:00.000Z', 'abc'] })).toEqual({
      expression: 'updated <= {:cursor0} && (updated < {:cursor0} || (updated = {:cursor0} && id < {:cursor1}))',
      params: { cursor0: '2026-12-20 10:00:00.000Z', cursor1: 'abc' },
    });
  });

  it('turns the comparisons for ascending keys', () => {
    const keys = sortKeysOf('name,-serial') as SortKey[];
    // The quotes in the name value stay out of the expression, which holds placeholders only. `id`
    // follows ascending `name` and gets `>`, although `serial` between them descends.
    expect(cursorFilter({ keys, values: ['Haus "Nord"', 7, 'x1'] }).expression).toBe(
      'name >= {:cursor0} && (name > {:cursor0} || (name = {:cursor0} && (serial < {:cursor1} || (serial = {:cursor1} && id > {:cursor2}))))',
    );
  });

  it('has no cursor for a record that lacks a key value', () => {
    const keys = sortKeysOf('-updated') as SortKey[];
    expect(cursorAfter(keys, { id: 'a' })).toBeNull();
    expect(cursorAfter(keys, { id: 'a', updated: { nested: true } })).toBeNull();
    expect(cursorAfter(keys, { id: 'a', updated: 'u' })).toEqual({ keys, values: ['u', 'a'] });
  });
});

/** Records newest first; several share a time stamp, as tickets changed in one moment do. */
function ticketsNewestFirst(count: number): BackendRecord[] {
  // Padding makes string order equal numeric order. Indexes 0 to 2 share '01000000', index 3
  // starts '00999999', and ids fall with the index, so the list is already in `-updated,-id`
  // order.
  return Array.from({ length: count }, (_, index) => ({
    id: `t${String(count - index).padStart(6, '0')}`,
    updated: String(1_000_000 - Math.floor(index / 3)).padStart(8, '0'),
  }));
}

/** A backend that reads pages by cursor from records it keeps in the order of `-updated,-id`. */
function cursorBackend(stored: BackendRecord[], pageSize: number) {
  const pages: number[] = [];
  const after = (record: BackendRecord, cursor: Cursor) => {
    const [updated, id] = cursor.values as [string, string];
    const value = record.updated as string;
    return value < updated || (value === updated && record.id < id);
  };
  const readPage = async (cursor: Cursor | null) => {
    // The page length comes from `pageSize`, not from the size the loop asks for, so both must be
    // the same: a shorter page would end the read.
    const page = stored.filter((record) => cursor === null || after(record, cursor)).slice(0, pageSize);
    pages.push(page.length);
    return page;
  };
  return { readPage, pages };
}

describe('readAllByKey', () => {
  const keys = sortKeysOf('-updated') as SortKey[];

  // The counts lie around the page borders. 1000 records give pages of 1000 and 1; 1999 give 1000,
  // 1000 and 1; 2000 give 1000, 1000 and 2, as each later page repeats one record.
  it.each([0, 1, 999, 1000, 1001, 1999, 2000, 2500])(
    'reads %d records once each, in order, and never asks for a page that is empty',
    async (count) => {
      const stored = ticketsNewestFirst(count);
      const backend = cursorBackend(stored, 1000);

      const records = await readAllByKey(keys, 1000, backend.readPage);

      expect(records).toEqual(stored);
      // An empty list is left out because its single page is necessarily empty.
      if (count > 0) expect(backend.pages.every((size) => size > 0)).toBe(true);
    },
  );

  it('neither doubles nor drops unchanged records when records move to the top meanwhile', async () => {
    const stored = ticketsNewestFirst(2500);
    const backend = cursorBackend(stored, 1000);
    // Of 2500 tickets these stand at indexes 100, 1300 and 2400, so one lies in the first page and
    // two after it. Paging by offset would then read the old indexes 998 and 999 again.
    const moving = new Set(['t002400', 't001200', 't000100']);
    let pagesRead = 0;
    const records = await readAllByKey(keys, 1000, async (cursor) => {
      const page = await backend.readPage(cursor);
      pagesRead += 1;
      if (pagesRead === 1) {
        // Three tickets change after the first page: the first of them was read already.
        for (const record of stored.filter((candidate) => moving.has(candidate.id))) {
          stored.splice(stored.indexOf(record), 1);
          // A changed copy goes to the top, so the record already handed out keeps its old time
          // stamp.
          stored.unshift({ ...record, updated: '99999999' });
        }
      }
      return page;
    });

    // A null result becomes an empty list, which fails the comparison with the unchanged ids
    // below.
    const ids = (records ?? []).map((record) => record.id);
    expect(new Set(ids).size).toBe(ids.length);
    const unchanged = stored.filter((record) => !moving.has(record.id)).map((record) => record.id);
    expect(ids.filter((id) => !moving.has(id))).toEqual(unchanged);
  });

  it('gives up (null) when a record cannot be keyed, so the caller can read by offset', async () => {
    // The page holds 998 tickets, the odd record and the oldest ticket: 1000 in all. That makes it
    // full and puts the record without `updated` second from the end, where the next cursor is
    // taken.
    const [last, ...rest] = ticketsNewestFirst(999).reverse();
    const stored = [...rest.reverse(), { id: 'odd' }, last as BackendRecord];
    await expect(readAllByKey(keys, 1000, async () => stored)).resolves.toBeNull();
  });
});
