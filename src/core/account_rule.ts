import type { BackendRecord } from '@/core/backend';

/** An account may use the app only when `active` is exactly true and no password reset is pending. */
export function isAdmittedAccount(record: BackendRecord | null): boolean {
  return record !== null && record.active === true && record.password_reset_required !== true;
}
