import { SESSION_KEY } from './kept_session';
import type { KeyValueStore } from '../cache/key_value_store';
import { createSessionStore, type SessionStore, type SessionWriter } from './session_store';

/** Writes the session text under `pb_auth` and removes that key on clear. */
export function sessionWriterFor(store: KeyValueStore): SessionWriter {
  return {
    save: (text) => store.setItem(SESSION_KEY, text),
    remove: () => store.removeItem(SESSION_KEY),
  };
}

/** Creates the session store bound to `pb_auth` from the text kept there (absent or corrupt: signed out). */
export function sessionStoreFor(keptText: string | null, store: KeyValueStore): SessionStore {
  return createSessionStore(keptText, sessionWriterFor(store));
}
