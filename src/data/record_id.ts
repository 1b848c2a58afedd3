const PLAIN_RECORD_ID = /^[A-Za-z0-9_]+$/;

/** Whether `id` has the shape of a record id, so that it can go into a filter or a path as it is. */
export function isPlainRecordId(id: string): boolean {
  return PLAIN_RECORD_ID.test(id);
}
