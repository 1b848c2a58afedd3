import { pb } from '../backend/pb';

/** Drops the session; a session that cannot even be cleared is gone for this run anyway. */
export function clearSessionQuietly(): void {
  try {
    void pb.clearSession();
  } catch {
    // Nothing kept that could be cleared.
  }
}
