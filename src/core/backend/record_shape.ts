import type { BackendRecord } from './backend';

/** Whether a value is a plain JSON object (not null, not an array). */
export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A record from a server answer: its fields, with an `id` that is a string ('' when missing). */
export function toRecord(value: unknown): BackendRecord {
  const fields = isObject(value) ? value : {};
  return { ...fields, id: typeof fields.id === 'string' ? fields.id : '' };
}
