import type { AuthRecord } from 'pocketbase';
import type { KeyValueStore } from '../cache/key_value_store';
import { isObject } from '../backend/record_shape';

/** The key under which the session is kept. */
export const SESSION_KEY = 'pb_auth';

export interface ParsedSession {
  readonly token: string;
  readonly record: AuthRecord;
}

const SIGNED_OUT: ParsedSession = { token: '', record: null };

/**
 * Reads a kept session text `{"token": ..., "model": {...}}` (a `record` member is read too).
 * Anything that is not such a JSON object counts as signed out.
 */
export function parseSessionText(text: string | null): ParsedSession {
  if (text === null || text.trim() === '') return SIGNED_OUT;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return SIGNED_OUT;
  }
  if (!isObject(value)) return SIGNED_OUT;
  const token = typeof value.token === 'string' ? value.token : '';
  const model = isObject(value.record) ? value.record : value.model;
  const record = isObject(model) && Object.keys(model).length > 0 ? (model as NonNullable<AuthRecord>) : null;
  return { token, record };
}

/** The kept session text, or null when there is none or the store cannot be read. */
export async function readKeptSession(store: KeyValueStore): Promise<string | null> {
  try {
    return await store.getItem(SESSION_KEY);
  } catch {
    return null;
  }
}

/** Whether a kept session text holds a token at all (whether it is still accepted is the backend's call). */
export function hasKeptSession(text: string | null): boolean {
  return parseSessionText(text).token !== '';
}
