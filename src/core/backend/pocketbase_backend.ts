/*
 * Implements the app's Backend interface on the PocketBase SDK, with an XMLHttpRequest for
 * uploads. Operations that reach the network run inside `call`, which turns a failure into a
 * BackendError and reports whether the backend answered; `session`, `fileUrl` and `clearSession`
 * go without it. Full lists are read by key and fall back to offset pages. The SDK client and the
 * session functions share one store, so the token of a sign-in is the one later requests and
 * uploads send.
 */
import PocketBase, { ClientResponseError } from 'pocketbase';
import {
  type Backend,
  BackendError,
  type BackendRecord,
  type ListOptions,
  type SessionState,
  type UploadFile,
  type UploadProgressListener,
} from './backend';
import {
  type BoundFilter,
  type Cursor,
  cursorFilter,
  readAllByKey,
  type SortKey,
  sortKeysOf,
  sortParameterOf,
} from './keyset_paging';
import { reportAnswered, reportUnreachable } from './connectivity';
import { isObject, toRecord } from './record_shape';
import type { SessionStore } from '../session/session_store';

/**
 * Used by both ways of reading a list. It must not exceed the page size the server grants, because
 * a page shorter than this counts as the last.
 */
const PAGE_SIZE = 1000;

/**
 * An error that is already a BackendError, as from postForm, passes unchanged. One from the SDK
 * keeps its status and a copy of its body; anything else gets status 0, which `call` takes as no
 * answer.
 */
function toBackendError(error: unknown): BackendError {
  if (error instanceof BackendError) return error;
  if (error instanceof ClientResponseError) {
    const body = isObject(error.response) ? { ...error.response } : {};
    return new BackendError(error.status, body, error.message);
  }
  return new BackendError(0, {}, error instanceof Error ? error.message : String(error));
}

/** Runs a request and tells the app's online state whether the backend answered it at all. */
async function call<T>(operation: () => Promise<T>): Promise<T> {
  let result: T;
  try {
    result = await operation();
  } catch (error) {
    const failure = toBackendError(error);
    // Any status but 0 means that the backend answered, so a 404 or 500 still counts as reachable.
    if (failure.status === 0) reportUnreachable();
    else reportAnswered();
    throw failure;
  }
  reportAnswered();
  return result;
}

/**
 * Undefined and empty values are left out, so the request carries no empty parameter.
 */
function listQuery(options: ListOptions | undefined): { filter?: string; sort?: string } {
  const query: { filter?: string; sort?: string } = {};
  if (options?.filter !== undefined && options.filter !== '') query.filter = options.filter;
  if (options?.sort !== undefined && options.sort !== '') query.sort = options.sort;
  return query;
}

function joinFilters(...filters: readonly (string | undefined)[]): string {
  const parts = filters.filter((filter): filter is string => filter !== undefined && filter.trim() !== '');
  // With two or more parts each is bracketed, so an `||` in the caller's filter cannot reach into
  // the cursor condition. A single part stays as it is, and none gives an empty string, which
  // listQuery drops.
  return parts.length <= 1 ? (parts[0] ?? '') : parts.map((part) => `(${part})`).join(' && ');
}

/** The answer body of a request as an object (empty when it is not JSON). */
function parsedBody(text: string): Record<string, unknown> {
  // An empty answer is not valid JSON either and ends in the catch.
  try {
    const body: unknown = JSON.parse(text);
    return isObject(body) ? { ...body } : {};
  } catch {
    return {};
  }
}

/**
 * Sends a form by XMLHttpRequest, the one request of both platforms that reports the progress of
 * its upload. Resolves with the answer's body; rejects with a `BackendError`.
 */
function postForm(
  url: string,
  token: string,
  form: FormData,
  onProgress: UploadProgressListener | undefined,
): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const request = new XMLHttpRequest();
    request.open('POST', url);
    if (token !== '') request.setRequestHeader('Authorization', token);
    request.upload.onprogress = (event) => {
      // Without a known total there is no fraction to report, and a total of 0 would divide by
      // zero. 512 of 2048 bytes give 0.25.
      if (event.lengthComputable && event.total > 0) onProgress?.(Math.min(event.loaded / event.total, 1));
    };
    // `onload` fires for every HTTP answer, errors included, so the status decides here between
    // resolving and rejecting.
    request.onload = () => {
      const body = parsedBody(request.responseText);
      if (request.status >= 200 && request.status < 300) resolve(body);
      else reject(new BackendError(request.status, body));
    };
    request.onerror = () => reject(new BackendError(0, {}, 'Network request failed'));
    // A timeout also means that no answer came, so it rejects with status 0 too.
    request.ontimeout = request.onerror;
    // No Content-Type is set by hand: the request adds it for a form, together with the boundary
    // between the parts.
    request.send(form);
  });
}

