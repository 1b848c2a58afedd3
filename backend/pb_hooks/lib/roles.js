// @ts-check
// The role table and the permission rules on roles: the one definition that the hooks
// (through lib/access.js), the server's access package (backend/access, which writes the
// collections' API rules from it and lib/access_table.js) and the app (src/core/access/roles.ts) all
// load. It uses nothing of the server, so that the app's bundler and tests can import it as a
// plain module; a role, or a change to what a role may hand out, is written here and nowhere
// else.

/**
 * Every role, in declaration order (the order wherever roles are listed): the value stored in
 * `role` and `target_role`, the app's name of it, its German label and its group, which says
 * what the role reaches (lib/access_table.js): `global` every company, `factory` the maker's
 * own service company (of type "tarvel"), `partner` a service-partner company, `customer` the
 * customer's own plants and tickets.
 */
const ROLE_TABLE = /** @type {const} */ ([
  { value: 'admin', name: 'admin', label: 'Tarvel Admin', group: 'global' },
  { value: 'geschaeftsleitung', name: 'geschaeftsleitung', label: 'Geschäftsführer', group: 'global' },
  { value: 'tarvel_service_admin', name: 'tarvelServiceAdmin', label: 'Tarvel · Firmenchef', group: 'factory' },
  { value: 'tarvel_servicetechniker', name: 'tarvelServicetechniker', label: 'Tarvel · Monteur', group: 'factory' },
  { value: 'servicepartner_admin', name: 'servicepartnerAdmin', label: 'Firmenchef', group: 'partner' },
  { value: 'servicepartner_techniker', name: 'servicepartnerTechniker', label: 'Monteur', group: 'partner' },
  { value: 'kunde', name: 'kunde', label: 'Kunde', group: 'customer' },
]);

/** @typedef {(typeof ROLE_TABLE)[number]['value']} RoleValue */

/** @type {readonly RoleValue[]} */
const ALL_ROLES = ROLE_TABLE.map((role) => role.value);

/** @typedef {(typeof ROLE_TABLE)[number]['group']} RoleGroup */

/**
 * The roles of a group, in declaration order.
 * @param {RoleGroup} group
 * @returns {readonly RoleValue[]}
 */
function rolesOfGroup(group) {
  return ROLE_TABLE.filter((role) => role.group === group).map((role) => role.value);
}

/** Roles that reach every company. */
const GLOBAL_ROLES = rolesOfGroup('global');
/** Roles of the maker's own service company (a company of type "tarvel"). */
const FACTORY_ROLES = rolesOfGroup('factory');
/** Roles of a service-partner company. */
const PARTNER_ROLES = rolesOfGroup('partner');

/**
 * The group of a stored role text; an unknown text is a customer's, as knownRole reads it.
 * @param {unknown} text
 * @returns {RoleGroup}
 */
function groupOf(text) {
  return ROLE_TABLE.find((role) => role.value === text)?.group ?? 'customer';
}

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
  return groupOf(role) !== 'customer';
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
  rolesOfGroup,
  groupOf,
  knownRole,
  isGlobal,
  isStaff,
  isFactory,
  creatableRolesFor,
  editableRolesFor,
  roleFitsCompanyType,
  canEditOrDeleteUser,
};
