import { BackendError } from '@/core/backend';
import { clearSessionQuietly } from '@/core/clear_session_quietly';
import type { LiveEnvironment, RealtimeSource } from '@/core/live_updates';
import { pb } from '@/core/pb';
import { isAdmittedAccount } from '@/core/account_rule';
import { clearLoadedData } from '@/core/query_client';
import { navigatorKey } from '@/navigation/root_stack';

/** Answers with which the server says that it no longer accepts the session. */
const REFUSING_STATUSES: ReadonlySet<number> = new Set([401, 403, 404]);

/**
 * Asks the server whether the session still holds, after a connection was lost for a while.
 * Only a refusal or an account that is no longer admitted counts as no; an unanswered check
 * keeps the session (the next request will tell).
 */
export async function sessionStillAccepted(): Promise<boolean> {
  if (!pb.session().isValid) return false;
  try {
    await pb.authRefresh();
  } catch (error) {
    return !(error instanceof BackendError && REFUSING_STATUSES.has(error.status));
  }
  return isAdmittedAccount(pb.session().record);
}

/**
 * Ends a refused session as the start does: the session is cleared, the login is the only screen
 * and nothing loaded for the account is kept.
 */
export function endRefusedSession(): void {
  clearSessionQuietly();
  if (navigatorKey.isReady()) navigatorKey.reset({ index: 0, routes: [{ name: 'Login' }] });
  clearLoadedData();
}

/**
 * The app's live updates over the given source. Every watching screen hears of a reconnect;
 * they share one session check.
 */
export function liveEnvironment(source: RealtimeSource): LiveEnvironment {
  let running: Promise<boolean> | null = null;
  const sessionAccepted = () =>
    (running ??= sessionStillAccepted().finally(() => {
      running = null;
    }));
  return { source, sessionAccepted, endSession: endRefusedSession };
}
