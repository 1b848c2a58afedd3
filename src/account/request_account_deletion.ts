import { AppMessage } from '@/core/errors/app_errors';
import { currentUserId } from '@/core/session/current_user';
import { pb } from '@/core/backend/pb';
import { utcTimestamp } from '@/core/helpers/utc_timestamp';

/**
 * Marks the signed-in user's own record as asking to be deleted. The deletion itself is left
 * to the people who run the backend; a repeated request writes both fields again.
 */
export async function requestAccountDeletion(now: Date = new Date()): Promise<void> {
  const userId = currentUserId();
  if (userId === '') throw new AppMessage('Bitte erneut anmelden.');
  await pb.update('users', userId, {
    account_deletion_requested: true,
    account_deletion_requested_at: utcTimestamp(now),
  });
}
