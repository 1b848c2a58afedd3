import type { BackendRecord } from '@/core/backend/backend';
import { localDay, parsePocketBaseDate } from '@/core/helpers/text_helpers';

/**
 * "Löschung beantragt" with the day of the request, for a user who asked for the deletion of
 * the account; null for everyone else.
 */
export function deletionRequestNote(user: BackendRecord): string | null {
  if (user.account_deletion_requested !== true) return null;
  const requestedAt = parsePocketBaseDate(user.account_deletion_requested_at);
  return requestedAt === null ? 'Löschung beantragt' : `Löschung beantragt am ${localDay(requestedAt)}`;
}
