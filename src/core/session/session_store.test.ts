/*
 * Follows a session from its kept text into the session store and back to the device. The reading
 * tests pass texts to `parseSessionText` and `createSessionStore`; the writing tests hand the
 * store a writer they control; the last group connects `sessionWriterFor` to a store in memory.
 * Writes finish after `save` or `clear` has returned, so what was kept can be judged only after
 * `whenWritten`, while the token and record in memory change at once.
 */
import { parseSessionText, readKeptSession, SESSION_KEY } from './kept_session';
import { createSessionStore, type SessionWriter } from './session_store';
import { sessionStoreFor, sessionWriterFor } from './session_writer';
import type { KeyValueStore } from '../cache/key_value_store';
import { memoryStore } from '../testing/memory_store';

/** The session store of a start: the text kept under pb_auth, read, and the store bound to it. */
async function restoredFrom(store: KeyValueStore) {
  // A store that cannot be read gives null here, which the session store takes as signed out.
  return sessionStoreFor(await readKeptSession(store), store);
}

// Jest would pick the SDK's .mjs build, which it does not transform; use the same build Metro bundles.
jest.mock('pocketbase', () => jest.requireActual('../../../node_modules/pocketbase/dist/pocketbase.es.js'));

/** A token whose payload expires far in the future (the store judges validity from it). */
function tokenExpiringIn(seconds: number): string {
  // The `exp` claim counts whole seconds, hence the division of the clock's milliseconds. A
  // negative argument gives a token that has already expired.
  const payload = Buffer.from(JSON.stringify({ exp: Math.floor(Date.now() / 1000) + seconds, type: 'auth' })).toString(
    'base64url',
  );
  // The last part is plain text and no real signature; the validity check needs only the payload
  // between the dots.
  return `eyJhbGciOiJIUzI1NiJ9.${payload}.signature`;
}

interface Deferred {
  resolve(): void;
  reject(error: Error): void;
}

/** A writer whose writes finish only when the test lets them, recording start and end of each. */
function slowWriter() {
  const events: string[] = [];
  const pending: Deferred[] = [];
  const write = (label: string) =>
    new Promise<void>((resolve, reject) => {
      // Recorded as soon as the store calls the writer, so the list shows when a write began and
      // not when it was requested.
      events.push(`start ${label}`);
      pending.push({
        // Only a write that succeeds leaves an `end` entry; a rejected one leaves its `start`
        // alone.
        resolve: () => {
          events.push(`end ${label}`);
          resolve();
        },
        reject,
      });
    });
  const writer: SessionWriter = {
    // The token goes into the label, so that two saves can be told apart in the list.
    save: (text) => write(`save ${(JSON.parse(text) as { token: string }).token}`),
    remove: () => write('remove'),
  };
  return { writer, events, pending };
}

