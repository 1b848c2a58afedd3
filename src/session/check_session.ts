import { TimeoutError } from '@/core/errors/app_errors';
import { clearSessionQuietly } from '@/core/session/clear_session_quietly';
import { isUnreachable } from '@/core/backend/connectivity';
import { pb } from '@/core/backend/pb';
import { isAdmittedAccount } from '@/core/access/access';
import { withTimeLimit } from '@/core/helpers/with_time_limit';

/** How long the start's check waits for the backend before it counts as unanswered (a weak signal may answer late). */
export const START_CHECK_TIME_LIMIT_MS = 8000;

/**
 * What the start's check makes of the kept session: confirmed by the backend, kept unchecked
 * because the backend could not be reached (it is checked again once the app is online), or
 * signed out.
 */
export type SessionCheck = 'accepted' | 'unanswered' | 'signed-out';

/**
 * Whether the kept session may open the app before the backend has checked it: it must still be
 * valid and belong to an account the device knows as admitted. Any other kept session is removed
 * at once, without a request.
 */
export function keptSessionOpens(): boolean {
  if (pb.session().isValid && isAdmittedAccount(pb.session().record)) return true;
  clearSessionQuietly();
  return false;
}

/**
 * The backend's check of the kept session at start: it must be valid, survive a refresh
 * with the backend and belong to an admitted account. Without an answer from the backend (none
 * at all, or none within the time limit) the session is kept as it is, so that nothing written
 * offline is lost; every other outcome clears it. Never rejects.
 */
export async function checkSession(): Promise<SessionCheck> {
  try {
    if (pb.session().isValid) {
      await withTimeLimit(pb.authRefresh(), START_CHECK_TIME_LIMIT_MS);
      if (isAdmittedAccount(pb.session().record)) return 'accepted';
    }
  } catch (error) {
    const unanswered = isUnreachable(error) || error instanceof TimeoutError;
    if (unanswered && isAdmittedAccount(pb.session().record)) return 'unanswered';
    // A refused token or anything else: signed out.
  }
  // Whatever is kept (nothing, a corrupt text, an expired or refused session) is removed, so no
  // unusable session with the user's e-mail address stays on the device.
  clearSessionQuietly();
  return 'signed-out';
}
