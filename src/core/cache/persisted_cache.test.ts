/*
 * Checks the two ways of keeping longer data on the device: the query cache saved as one
 * size-limited text, and long texts split into pieces. The cache tests follow one path: keep a
 * client's changes, let the delayed write happen, stop, then restore into a fresh client over the
 * same memory store. Which account is being kept is module state in persisted_cache, so it is
 * reset around each test. The size limit and the parsing are tested directly on texts, without a
 * store.
 */
import { QueryClient } from '@tanstack/react-query';
import type { PersistedClient } from '@tanstack/react-query-persist-client';
import { CHUNK_CHARS, readChunkedText, removeChunkedText, writeChunkedText } from './chunked_text';
import { showingEarlyParts } from './early_parts';
import type { KeyValueStore } from './key_value_store';
import {
  forgetKeptCache,
  KEPT_CACHE_KEY,
  keepCacheOnDevice,
  keptCacheText,
  parseKeptCache,
  stopKeepingCache,
} from './persisted_cache';
import { memoryStore } from '../testing/memory_store';

const keepsTickets = (key: readonly unknown[]) => key[0] === 'tickets';

/** Lets the throttled write of the kept copy happen. */
async function written() {
  // Twice the 500 ms write interval. The async variant also runs pending promises, so the store's
  // `setItem` has finished on return.
  await jest.advanceTimersByTimeAsync(1000);
}

beforeEach(() => {
  jest.useFakeTimers();
  // Without this, a copy still being kept for `u1` would make the next test's `keepCacheOnDevice`
  // for `u1` return early, neither restoring nor subscribing.
  stopKeepingCache();
});

afterEach(() => {
  stopKeepingCache();
  jest.useRealTimers();
});

describe('the screens’ data kept on the device', () => {
  it('restores the account’s loaded values with their names by id and the time they were loaded', async () => {
    const store = memoryStore();
    const first = new QueryClient();
    await keepCacheOnDevice(first, 'u1', keepsTickets, store);
    const detail = { ticket: { id: 't1', title: 'Heizung kalt' }, userNames: new Map([['u2', 'Tom']]) };
    first.setQueryData(['tickets', 'detail', 't1'], detail);
    // Loaded just as successfully, but its key starts with `people`, so `keepsTickets` leaves it
    // out.
    first.setQueryData(['people', 'users', {}], [{ id: 'u9' }]);
    // The fake clock moves on by a second in `written()`, so a restore that stamped the value with
    // the current time would not match this.
    const loadedAt = first.getQueryState(['tickets', 'detail', 't1'])?.dataUpdatedAt;
    await written();
    // Needed before the second client: keeping for the same account again does nothing, so `next`
    // would stay empty.
    stopKeepingCache();

    const next = new QueryClient();
    await keepCacheOnDevice(next, 'u1', keepsTickets, store);
    const restored = next.getQueryData<typeof detail>(['tickets', 'detail', 't1']);
    expect(restored?.ticket).toEqual(detail.ticket);
    expect(restored?.userNames).toBeInstanceOf(Map);
    expect(restored?.userNames.get('u2')).toBe('Tom');
    expect(next.getQueryState(['tickets', 'detail', 't1'])?.dataUpdatedAt).toBe(loadedAt);
    // Only the screens' read data is kept.
    expect(next.getQueryData(['people', 'users', {}])).toBeUndefined();
  });

  it('never shows one account’s copy to another, and drops it', async () => {
    const store = memoryStore();
    const first = new QueryClient();
    await keepCacheOnDevice(first, 'u1', keepsTickets, store);
    first.setQueryData(['tickets', 'list', {}], [{ id: 't1' }]);
    await written();
    stopKeepingCache();

    const other = new QueryClient();
    // The copy carries `3:u1` while this restore asks for `3:u2`; the mismatch makes the library
    // call the persister's `removeClient`.
    await keepCacheOnDevice(other, 'u2', keepsTickets, store);
    expect(other.getQueryData(['tickets', 'list', {}])).toBeUndefined();
    expect(store.values.has(KEPT_CACHE_KEY)).toBe(false);
  });

  it('keeps no part shown early, only the whole value', async () => {
    const store = memoryStore();
    const client = new QueryClient();
    await keepCacheOnDevice(client, 'u1', keepsTickets, store);
    let finish: (value: string[]) => void = () => undefined;
    // Not awaited, as the load settles only when `finish` is called below. The early part already
    // gives the query the status `success`, so only the early-part check keeps it out of the copy.
    void client.fetchQuery({
      queryKey: ['tickets', 'list', {}],
      queryFn: showingEarlyParts<string[]>(
        (showEarly) =>
          new Promise((resolve) => {
            showEarly?.(['t1']);
            finish = resolve;
          }),
      ),
    });
    await written();
    // The fallback accepts both outcomes: no copy written at all, or a copy without queries.
    expect(parseKeptCache(store.values.get(KEPT_CACHE_KEY) ?? null)?.clientState.queries ?? []).toHaveLength(0);
    // A new array, so it is not among the objects marked as early parts and is kept.
    finish(['t1', 't2']);
    await written();
    const kept = parseKeptCache(store.values.get(KEPT_CACHE_KEY) ?? null);
    expect(kept?.clientState.queries.map((query) => query.state.data)).toEqual([['t1', 't2']]);
  });

  it('is removed at sign-out and not written again by a change that was still waiting', async () => {
    const store = memoryStore();
    const client = new QueryClient();
    await keepCacheOnDevice(client, 'u1', keepsTickets, store);
    client.setQueryData(['tickets', 'list', {}], [{ id: 't1' }]);
    await written();
    // Starts a second write timer that is still pending when the copy is forgotten; the wait
    // afterwards would let it fire if it had not been cleared.
    client.setQueryData(['tickets', 'list', {}], [{ id: 't2' }]);
    await forgetKeptCache();
    await written();
    expect(store.values.has(KEPT_CACHE_KEY)).toBe(false);
  });

  it('keeps the most recently loaded queries within the size limit', () => {
    const query = (id: string, updatedAt: number, size: number) => ({
      queryKey: ['tickets', 'detail', id],
      queryHash: id,
      state: { data: 'x'.repeat(size), dataUpdatedAt: updatedAt },
    });
    const client = {
      buster: '1:u1',
      timestamp: 1,
      clientState: { mutations: [], queries: [query('old', 1, 400), query('new', 3, 400), query('mid', 2, 400)] },
    } as unknown as PersistedClient;
    // Each entry takes 496 characters with its comma and the empty frame 75, which leaves 1225.
    // After `new` 729 remain, after `mid` 233, so `old` no longer fits.
    const kept = parseKeptCache(keptCacheText(client, 1300));
    expect(kept?.clientState.queries.map((entry) => entry.queryHash)).toEqual(['new', 'mid']);
  });

  it('keeps of a list read page by page its first pages, also when the whole list would not fit', () => {
    const page = (n: number) => ({ tickets: [{ id: `t${n}`, title: 'x'.repeat(200) }], next: { id: `t${n}` } });
    const pages = Array.from({ length: 60 }, (_, n) => page(n));
    // Each page is requested with the `next` of the page before it, the first with null, so pages
    // and cursors must be cut at the same length.
    const pageParams = [null, ...pages.slice(0, -1).map((entry) => entry.next)];
    const client = {
      buster: '2:u1',
      timestamp: 1,
      clientState: {
        mutations: [],
        queries: [{ queryKey: ['tickets', 'list'], queryHash: 'list', state: { data: { pages, pageParams } } }],
      },
    } as unknown as PersistedClient;
    // The 60 pages exceed 12,000 characters, but the list is cut to two pages before it is
    // measured, so it fits into 2000.
    const kept = parseKeptCache(keptCacheText(client, 2000));
    expect(kept?.clientState.queries[0]?.state.data).toEqual({
      pages: pages.slice(0, 2),
      pageParams: [null, page(0).next],
    });
  });

  it('reads a damaged or foreign text as nothing kept', () => {
    // The cut-off JSON makes the parser throw, which is caught; the array parses but is not an
    // object with a client state.
    expect(parseKeptCache('{"clientState":')).toBeNull();
    expect(parseKeptCache('[1,2]')).toBeNull();
    expect(parseKeptCache(null)).toBeNull();
  });
});

