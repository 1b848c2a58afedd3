import { clearSessionQuietly } from '@/core/clear_session_quietly';
import { pb } from '@/core/pb';
import { isAdmittedAccount } from '@/core/account_rule';

/**
 * Decides at start whether the kept session may be used: it must be valid, survive a refresh
 * with the backend and belong to an admitted account. Every other outcome clears it. Never
 * rejects.
 */
export async function checkSession(): Promise<boolean> {
  try {
    if (pb.session().isValid) {
      await pb.authRefresh();
      if (isAdmittedAccount(pb.session().record)) return true;
    }
  } catch {
    // No connection, refused token or anything else: signed out.
  }
  // Whatever is kept (nothing, a corrupt text, an expired or refused session) is removed, so no
  // unusable session with the user's e-mail address stays on the device.
  clearSessionQuietly();
  return false;
}
