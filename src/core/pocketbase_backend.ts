/*
 * Adapts the PocketBase SDK to the app's `Backend` interface. Requests run through one wrapper
 * that turns whatever they throw into a `BackendError`, and records are reshaped so that `id` is a
 * string. The SDK client and the session methods share the same store, so a login the SDK saves
 * there is what `session` reports afterwards.
 */
import PocketBase, { ClientResponseError } from 'pocketbase';
import { type Backend, BackendError, type BackendRecord, type ListOptions, type SessionState } from './backend';
import type { SessionStore } from './session_store';

/**
 * Also the test for the end of a list: a server that gave fewer per page would make a full page
 * look like the last one.
 */
const PAGE_SIZE = 1000;

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Anything but a plain object, an array included, becomes a record with only an empty `id`.
 */
function toRecord(value: unknown): BackendRecord {
  const fields = isObject(value) ? value : {};
  return { ...fields, id: typeof fields.id === 'string' ? fields.id : '' };
}

/**
 * Status 0 marks a failure that did not come from the SDK as a `ClientResponseError`; an error
 * already converted passes through unchanged.
 */
function toBackendError(error: unknown): BackendError {
  if (error instanceof BackendError) return error;
  if (error instanceof ClientResponseError) {
    const body = isObject(error.response) ? { ...error.response } : {};
    return new BackendError(error.status, body, error.message);
  }
  return new BackendError(0, {}, error instanceof Error ? error.message : String(error));
}

async function call<T>(operation: () => Promise<T>): Promise<T> {
  try {
    // The `await` is needed: returning the bare promise would let its rejection bypass this
    // `catch`.
    return await operation();
  } catch (error) {
    throw toBackendError(error);
  }
}

/**
 * An empty filter or sort is left out of the query, the same as one not given.
 */
function listQuery(options: ListOptions | undefined): { filter?: string; sort?: string } {
  const query: { filter?: string; sort?: string } = {};
  if (options?.filter !== undefined && options.filter !== '') query.filter = options.filter;
  if (options?.sort !== undefined && options.sort !== '') query.sort = options.sort;
  return query;
}

/**
 * The app's backend client on the PocketBase SDK, bound to `baseUrl` and to the session
 * store. The SDK's cancelling of duplicate requests is switched off: nothing is ever cancelled
 * or repeated on its own.
 */
export function createPocketBaseBackend(baseUrl: string, store: SessionStore): Backend {
  const client = new PocketBase(baseUrl, store);
  client.autoCancellation(false);
  const users = () => client.collection('users');

  return {
    authWithPassword: (email, password) =>
      call(async () => {
        await users().authWithPassword(email, password);
      }),
    authRefresh: () =>
      call(async () => {
        await users().authRefresh();
      }),
    requestPasswordReset: (email) =>
      call(async () => {
        await users().requestPasswordReset(email);
      }),
    fullList: (collection, options) =>
      call(async () => {
        const records: BackendRecord[] = [];
        const query = listQuery(options);
        // A full page cannot show whether more follow, so 2000 records take three requests, the
        // last one empty. `skipTotal` spares the server the count, which this loop does not use.
        for (let page = 1; ; page += 1) {
          const result = await client.collection(collection).getList(page, PAGE_SIZE, { ...query, skipTotal: true });
          const items = Array.isArray(result.items) ? result.items : [];
          records.push(...items.map(toRecord));
          if (items.length < PAGE_SIZE) return records;
        }
      }),
    getOne: (collection, id) => call(async () => toRecord(await client.collection(collection).getOne(id))),
    create: (collection, fields) => call(async () => toRecord(await client.collection(collection).create(fields))),
    update: (collection, id, fields) =>
      call(async () => {
        await client.collection(collection).update(id, fields);
      }),
    delete: (collection, id) =>
      call(async () => {
        await client.collection(collection).delete(id);
      }),
    // The answer is returned as it came, typed unknown, so the caller has to check its shape.
    send: (path, { method, body, query }) => call(() => client.send<unknown>(path, { method, body, query })),
    // Read from the store at each call; the object returned does not follow later changes of the
    // token.
    session: (): SessionState => ({
      token: store.token,
      record: store.record === null ? null : toRecord(store.record),
      isValid: store.isValid,
    }),
    // Runs outside `call`, so an error from the store is not turned into a `BackendError`.
    clearSession: () => {
      store.clear();
      return store.whenWritten();
    },
  };
}