function formOf(fields: Record<string, string>, files: readonly UploadFile[]): FormData {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  // React Native's form takes a device file as {uri, name, type} where the browser's takes a Blob.
  for (const file of files) form.append(file.field, file.content as Blob, file.name);
  return form;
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

  // The SDK writes the values into the placeholders as escaped literals, so a quote inside a value
  // cannot end it early.
  const bind = (filter: BoundFilter) => client.filter(filter.expression, filter.params);

  async function readByOffset(collection: string, options: ListOptions | undefined): Promise<BackendRecord[]> {
    const records: BackendRecord[] = [];
    const query = listQuery(options);
    for (let page = 1; ; page += 1) {
      // Without the total, which costs the server a count, the end shows only in a page that is
      // not full. Exactly 2000 records therefore take a third, empty page.
      const result = await client.collection(collection).getList(page, PAGE_SIZE, { ...query, skipTotal: true });
      const items = Array.isArray(result.items) ? result.items : [];
      records.push(...items.map(toRecord));
      if (items.length < PAGE_SIZE) return records;
    }
  }

  /** One page of a list: at most `size` records after the cursor. */
  type PageReads = (cursor: Cursor | null, size: number) => Promise<BackendRecord[]>;

  function collectionPages(collection: string, filter: string | undefined, keys: readonly SortKey[]): PageReads {
    // The sort is built from the keys and not from the caller's text, so the server's order
    // includes the `id` that the cursor compares.
    const sort = sortParameterOf(keys);
    return async (cursor, size) => {
      // The first page has no cursor and carries the caller's filter alone. Later pages still ask
      // for page 1, since the filter already leaves out what comes before.
      const pageFilter = joinFilters(filter, cursor === null ? undefined : bind(cursorFilter(cursor)));
      const result = await client
        .collection(collection)
        .getList(1, size, { ...listQuery({ filter: pageFilter }), sort, skipTotal: true });
      return Array.isArray(result.items) ? result.items.map(toRecord) : [];
    };
  }

  /** All pages of a list, following each other by key (by offset when a record cannot be keyed). */
  async function readFullList(collection: string, options: ListOptions | undefined): Promise<BackendRecord[]> {
    const keys = sortKeysOf(options?.sort);
    if (keys === null) return readByOffset(collection, options);
    const records = await readAllByKey(keys, PAGE_SIZE, collectionPages(collection, options?.filter, keys));
    // When a record cannot be keyed, the pages read so far are dropped and the list is read again
    // from its first offset page.
    return records ?? readByOffset(collection, options);
  }

  return {
    authWithPassword: (email, password) =>
      call(async () => {
        // The result is not needed: the SDK has put the token and the record into the store by
        // then.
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
    // The whole read is one operation, so the online state is reported once, after the last page
    // or the first failure.
    fullList: (collection, options) => call(() => readFullList(collection, options)),
    count: (collection, options) =>
      call(async () => {
        // One record with only its id keeps the answer small. `skipTotal` is left out because the
        // total is what is wanted.
        const result = await client.collection(collection).getList(1, 1, { ...listQuery(options), fields: 'id' });
        return typeof result.totalItems === 'number' ? result.totalItems : 0;
      }),
    getOne: (collection, id) => call(async () => toRecord(await client.collection(collection).getOne(id))),
    create: (collection, fields) => call(async () => toRecord(await client.collection(collection).create(fields))),
    createWithFiles: (collection, fields, files, onProgress) =>
      call(async () =>
        toRecord(
          await postForm(
            client.buildURL(`/api/collections/${encodeURIComponent(collection)}/records`),
            client.authStore.token,
            formOf(fields, files),
            onProgress,
          ),
        ),
      ),
    fileToken: () => call(() => client.files.getToken()),
    // Only builds an address and sends nothing, so it does not run inside `call`. Without a thumb
    // the option is left out altogether.
    fileUrl: (record, fileName, { thumb, token }) =>
      client.files.getURL(record, fileName, thumb === undefined ? { token } : { thumb, token }),
    update: (collection, id, fields) =>
      call(async () => {
        await client.collection(collection).update(id, fields);
      }),
    delete: (collection, id) =>
      call(async () => {
        await client.collection(collection).delete(id);
      }),
    send: (path, { method, body, query }) => call(() => client.send<unknown>(path, { method, body, query })),
    // Builds a new object from the store on each call, so a caller sees the state of that moment
    // and has to ask again after a change.
    session: (): SessionState => ({
      token: store.token,
      record: store.record === null ? null : toRecord(store.record),
      isValid: store.isValid,
    }),
    clearSession: () => {
      // The store is cleared before the promise is returned, so session() is empty even for a
      // caller who does not wait; the promise is for the write to storage.
      store.clear();
      return store.whenWritten();
    },
  };
}