describe('long texts in the device’s encrypted store', () => {
  // An empty text still writes one empty piece, so it reads back as '' and not as null. The last
  // case has 1204 characters: pieces of 600, 600 and 4.
  it.each([
    ['empty', ''],
    ['one piece', 'ä'.repeat(CHUNK_CHARS)],
    ['several pieces', `${'ö'.repeat(CHUNK_CHARS * 2)}Ende`],
  ])('reads back what was written: %s', async (_case, text) => {
    const store = memoryStore();
    await writeChunkedText(store, 'outbox', text);
    await expect(readChunkedText(store, 'outbox')).resolves.toBe(text);
    for (const value of store.values.values()) expect(value.length).toBeLessThanOrEqual(CHUNK_CHARS);
  });

  it('leaves the previous text whole when a write is interrupted, and no pieces behind after a shorter one', async () => {
    const store = memoryStore();
    await writeChunkedText(store, 'outbox', 'a'.repeat(CHUNK_CHARS * 3));
    const failing: KeyValueStore = {
      ...store,
      // Fails on the second piece of a set. The first text lies in set 0, so `outbox.1.0` is
      // written, `outbox.1.1` throws, and `outbox` still says `0:3`.
      setItem: async (key, value) => {
        if (key.endsWith('.1')) throw new Error('store full');
        await store.setItem(key, value);
      },
    };
    await expect(writeChunkedText(failing, 'outbox', 'b'.repeat(CHUNK_CHARS * 2))).rejects.toThrow('store full');
    await expect(readChunkedText(store, 'outbox')).resolves.toBe('a'.repeat(CHUNK_CHARS * 3));

    await writeChunkedText(store, 'outbox', 'kurz');
    await expect(readChunkedText(store, 'outbox')).resolves.toBe('kurz');
    // The entry `outbox` with `1:1` and its piece `outbox.1.0`, which overwrote the one left by
    // the interrupted write. The three pieces of set 0 are gone.
    expect(store.values.size).toBe(2);
    await removeChunkedText(store, 'outbox');
    expect(store.values.size).toBe(0);
  });
});
