import { BackendError, type UploadFile, type UploadProgressListener } from './backend';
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

/**
 * `createOnce` for a record with files, sent in one request that reports its progress. A repeat
 * with the same id uploads the files again; the backend refuses the duplicate and keeps the first.
 */
export async function createOnceWithFiles(
  collection: string,
  id: string,
  fields: Record<string, string>,
  files: readonly UploadFile[],
  onProgress?: UploadProgressListener,
): Promise<void> {
  try {
    await pb.createWithFiles(collection, { id, ...fields }, files, onProgress);
  } catch (error) {
    if (!isDuplicateRecordId(error)) throw error;
  }
}
