import { clearSessionQuietly } from '@/core/session/clear_session_quietly';
import { pb } from '@/core/backend/pb';
import { isAdmittedAccount } from '@/core/access/access';
import { askForSession } from './session_answer';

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
 * The backend's check of the kept session at start (askForSession): accepted, or, without an
 * answer (none at all, none within the time limit, a failing server), kept as it is for an
 * account the device knows as admitted, so that nothing written offline is lost; a refused
 * session is cleared. Never rejects.
 */
export async function checkSession(): Promise<SessionCheck> {
  const answer = await askForSession(START_CHECK_TIME_LIMIT_MS);
  if (answer === 'accepted') return 'accepted';
  if (answer === 'unanswered' && isAdmittedAccount(pb.session().record)) return 'unanswered';
  // Whatever is kept (nothing, a corrupt text, an expired or refused session) is removed, so no
  // unusable session with the user's e-mail address stays on the device.
  clearSessionQuietly();
  return 'signed-out';
}
