import { confirmAccountSession, putAccountAway } from '@/session/account_on_device';
import { clearSessionQuietly } from '@/core/session/clear_session_quietly';
import { isOnline, watchOnline } from '@/core/backend/connectivity';
import type { LiveEnvironment, RealtimeSource } from '@/core/realtime/live_updates';
import { navigatorKey } from '@/navigation/root_stack';
import { askForSession, type SessionAnswer } from './session_answer';

/**
 * Asks the server whether the session still holds, after a connection was lost for a while
 * (askForSession): only a refusal counts as no; an unanswered check keeps the session (the next
 * request will tell).
 */
export async function sessionStillAccepted(): Promise<boolean> {
  return (await askForSession()) !== 'refused';
}

/**
 * Ends a refused session as the start does: the session is cleared, the login is the only screen
 * and nothing loaded for the account is kept; its unsent messages stay on the device for its
 * next sign-in.
 */
export function endRefusedSession(): void {
  clearSessionQuietly();
  if (navigatorKey.isReady()) navigatorKey.reset({ index: 0, routes: [{ name: 'Login' }] });
  putAccountAway();
}

/**
 * After a start without network: as soon as the app is online, the kept session is checked as
 * at a start. Accepted, the queued messages go out; refused, the login takes over and nothing
 * is sent; unanswered, the check waits for the next time the app is online. Resolves once the
 * backend has answered.
 */
export function checkSessionWhenOnline(): Promise<SessionAnswer> {
  return new Promise((resolve) => {
    let checking = false;
    let stop: () => void = () => undefined;
    const attempt = async () => {
      if (checking) return;
      checking = true;
      const answer = await askForSession();
      checking = false;
      if (answer === 'unanswered') return;
      stop();
      if (answer === 'accepted') confirmAccountSession();
      else endRefusedSession();
      resolve(answer);
    };
    stop = watchOnline((online) => {
      if (online) void attempt();
    });
    if (isOnline()) void attempt();
  });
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
