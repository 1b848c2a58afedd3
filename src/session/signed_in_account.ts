import { confirmAccountSession, openAccountOnDevice } from '@/session/account_on_device';
import { currentUserId } from '@/core/session/current_user';
import { pbInstalled } from '@/core/backend/pb';

/** After a sign-in: the account's cache is kept from now on and its queued messages go out. Never rejects. */
export async function openSignedInAccount(): Promise<void> {
  await pbInstalled();
  await openAccountOnDevice(currentUserId());
  confirmAccountSession();
}
