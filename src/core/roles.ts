import type { BackendRecord } from './backend';
import { currentUserCompanyId, currentUserId, currentUserRole } from './current_user';
import { textOf } from './text_helpers';

/** The seven roles, in declaration order. */
export type UserRole =
  | 'admin'
  | 'geschaeftsleitung'
  | 'tarvelServiceAdmin'
  | 'tarvelServicetechniker'
  | 'servicepartnerAdmin'
  | 'servicepartnerTechniker'
  | 'kunde';

export const ALL_ROLES: readonly UserRole[] = Object.freeze([
  'admin',
  'geschaeftsleitung',
  'tarvelServiceAdmin',
  'tarvelServicetechniker',
  'servicepartnerAdmin',
  'servicepartnerTechniker',
  'kunde',
]);

const WIRE: Readonly<Record<UserRole, string>> = {
  admin: 'admin',
  geschaeftsleitung: 'geschaeftsleitung',
  tarvelServiceAdmin: 'tarvel_service_admin',
  tarvelServicetechniker: 'tarvel_servicetechniker',
  servicepartnerAdmin: 'servicepartner_admin',
  servicepartnerTechniker: 'servicepartner_techniker',
  kunde: 'kunde',
};

const LABEL: Readonly<Record<UserRole, string>> = {
  admin: 'Tarvel Admin',
  geschaeftsleitung: 'Geschäftsführer',
  tarvelServiceAdmin: 'Tarvel · Firmenchef',
  tarvelServicetechniker: 'Tarvel · Monteur',
  servicepartnerAdmin: 'Firmenchef',
  servicepartnerTechniker: 'Monteur',
  kunde: 'Kunde',
};

/** The role of a wire string (exact match); anything unknown is a customer. */
export function roleFromString(text: unknown): UserRole {
  if (typeof text !== 'string') return 'kunde';
  return ALL_ROLES.find((role) => role !== 'kunde' && WIRE[role] === text) ?? 'kunde';
}

/** The wire string stored in `role` / `target_role`. */
export function roleValue(role: UserRole): string {
  return WIRE[role];
}

/** The German label shown for a role. */
export function roleLabel(role: UserRole): string {
  return LABEL[role];
}

/** Everyone but customers may issue registration codes; this also marks a member of staff. */
export function canGenerateCodes(role: UserRole): boolean {
  return role !== 'kunde';
}

function allExcept(...excluded: UserRole[]): UserRole[] {
  return ALL_ROLES.filter((role) => !excluded.includes(role));
}

/** The roles this role may issue registration codes for, in the order they are offered. */
export function creatableRolesFor(role: UserRole): UserRole[] {
  switch (role) {
    case 'admin':
      return allExcept('admin');
    case 'geschaeftsleitung':
      return allExcept('admin', 'geschaeftsleitung');
    case 'tarvelServiceAdmin':
      return ['kunde', 'tarvelServicetechniker'];
    case 'tarvelServicetechniker':
      return ['kunde'];
    case 'servicepartnerAdmin':
      return ['kunde', 'servicepartnerTechniker'];
    case 'servicepartnerTechniker':
      return ['kunde'];
    case 'kunde':
      return [];
  }
}

/** The roles this role may assign when editing a user, in the order they are offered. */
export function editableRolesFor(role: UserRole): UserRole[] {
  switch (role) {
    case 'admin':
      return allExcept('admin');
    case 'geschaeftsleitung':
      return allExcept('admin', 'geschaeftsleitung');
    case 'tarvelServiceAdmin':
      return ['tarvelServicetechniker', 'kunde'];
    case 'servicepartnerAdmin':
      return ['servicepartnerTechniker', 'kunde'];
    case 'tarvelServicetechniker':
    case 'servicepartnerTechniker':
    case 'kunde':
      return [];
  }
}

/** Whether the signed-in user may edit or delete the given user record. */
export function canEditOrDeleteUserRecord(record: BackendRecord): boolean {
  if (textOf(record.id) === currentUserId()) return false;
  const own = currentUserRole();
  if (own === 'tarvelServiceAdmin' || own === 'servicepartnerAdmin') {
    if (textOf(record.company) !== currentUserCompanyId()) return false;
  }
  const target = roleFromString(textOf(record.role));
  switch (own) {
    case 'admin':
      return target !== 'admin';
    case 'geschaeftsleitung':
      return target !== 'admin' && target !== 'geschaeftsleitung';
    case 'tarvelServiceAdmin':
      return target === 'tarvelServicetechniker' || target === 'kunde';
    case 'servicepartnerAdmin':
      return target === 'servicepartnerTechniker' || target === 'kunde';
    default:
      return false;
  }
}

const TARVEL_ROLES: readonly UserRole[] = ['tarvelServiceAdmin', 'tarvelServicetechniker'];
const PARTNER_ROLES: readonly UserRole[] = ['servicepartnerAdmin', 'servicepartnerTechniker'];

/**
 * Narrows `roles` to those that fit a company of the given `type`: the maker's service roles
 * only for a "tarvel" company, the service-partner roles only for any other company (or none).
 */
export function rolesFittingCompany(roles: readonly UserRole[], companyType: string | null): UserRole[] {
  const isTarvel = companyType === 'tarvel';
  return roles.filter((role) => {
    if (TARVEL_ROLES.includes(role)) return isTarvel;
    if (PARTNER_ROLES.includes(role)) return !isTarvel;
    return true;
  });
}
