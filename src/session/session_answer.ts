import { BackendError } from '@/core/backend/backend';
import { pb } from '@/core/backend/pb';
import { isAdmittedAccount } from '@/core/access/access';
import { withTimeLimit } from '@/core/helpers/with_time_limit';

/**
 * What the backend says of the kept session, asked by a refresh: `accepted` for an admitted
 * account, `refused` when the session is not valid, the backend refuses it (401, 403, 404) or the
 * account is no longer admitted, and `unanswered` for everything else (no connection, no answer
 * within the time limit, a failing server): the session is then neither confirmed nor ended.
 * The one reading of a session check, at the start and after a lost connection alike.
 */
export type SessionAnswer = 'accepted' | 'refused' | 'unanswered';

/** Answers with which the server says that it no longer accepts the session. */
const REFUSING_STATUSES: ReadonlySet<number> = new Set([401, 403, 404]);

/** Asks the backend about the kept session, at most `timeLimitMs` long when given. Never rejects. */
export async function askForSession(timeLimitMs?: number): Promise<SessionAnswer> {
  if (!pb.session().isValid) return 'refused';
  try {
    const refresh = pb.authRefresh();
    await (timeLimitMs === undefined ? refresh : withTimeLimit(refresh, timeLimitMs));
  } catch (error) {
    return error instanceof BackendError && REFUSING_STATUSES.has(error.status) ? 'refused' : 'unanswered';
  }
  return isAdmittedAccount(pb.session().record) ? 'accepted' : 'refused';
}
