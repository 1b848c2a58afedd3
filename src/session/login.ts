import { AppMessage } from '@/core/errors/app_errors';
import { BackendError } from '@/core/backend/backend';
import { clearSessionQuietly } from '@/core/session/clear_session_quietly';
import { currentUserId } from '@/core/session/current_user';
import { pb, pbInstalled } from '@/core/backend/pb';
import { withTimeLimit } from '@/core/helpers/with_time_limit';
import { isAdmittedAccount } from '@/core/access/access';
import { serverText } from '@/core/errors/server_texts';

/** The one text of every failed sign-in, whatever the cause, except too many attempts. */
export const LOGIN_FAILED_TEXT = 'Email oder Passwort falsch';

/** Shown when the server refuses a sign-in for too many attempts without saying why itself. */
export const TOO_MANY_SIGN_INS_TEXT = serverText('SIGN_IN_RATE_LIMITED');

export const LOGIN_TIME_LIMIT_MS = 8000;

export const PASSWORD_RESET_SENT_TEXT =
  'Wenn das Konto existiert, erhältst du eine E-Mail mit dem Link zum Zurücksetzen.';

let attempts = 0;
/** The number of the latest attempt that was admitted, and the account it admitted. */
let latestAdmitted = 0;
let latestAdmittedUserId = '';

/**
 * Signs in with e-mail (trimmed) and password (as typed) and admits only active accounts
 * without a pending password reset. Any failure clears the session and raises an `AppMessage`
 * with the single login error text; only a refusal for too many attempts says so instead, since
 * the password may well have been right.
 */
export async function login(email: string, password: string): Promise<void> {
  attempts += 1;
  const attempt = attempts;
  const address = email.trim();
  try {
    if (address === '' || password === '') throw new AppMessage(LOGIN_FAILED_TEXT);
    await withTimeLimit(pbInstalled(), LOGIN_TIME_LIMIT_MS);
    const authentication = pb.authWithPassword(address, password);
    try {
      await withTimeLimit(authentication, LOGIN_TIME_LIMIT_MS);
    } catch (error) {
      // A sign-in that answers after the time limit must not leave its session behind. Its
      // answer has replaced whatever session there was, so it is kept only when a later
      // attempt has meanwhile admitted the very same account.
      authentication.then(
        () => {
          if (latestAdmitted < attempt || currentUserId() !== latestAdmittedUserId) clearSessionQuietly();
        },
        () => undefined,
      );
      throw error;
    }
    const userId = currentUserId();
    const record = await pb.getOne('users', userId);
    if (!isAdmittedAccount(record)) throw new AppMessage(LOGIN_FAILED_TEXT);
    latestAdmitted = attempt;
    latestAdmittedUserId = userId;
  } catch (error) {
    clearSessionQuietly();
    throw new AppMessage(tooManyAttempts(error) ?? LOGIN_FAILED_TEXT);
  }
}

/** The server's sentence of a refusal for too many attempts; null for every other failure. */
function tooManyAttempts(error: unknown): string | null {
  if (!(error instanceof BackendError) || error.status !== 429) return null;
  const message = error.body.message;
  return typeof message === 'string' && message.trim() !== '' ? message : TOO_MANY_SIGN_INS_TEXT;
}

/** Asks the backend to e-mail a password-reset link; the address must not be empty. */
export async function sendPasswordReset(email: string): Promise<void> {
  const address = email.trim();
  if (address === '') throw new AppMessage('Bitte zuerst die E-Mail-Adresse eintragen.');
  await withTimeLimit(pbInstalled(), LOGIN_TIME_LIMIT_MS);
  await pb.requestPasswordReset(address);
}
