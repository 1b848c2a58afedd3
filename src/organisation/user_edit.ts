import { AppMessage } from '@/core/errors/app_errors';
import type { BackendRecord } from '@/core/backend/backend';
import { currentUserCompanyId, currentViewer } from '@/core/session/current_user';
import { pb } from '@/core/backend/pb';
import {
  canEditOrDeleteUserRecord,
  isGlobalRole,
  roleValue,
  rolesFittingCompany,
  type UserRole,
} from '@/core/access/roles';
import { textOf } from '@/core/helpers/text_helpers';

/** The user's company among those the signed-in user may see; null when it is not there. */
export function companyOfUser(
  companies: readonly BackendRecord[],
  userCompanyId: string,
  ownRole: UserRole,
): BackendRecord | null {
  const visible = isGlobalRole(ownRole)
    ? companies
    : companies.filter((company) => textOf(company.id) === currentUserCompanyId());
  return visible.find((company) => textOf(company.id) === userCompanyId) ?? null;
}

export interface RoleChoice {
  /** The roles offered, in the order shown. */
  readonly offered: readonly UserRole[];
  /** The role shown and saved: one the editor may assign and that fits the company, where there is one. */
  readonly shown: UserRole;
}

/**
 * The roles offered for a user of `company` and the role the screen shows: a selected role the
 * editor may not assign becomes the first assignable one, and one that does not fit the company
 * the first offered one.
 */
export function roleChoice(
  selected: UserRole,
  editable: readonly UserRole[],
  company: BackendRecord | null,
): RoleChoice {
  let shown = selected;
  if (editable.length > 0 && !editable.includes(shown)) shown = editable[0];
  const offered = rolesFittingCompany(editable, company === null ? null : textOf(company.type));
  if (offered.length > 0 && !offered.includes(shown)) shown = offered[0];
  return { offered, shown };
}

export interface UserChanges {
  readonly name: string;
  readonly role: UserRole;
  readonly companyId: string;
  readonly active: boolean;
}

const NO_RIGHT = 'Keine Berechtigung für diesen Benutzer.';

function requireRight(user: BackendRecord): void {
  if (!canEditOrDeleteUserRecord(currentViewer(), user)) throw new AppMessage(NO_RIGHT);
}

/** Saves name, role, company (unchanged) and the active flag of the user. */
export async function saveUser(user: BackendRecord, changes: UserChanges): Promise<void> {
  requireRight(user);
  await pb.update('users', textOf(user.id), {
    name: changes.name.trim(),
    role: roleValue(changes.role),
    company: changes.companyId,
    active: changes.active,
  });
}

/** Asks the backend to mail the user a link for setting a new password. */
export async function requestNewPassword(user: BackendRecord): Promise<void> {
  requireRight(user);
  await pb.requestPasswordReset(textOf(user.email));
}

/** Deletes the user's account. */
export async function deleteUser(user: BackendRecord): Promise<void> {
  requireRight(user);
  await pb.delete('users', textOf(user.id));
}
