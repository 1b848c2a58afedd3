import { AppMessage } from '@/core/errors/app_errors';
import { pb } from '@/core/backend/pb';

export const REGISTERED_TEXT = 'Konto wurde erstellt. Du kannst dich jetzt anmelden.';

export interface RegistrationInput {
  readonly email: string;
  readonly password: string;
  readonly repetition: string;
  readonly code: string;
}

/**
 * Checks the inputs in order (only the first failure is reported) and asks the backend to
 * create the account of the code. The e-mail address and the code are trimmed, the code is
 * upper-cased; the password is sent exactly as typed. Does not sign in.
 */
export async function registerWithCode({ email, password, repetition, code }: RegistrationInput): Promise<void> {
  const address = email.trim();
  if (address === '') throw new AppMessage('Bitte E-Mail eintragen.');
  if ([...password].length < 8) throw new AppMessage('Das Passwort muss mindestens 8 Zeichen haben.');
  if (repetition !== password) throw new AppMessage('Die Passwörter stimmen nicht überein.');
  await pb.send('/api/tarvel/register-with-code', {
    method: 'POST',
    body: { email: address, password, code: code.trim().toUpperCase() },
  });
}
