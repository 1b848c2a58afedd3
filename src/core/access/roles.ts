import type { BackendRecord } from '../backend/backend';
import { textOf } from '../helpers/text_helpers';
// The role table and the rules on roles are the hooks' own module, so app and server cannot
// disagree on them; this module gives them the app's role names.
import * as serverRoles from '../../../backend/pb_hooks/lib/roles.js';

type RoleEntry = (typeof serverRoles.ROLE_TABLE)[number];

/** The seven roles, by the app's names. */
export type UserRole = RoleEntry['name'];

/** The signed-in user as the permission rules need them. */
export interface Viewer {
  readonly id: string;
  readonly role: UserRole;
  /** "" when the user belongs to no company. */
  readonly companyId: string;
}

const ENTRY_BY_NAME = new Map<UserRole, RoleEntry>(serverRoles.ROLE_TABLE.map((entry) => [entry.name, entry]));
const ENTRY_BY_VALUE = new Map<string, RoleEntry>(serverRoles.ROLE_TABLE.map((entry) => [entry.value, entry]));

function entryOf(role: UserRole): RoleEntry {
  const entry = ENTRY_BY_NAME.get(role);
  if (entry === undefined) throw new Error(`unknown role ${role}`);
  return entry;
}

/** The seven roles, in declaration order. */
export const ALL_ROLES: readonly UserRole[] = Object.freeze(serverRoles.ROLE_TABLE.map((entry) => entry.name));

/** The role of a wire string (exact match); anything unknown is a customer. */
export function roleFromString(text: unknown): UserRole {
  return (typeof text === 'string' ? ENTRY_BY_VALUE.get(text)?.name : undefined) ?? 'kunde';
}

/** The wire string stored in `role` / `target_role`. */
export function roleValue(role: UserRole): string {
  return entryOf(role).value;
}

/** The German label shown for a role. */
export function roleLabel(role: UserRole): string {
  return entryOf(role).label;
}

/** The roles that reach every company: `admin` and `geschaeftsleitung`. */
export function isGlobalRole(role: UserRole): boolean {
  return serverRoles.isGlobal(roleValue(role));
}

/** The roles of the maker's own service company: `tarvelServiceAdmin` and `tarvelServicetechniker`. */
export function isFactoryRole(role: UserRole): boolean {
  return serverRoles.isFactory(roleValue(role));
}

/** Everyone but customers may issue registration codes; this also marks a member of staff. */
export function canGenerateCodes(role: UserRole): boolean {
  return serverRoles.isStaff(roleValue(role));
}

/** The roles this role may issue registration codes for, in the order they are offered. */
export function creatableRolesFor(role: UserRole): UserRole[] {
  return serverRoles.creatableRolesFor(roleValue(role)).map(roleFromString);
}

/** The roles this role may assign when editing a user, in the order they are offered. */
export function editableRolesFor(role: UserRole): UserRole[] {
  return serverRoles.editableRolesFor(roleValue(role)).map(roleFromString);
}

/** Whether the viewer may edit or delete the given user record: the server's own rule. */
export function canEditOrDeleteUserRecord(viewer: Viewer, record: BackendRecord): boolean {
  return serverRoles.canEditOrDeleteUser(
    { id: viewer.id, role: roleValue(viewer.role), company: viewer.companyId },
    { id: textOf(record.id), role: textOf(record.role), company: textOf(record.company) },
  );
}

/**
 * Narrows `roles` to those that fit a company of the given `type`: the maker's service roles
 * only for a "tarvel" company, the service-partner roles only for any other company (or none).
 */
export function rolesFittingCompany(roles: readonly UserRole[], companyType: string | null): UserRole[] {
  return roles.filter((role) => serverRoles.roleFitsCompanyType(roleValue(role), companyType ?? ''));
}
