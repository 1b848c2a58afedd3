import { pb } from '@/core/pb';
import { isAdmittedAccount } from './account_rule';

function clearQuietly(): void {
  try {
    pb.clearSession();
  } catch {
    // A session that cannot even be cleared is gone for this run anyway.
  }
}

/**
 * Decides at start whether the kept session may be used: it must be valid, survive a refresh
 * with the backend and belong to an admitted account. Every other outcome clears it.
 */
export async function checkSession(): Promise<boolean> {
  if (!pb.session().isValid) return false;
  try {
    await pb.authRefresh();
    if (isAdmittedAccount(pb.session().record)) return true;
  } catch {
    // No connection, refused token or anything else: signed out.
  }
  clearQuietly();
  return false;
}
