import { AppMessage } from '@/core/app_errors';
import { currentUserId } from '@/core/current_user';
import { pb } from '@/core/pb';
import { withTimeLimit } from '@/core/with_time_limit';
import { isAdmittedAccount } from '@/app/account_rule';

/** The one text of every failed sign-in, whatever the cause. */
export const LOGIN_FAILED_TEXT = 'Email oder Passwort falsch';

export const LOGIN_TIME_LIMIT_MS = 8000;

export const PASSWORD_RESET_SENT_TEXT = 'Wenn das Konto existiert, erhältst du eine E-Mail mit dem Link zum Zurücksetzen.';

let attempts = 0;
/** The number of the latest attempt that was admitted. */
let latestAdmitted = 0;

function clearSession(): void {
  try {
    pb.clearSession();
  } catch {
    // Nothing kept that could be cleared.
  }
}

/**
 * Signs in with e-mail (trimmed) and password (as typed) and admits only active accounts
 * without a pending password reset. Any failure clears the session and raises an `AppMessage`
 * with the single login error text.
 */
export async function login(email: string, password: string): Promise<void> {
  attempts += 1;
  const attempt = attempts;
  const address = email.trim();
  try {
    if (address === '' || password === '') throw new AppMessage(LOGIN_FAILED_TEXT);
    const authentication = pb.authWithPassword(address, password);
    try {
      await withTimeLimit(authentication, LOGIN_TIME_LIMIT_MS);
    } catch (error) {
      // A sign-in that answers after the time limit must not leave its session behind,
      // unless a later attempt has been admitted meanwhile.
      authentication.then(
        () => {
          if (latestAdmitted < attempt) clearSession();
        },
        () => undefined,
      );
      throw error;
    }
    const record = await pb.getOne('users', currentUserId());
    if (!isAdmittedAccount(record)) throw new AppMessage(LOGIN_FAILED_TEXT);
    latestAdmitted = attempt;
  } catch {
    clearSession();
    throw new AppMessage(LOGIN_FAILED_TEXT);
  }
}

/** Asks the backend to e-mail a password-reset link; the address must not be empty. */
export async function sendPasswordReset(email: string): Promise<void> {
  const address = email.trim();
  if (address === '') throw new AppMessage('Bitte zuerst die E-Mail-Adresse eintragen.');
  await pb.requestPasswordReset(address);
}