/**
 * `setImmediate` runs after the waiting promise callbacks, so after a flush the queue has gone as
 * far as it can without another write finishing.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

describe('reading the kept session', () => {
  // Null and blank texts are turned away before parsing and the fourth one fails to parse. The
  // last four are valid JSON but no object, so a successful parse alone must not count as a
  // session.
  it.each<[string, string | null]>([
    ['no value', null],
    ['the empty text', ''],
    ['blanks', '   '],
    ['text that is not JSON', 'not json {'],
    ['a JSON text', '"token"'],
    ['a JSON number', '42'],
    ['JSON null', 'null'],
    ['a JSON list', '[{"token":"t"}]'],
  ])('treats %s as signed out', (_label, text) => {
    expect(parseSessionText(text)).toEqual({ token: '', record: null });
    const store = createSessionStore(text, { save: jest.fn(), remove: jest.fn() });
    expect(store.token).toBe('');
    expect(store.record).toBeNull();
    expect(store.isValid).toBe(false);
  });

  it('reads the token and the user record kept under "model"', () => {
    const token = tokenExpiringIn(3600);
    const store = createSessionStore(JSON.stringify({ token, model: { id: 'u1', role: 'kunde' } }), {
      save: jest.fn(),
      remove: jest.fn(),
    });
    expect(store.token).toBe(token);
    expect(store.record).toEqual({ id: 'u1', role: 'kunde' });
    expect(store.isValid).toBe(true);
  });

  it('also reads a record kept under "record", which wins over "model"', () => {
    expect(parseSessionText('{"token":"t","record":{"id":"r"},"model":{"id":"m"}}').record).toEqual({ id: 'r' });
    // A `record` that is null is no object, so the reader falls back to `model`.
    expect(parseSessionText('{"token":"t","record":null,"model":{"id":"m"}}').record).toEqual({ id: 'm' });
  });

  // Token and record are read independently: a fault in one leaves the other as it was kept.
  it.each<[string, string, { token: string; record: unknown }]>([
    ['a missing token counts as empty', '{"model":{"id":"u1"}}', { token: '', record: { id: 'u1' } }],
    [
      'a token that is not text counts as empty',
      '{"token":5,"model":{"id":"u1"}}',
      { token: '', record: { id: 'u1' } },
    ],
    ['a missing model is no record', '{"token":"t"}', { token: 't', record: null }],
    ['an empty model is no record', '{"token":"t","model":{}}', { token: 't', record: null }],
    ['a model that is a list is no record', '{"token":"t","model":["u1"]}', { token: 't', record: null }],
  ])('%s', (_label, text, expected) => {
    expect(parseSessionText(text)).toEqual(expected);
  });

  it('does not count an expired token as valid', () => {
    const store = createSessionStore(JSON.stringify({ token: tokenExpiringIn(-60), model: { id: 'u1' } }), {
      save: jest.fn(),
      remove: jest.fn(),
    });
    expect(store.isValid).toBe(false);
  });

  it('writes nothing while reading the kept value', async () => {
    const writer = { save: jest.fn(async () => undefined), remove: jest.fn(async () => undefined) };
    const store = createSessionStore('{"token":"t","model":{"id":"u1"}}', writer);
    // Waiting first gives a write queued by the constructor the chance to show up.
    await store.whenWritten();
    expect(writer.save).not.toHaveBeenCalled();
    expect(writer.remove).not.toHaveBeenCalled();
  });
});

describe('writing the session', () => {
  it('keeps the members "token" and "model" exactly', async () => {
    const save = jest.fn(async (_text: string) => undefined);
    const store = createSessionStore(null, { save, remove: jest.fn() });
    store.save('tok', { id: 'u1', collectionId: 'c', collectionName: 'users', email: 'a@b.de' });
    await store.whenWritten();
    expect(save).toHaveBeenCalledTimes(1);
    const written = JSON.parse(save.mock.calls[0][0]) as Record<string, unknown>;
    // Compares the order of the members too, which `toEqual` on the object would not notice.
    expect(Object.keys(written)).toEqual(['token', 'model']);
    expect(written).toEqual({
      token: 'tok',
      model: { id: 'u1', collectionId: 'c', collectionName: 'users', email: 'a@b.de' },
    });
  });

  it('round-trips: what it writes reads back as the same session', async () => {
    // Plays the device's storage, carrying the text from the first store to the second as a
    // restart would.
    let kept: string | null = null;
    const writer: SessionWriter = {
      save: async (text) => {
        kept = text;
      },
      remove: async () => {
        kept = null;
      },
    };
    const first = createSessionStore(null, writer);
    first.save('tok', { id: 'u1', collectionId: 'c', collectionName: 'users', name: 'Anna' });
    await first.whenWritten();
    const second = createSessionStore(kept, writer);
    expect(second.token).toBe('tok');
    expect(second.record).toEqual({ id: 'u1', collectionId: 'c', collectionName: 'users', name: 'Anna' });
  });

  it('carries out writes one after another in request order under a slow writer', async () => {
    const { writer, events, pending } = slowWriter();
    const store = createSessionStore(null, writer);
    store.save('a', { id: 'u1', collectionId: 'c', collectionName: 'users' });
    store.save('b', { id: 'u1', collectionId: 'c', collectionName: 'users' });
    store.clear();
    await flush();
    // All three writes are requested, yet only the first has begun: the next must wait until this
    // one is finished, or a slow save could land after the clear.
    expect(events).toEqual(['start save a']);
    pending[0].resolve();
    await flush();
    expect(events).toEqual(['start save a', 'end save a', 'start save b']);
    pending[1].resolve();
    await flush();
    pending[2].resolve();
    await store.whenWritten();
    expect(events).toEqual(['start save a', 'end save a', 'start save b', 'end save b', 'start remove', 'end remove']);
  });

  it('lets a clear that follows a save win, even when the save fails', async () => {
    const { writer, events, pending } = slowWriter();
    const store = createSessionStore(null, writer);
    store.save('a', { id: 'u1', collectionId: 'c', collectionName: 'users' });
    store.clear();
    // Memory is already signed out here, although neither write has finished.
    expect(store.token).toBe('');
    expect(store.record).toBeNull();
    await flush();
    // The failure must not break the queue: the removal still has to run and `whenWritten` still
    // has to resolve.
    pending[0].reject(new Error('disk full'));
    await flush();
    pending[1].resolve();
    await store.whenWritten();
    expect(events).toEqual(['start save a', 'start remove', 'end remove']);
  });

  it('tells the backend client about changes', () => {
    const store = createSessionStore(null, { save: async () => undefined, remove: async () => undefined });
    const changes: string[] = [];
    store.onChange((token) => changes.push(token));
    store.save('t1', null);
    store.clear();
    // Checked without any wait, so the listeners have to be called within `save` and `clear`
    // themselves. The realtime connection learns of a sign-out this way.
    expect(changes).toEqual(['t1', '']);
  });
});

describe('the pb_auth binding', () => {
  function storeWith(initial: Record<string, string> = {}) {
    const store = memoryStore(initial);
    return { store, values: store.values };
  }

  it('saves under pb_auth and removes pb_auth on clear', async () => {
    // The second entry shows that a clear touches only the session's own key.
    const { store, values } = storeWith({ other: 'x' });
    const session = createSessionStore(null, sessionWriterFor(store));
    session.save('tok', { id: 'u1', collectionId: 'c', collectionName: 'users' });
    await session.whenWritten();
    expect(SESSION_KEY).toBe('pb_auth');
    expect(JSON.parse(values.get('pb_auth') ?? '')).toMatchObject({ token: 'tok', model: { id: 'u1' } });
    session.clear();
    await session.whenWritten();
    expect(values.has('pb_auth')).toBe(false);
    expect(values.get('other')).toBe('x');
  });

  // With two failures a third attempt removes the entry, so the key is gone. When every removal
  // fails, the key stays but its text is overwritten with a blank one, which reads as signed out.
  it.each([
    ['fails twice', 2, false],
    ['keeps failing', Infinity, true],
  ])('leaves no usable session behind a clear whose removal %s', async (_case, failures, blanked) => {
    const { store, values } = storeWith();
    let failed = 0;
    (store.removeItem as jest.Mock).mockImplementation(async (key: string) => {
      if (failed < failures) {
        failed += 1;
        throw new Error('keystore busy');
      }
      // The mock replaces the removal of the memory store, so it has to delete the entry itself
      // once it stops failing.
      values.delete(key);
    });
    const session = createSessionStore(null, sessionWriterFor(store));
    // The token is good for an hour, so a session left behind would come back as valid below; an
    // expired one would let the test pass for the wrong reason.
    session.save(tokenExpiringIn(3600), { id: 'u1', collectionId: 'c', collectionName: 'users', email: 'a@b.de' });
    session.clear();
    await session.whenWritten();
    expect(values.get('pb_auth')).toBe(blanked ? '' : undefined);
    // Reads the same store as the next start of the app would, which is where a leftover session
    // would matter.
    const next = await restoredFrom(store);
    expect(next.isValid).toBe(false);
    expect(next.record).toBeNull();
  });

  it('restores the session kept under pb_auth', async () => {
    const { store } = storeWith({ pb_auth: '{"token":"tok","model":{"id":"u1"}}' });
    const session = await restoredFrom(store);
    expect(store.getItem).toHaveBeenCalledWith('pb_auth');
    expect(session.token).toBe('tok');
    expect(session.record).toEqual({ id: 'u1' });
  });

  it('starts signed out when the store cannot be read or holds a corrupt value', async () => {
    // Only reading fails here; `readKeptSession` has to turn the rejection into null instead of
    // passing it on to the start.
    const broken: KeyValueStore = {
      getItem: async () => {
        throw new Error('keystore unavailable');
      },
      setItem: async () => undefined,
      removeItem: async () => undefined,
    };
    expect((await restoredFrom(broken)).token).toBe('');
    expect((await restoredFrom(storeWith({ pb_auth: '{token' }).store)).record).toBeNull();
  });
});
