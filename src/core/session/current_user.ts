import type { BackendRecord } from '../backend/backend';
import { pb } from '../backend/pb';
import { roleFromString, type UserRole, type Viewer } from '../access/roles';
import { textOf } from '../helpers/text_helpers';

function currentRecord(): BackendRecord | null {
  return pb.session().record;
}

/** The signed-in user's record id; "" when signed out. */
export function currentUserId(): string {
  return textOf(currentRecord()?.id);
}

/** The signed-in user's role; a customer when signed out or the role is unknown. */
export function currentUserRole(): UserRole {
  return roleFromString(textOf(currentRecord()?.role));
}

/** The signed-in user's company id; "" when there is none. */
export function currentUserCompanyId(): string {
  return textOf(currentRecord()?.company);
}

/** The signed-in user as the permission rules take them. */
export function currentViewer(): Viewer {
  return { id: currentUserId(), role: currentUserRole(), companyId: currentUserCompanyId() };
}

/** The signed-in user's e-mail address; "" when there is none. */
export function currentUserEmail(): string {
  return textOf(currentRecord()?.email);
}

/** The signed-in user's name (untrimmed) when it is not blank, else the e-mail address. */
export function currentUserName(): string {
  const record = currentRecord();
  if (record === null) return '';
  const name = textOf(record.name);
  return name.trim() !== '' ? name : textOf(record.email);
}

/** A session token is present and has not expired. */
export function isSessionValid(): boolean {
  return pb.session().isValid;
}
