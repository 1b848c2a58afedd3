import type { Query, QueryClient, QueryKey } from '@tanstack/react-query';
import {
  persistQueryClientRestore,
  persistQueryClientSubscribe,
  type PersistedClient,
  type Persister,
} from '@tanstack/react-query-persist-client';
import { cacheStore } from './cache_store';
import { isEarlyPart } from './early_parts';
import type { KeyValueStore } from './key_value_store';
import { isObject } from '../backend/record_shape';

/**
 * The screens' loaded data kept on the device, so that they stay readable without network and
 * after a start without it. One account's copy at a time: it is restored only for the account
 * that saved it, and a change of the stored shape (the version) drops it.
 */

/** Raise when the shape of a kept value changes, so that older copies are dropped. */
export const KEPT_CACHE_VERSION = 3;
/** Of a list read page by page, its first pages are kept (it reads on from there when scrolled). */
export const KEPT_LIST_PAGES = 2;
/** The store key of the kept copy. */
export const KEPT_CACHE_KEY = 'tarvel_query_cache';
/** At most this many characters are kept; beyond it the longest-unchanged data is left out. */
export const KEPT_CACHE_MAX_CHARS = 1_000_000;
/** A copy older than this is not restored. */
const KEPT_CACHE_MAX_AGE_MS = 14 * 24 * 60 * 60 * 1000;
/** Changes are written at most this often. */
const WRITE_INTERVAL_MS = 500;

const MAP_MARK = '$map';

/** Maps (names by id) travel as their entries. */
function replaceMaps(_key: string, value: unknown): unknown {
  return value instanceof Map ? { [MAP_MARK]: [...(value as Map<unknown, unknown>).entries()] } : value;
}

function reviveMaps(_key: string, value: unknown): unknown {
  if (isObject(value) && Array.isArray(value[MAP_MARK]) && Object.keys(value).length === 1) {
    return new Map(value[MAP_MARK] as [unknown, unknown][]);
  }
  return value;
}

/** A query's value as kept: of a list read page by page (pages with their cursors) only its first pages. */
function keptValue(data: unknown): unknown {
  if (!isObject(data) || !Array.isArray(data.pages) || !Array.isArray(data.pageParams)) return data;
  return {
    ...data,
    pages: data.pages.slice(0, KEPT_LIST_PAGES),
    pageParams: data.pageParams.slice(0, KEPT_LIST_PAGES),
  };
}

/**
 * The kept text of the cache's state, within the size limit: the most recently loaded queries
 * first, as many as fit.
 */
export function keptCacheText(client: PersistedClient, maxChars: number = KEPT_CACHE_MAX_CHARS): string {
  const queries = [...client.clientState.queries]
    .sort((a, b) => b.state.dataUpdatedAt - a.state.dataUpdatedAt)
    .map((query) => ({ ...query, state: { ...query.state, data: keptValue(query.state.data) } }));
  let room = maxChars - JSON.stringify({ ...client, clientState: { ...client.clientState, queries: [] } }).length;
  const kept = [];
  for (const query of queries) {
    const size = JSON.stringify(query, replaceMaps).length + 1;
    if (size > room) continue;
    room -= size;
    kept.push(query);
  }
  return JSON.stringify({ ...client, clientState: { ...client.clientState, queries: kept } }, replaceMaps);
}

/** Reads a kept text back; null when it is not a kept copy. */
export function parseKeptCache(text: string | null): PersistedClient | null {
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text, reviveMaps);
    if (!isObject(value) || !isObject(value.clientState) || !Array.isArray(value.clientState.queries)) return null;
    return value as unknown as PersistedClient;
  } catch {
    return null;
  }
}

/** A persister over a text store that writes the newest state at most every `WRITE_INTERVAL_MS`. */
function textStorePersister(store: KeyValueStore): Persister & { stop(): void } {
  let latest: PersistedClient | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let stopped = false;
  const write = async () => {
    timer = null;
    const client = latest;
    latest = null;
    if (client === null || stopped) return;
    try {
      await store.setItem(KEPT_CACHE_KEY, keptCacheText(client));
    } catch {
      // A full or failing store keeps the previous copy; the next change tries again.
    }
  };
  return {
    persistClient: (client) => {
      latest = client;
      timer ??= setTimeout(() => void write(), WRITE_INTERVAL_MS);
    },
    restoreClient: async () => parseKeptCache(await store.getItem(KEPT_CACHE_KEY)) ?? undefined,
    removeClient: () => store.removeItem(KEPT_CACHE_KEY),
    stop: () => {
      stopped = true;
      if (timer !== null) clearTimeout(timer);
      timer = null;
    },
  };
}

/** Which queries are kept: their key says, and only whole, successfully loaded values. */
export type KeepsQuery = (queryKey: QueryKey) => boolean;

interface KeptCache {
  readonly accountId: string;
  readonly store: KeyValueStore;
  readonly stop: () => void;
}

let kept: KeptCache | null = null;

function busterFor(accountId: string): string {
  return `${KEPT_CACHE_VERSION}:${accountId}`;
}

/**
 * Restores the account's kept copy into the cache (another account's copy or an older shape is
 * removed instead) and keeps the cache's changes from now on. Keeping for the same account again
 * does nothing. Never rejects: an unreadable copy is dropped.
 */
export async function keepCacheOnDevice(
  queryClient: QueryClient,
  accountId: string,
  keeps: KeepsQuery,
  store: KeyValueStore = cacheStore,
): Promise<void> {
  if (kept?.accountId === accountId) return;
  kept?.stop();
  const persister = textStorePersister(store);
  const buster = busterFor(accountId);
  let unsubscribe: (() => void) | null = null;
  const current: KeptCache = {
    accountId,
    store,
    stop: () => {
      unsubscribe?.();
      persister.stop();
    },
  };
  kept = current;
  try {
    await persistQueryClientRestore({ queryClient, persister, buster, maxAge: KEPT_CACHE_MAX_AGE_MS });
  } catch {
    // The copy could not be read back; it has been removed.
  }
  if (kept !== current) return;
  unsubscribe = persistQueryClientSubscribe({
    queryClient,
    persister,
    buster,
    dehydrateOptions: {
      shouldDehydrateQuery: (query: Query) =>
        query.state.status === 'success' && !isEarlyPart(query.state.data) && keeps(query.queryKey),
      shouldDehydrateMutation: () => false,
    },
  });
}

/** Stops keeping the cache's changes; the kept copy stays for the account's next start. */
export function stopKeepingCache(): void {
  kept?.stop();
  kept = null;
}

/** Stops keeping the cache and removes the kept copy from the device. Never rejects. */
export async function forgetKeptCache(): Promise<void> {
  const store = kept?.store ?? cacheStore;
  stopKeepingCache();
  try {
    await store.removeItem(KEPT_CACHE_KEY);
  } catch {
    // Another account's start finds the copy and drops it, as it carries this account's id.
  }
}
