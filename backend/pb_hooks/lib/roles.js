// @ts-check
// The role table and the permission rules on roles: the one definition that the hooks
// (through lib/access.js) and the app (src/core/roles.ts) both load. It uses nothing of the
// server, so that the app's bundler and tests can import it as a plain module; a role, or a
// change to what a role may hand out, is written here and nowhere else. The collections' API
// rules (pb_migrations) name the roles again in their filter texts; a backend test compares
// the stored role lists with this table.

/**
 * Every role, in declaration order (the order wherever roles are listed): the value stored in
 * `role` and `target_role`, the app's name of it and its German label.
 */
const ROLE_TABLE = /** @type {const} */ ([
  { value: 'admin', name: 'admin', label: 'Tarvel Admin' },
  { value: 'geschaeftsleitung', name: 'geschaeftsleitung', label: 'Geschäftsführer' },
  { value: 'tarvel_service_admin', name: 'tarvelServiceAdmin', label: 'Tarvel · Firmenchef' },
  { value: 'tarvel_servicetechniker', name: 'tarvelServicetechniker', label: 'Tarvel · Monteur' },
  { value: 'servicepartner_admin', name: 'servicepartnerAdmin', label: 'Firmenchef' },
  { value: 'servicepartner_techniker', name: 'servicepartnerTechniker', label: 'Monteur' },
  { value: 'kunde', name: 'kunde', label: 'Kunde' },
]);

/** @typedef {(typeof ROLE_TABLE)[number]['value']} RoleValue */

/** @type {readonly RoleValue[]} */
const ALL_ROLES = ROLE_TABLE.map((role) => role.value);

/** Roles that reach every company. @type {readonly RoleValue[]} */
const GLOBAL_ROLES = ['admin', 'geschaeftsleitung'];
/** Roles of the maker's own service company (a company of type "tarvel"). @type {readonly RoleValue[]} */
const FACTORY_ROLES = ['tarvel_service_admin', 'tarvel_servicetechniker'];
/** Roles of a service-partner company. @type {readonly RoleValue[]} */
const PARTNER_ROLES = ['servicepartner_admin', 'servicepartner_techniker'];

/**
 * The stored role text as a role: an exact match, anything else is a customer.
 * @param {unknown} text
 * @returns {RoleValue}
 */
function knownRole(text) {
  return ALL_ROLES.find((role) => role === text) ?? 'kunde';
}

/** @param {string} role */
function isGlobal(role) {
  return GLOBAL_ROLES.some((global) => global === role);
}

/** Every role but the customer's. @param {string} role */
function isStaff(role) {
  return knownRole(role) !== 'kunde';
}

/** @param {string} role */
function isFactory(role) {
  return FACTORY_ROLES.some((factory) => factory === role);
}

/** @param {readonly RoleValue[]} excluded */
function allExcept(...excluded) {
  return ALL_ROLES.filter((role) => !excluded.includes(role));
}

/**
 * The roles this role may issue registration codes for, in the order they are offered.
 * @param {string} role
 * @returns {RoleValue[]}
 */
function creatableRolesFor(role) {
  switch (role) {
    case 'admin':
      return allExcept('admin');
    case 'geschaeftsleitung':
      return allExcept('admin', 'geschaeftsleitung');
    case 'tarvel_service_admin':
      return ['kunde', 'tarvel_servicetechniker'];
    case 'tarvel_servicetechniker':
      return ['kunde'];
    case 'servicepartner_admin':
      return ['kunde', 'servicepartner_techniker'];
    case 'servicepartner_techniker':
      return ['kunde'];
    default:
      return [];
  }
}

/**
 * The roles this role may assign when editing a user, in the order they are offered.
 * @param {string} role
 * @returns {RoleValue[]}
 */
function editableRolesFor(role) {
  switch (role) {
    case 'admin':
      return allExcept('admin');
    case 'geschaeftsleitung':
      return allExcept('admin', 'geschaeftsleitung');
    case 'tarvel_service_admin':
      return ['tarvel_servicetechniker', 'kunde'];
    case 'servicepartner_admin':
      return ['servicepartner_techniker', 'kunde'];
    default:
      return [];
  }
}

/**
 * Factory-service roles belong to a company of type "tarvel", partner roles to any other
 * company (or none); the rest fit every company.
 * @param {string} role
 * @param {string} companyType
 */
function roleFitsCompanyType(role, companyType) {
  if (FACTORY_ROLES.some((factory) => factory === role)) return companyType === 'tarvel';
  if (PARTNER_ROLES.some((partner) => partner === role)) return companyType !== 'tarvel';
  return true;
}

/**
 * A user as the rule on editing users sees one: id, stored role text and company id ('' for none).
 * @typedef {{ readonly id: string, readonly role: string, readonly company: string }} UserFacts
 */

/**
 * Whether `caller` may edit or delete `target` (as it is stored). Nobody edits themselves; the
 * global roles reach every company, a company head only users of the own company, and a company
 * head without a company nobody.
 * @param {UserFacts} caller
 * @param {UserFacts} target
 */
function canEditOrDeleteUser(caller, target) {
  if (caller.id === target.id) return false;
  const targetRole = knownRole(target.role);
  switch (caller.role) {
    case 'admin':
      return targetRole !== 'admin';
    case 'geschaeftsleitung':
      return targetRole !== 'admin' && targetRole !== 'geschaeftsleitung';
    case 'tarvel_service_admin':
    case 'servicepartner_admin':
      if (caller.company === '' || target.company !== caller.company) return false;
      return editableRolesFor(caller.role).includes(targetRole);
    default:
      return false;
  }
}

module.exports = {
  ROLE_TABLE,
  ALL_ROLES,
  knownRole,
  isGlobal,
  isStaff,
  isFactory,
  creatableRolesFor,
  editableRolesFor,
  roleFitsCompanyType,
  canEditOrDeleteUser,
};
