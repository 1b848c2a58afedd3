import type { KeyValueStore } from './key_value_store';
import { createSessionStore, type SessionStore, type SessionWriter } from './session_store';

/** The key under which the session is kept. */
export const SESSION_KEY = 'pb_auth';

/** Writes the session text under `pb_auth` and removes that key on clear. */
export function sessionWriterFor(store: KeyValueStore): SessionWriter {
  return {
    save: (text) => store.setItem(SESSION_KEY, text),
    remove: () => store.removeItem(SESSION_KEY),
  };
}

/**
 * Reads the kept session and creates the session store bound to `pb_auth`. A store that
 * cannot be read counts as signed out.
 */
export async function restoreSessionStore(store: KeyValueStore): Promise<SessionStore> {
  let text: string | null = null;
  try {
    text = await store.getItem(SESSION_KEY);
  } catch {
    text = null;
  }
  return createSessionStore(text, sessionWriterFor(store));
}
