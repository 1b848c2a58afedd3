import { BackendError } from './backend';
import { pb } from './pb';
import { isObject } from './record_shape';

/** Whether the backend refused a create because a record with the chosen id exists already. */
export function isDuplicateRecordId(error: unknown): boolean {
  if (!(error instanceof BackendError) || error.status !== 400 || !isObject(error.body.data)) return false;
  const problem = error.body.data.id;
  return isObject(problem) && problem.code === 'validation_not_unique';
}

/**
 * Creates the record under the id the app chose for it. Sent again with the same id after an
 * answer got lost, the backend refuses the duplicate: the record is stored, which counts as done.
 */
export async function createOnce(collection: string, id: string, fields: Record<string, unknown>): Promise<void> {
  try {
    await pb.create(collection, { id, ...fields });
  } catch (error) {
    if (!isDuplicateRecordId(error)) throw error;
  }
}
