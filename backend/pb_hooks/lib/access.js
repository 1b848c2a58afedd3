/// <reference path="../../pb_data/types.d.ts" />
// Roles, permissions and the signed-in caller, shared by every hook file.

// The role table and the rules on roles live in lib/roles.js, which the app loads too.
const roles = require(`${__hooks}/lib/roles.js`);

/** @param {core.Record | undefined} user */
function roleOf(user) {
  return user ? user.getString('role') : '';
}

/**
 * Whether the caller may edit or delete the target user (as it is stored); see lib/roles.js.
 * @param {core.Record} caller
 * @param {core.Record} target
 */
function canEditOrDeleteUser(caller, target) {
  /** @param {core.Record} user */
  const factsOf = (user) => ({ id: user.id, role: roleOf(user), company: user.getString('company') });
  return roles.canEditOrDeleteUser(factsOf(caller), factsOf(target));
}

/**
 * Whether the user may do this with a ticket they read (lib/access_table.js TICKET_ACTIONS).
 * @param {import('./access_table.js').TicketAction} action
 * @param {core.Record} user
 * @param {core.Record} ticket
 */
function mayOnTicket(action, user, ticket) {
  const table = require(`${__hooks}/lib/access_table.js`);
  const viewer = { id: user.id, role: roleOf(user), company: user.getString('company') };
  return table.mayOnTicket(action, viewer, ticket.fieldsData());
}

/**
 * The name stored on tickets and messages for readers who may not view the
 * user: the trimmed name, '' when there is none, cut to the length of the
 * stored name fields. Never the e-mail address, which only those who may view
 * the user read.
 * @param {core.Record} user
 */
function storedName(user) {
  const { cutToLength } = require(`${__hooks}/lib/text_limits.js`);
  const { STORED_NAME_MAX } = require(`${__hooks}/lib/field_limits.js`);
  return cutToLength(user.getString('name').trim(), STORED_NAME_MAX);
}

/**
 * Whether the account is admitted, as the access table says (backend/access).
 * @param {core.Record} user
 */
function isAdmitted(user) {
  return tarvelAccess.isAdmitted(user);
}

/**
 * The signed-in, admitted user of a custom route; throws an API error otherwise.
 * @param {core.RequestEvent} e
 * @returns {core.Record}
 */
function requireUser(e) {
  const refusals = require(`${__hooks}/lib/refusals.js`);
  const auth = e.auth;
  if (!auth || auth.collection().name !== 'users') throw refusals.unauthorized('SIGN_IN_REQUIRED');
  if (!isAdmitted(auth)) throw refusals.forbidden('ACCOUNT_NOT_ADMITTED');
  return auth;
}

/**
 * Id of the one active company of type "tarvel", or '' when there is none or more than one.
 * @param {core.App} app
 */
function activeTarvelCompanyId(app) {
  const found = app.findRecordsByFilter('companies', 'type = {:type} && active = true', '', 2, 0, { type: 'tarvel' });
  return found.length === 1 && found[0] ? found[0].id : '';
}

/**
 * Type of a company, '' when the id is empty or unknown.
 * @param {core.App} app
 * @param {string} companyId
 */
function companyTypeOf(app, companyId) {
  if (companyId === '') return '';
  try {
    return app.findRecordById('companies', companyId).getString('type');
  } catch (_) {
    return '';
  }
}

module.exports = {
  ALL_ROLES: roles.ALL_ROLES,
  isGlobal: roles.isGlobal,
  isStaff: roles.isStaff,
  isFactory: roles.isFactory,
  creatableRolesFor: roles.creatableRolesFor,
  editableRolesFor: roles.editableRolesFor,
  roleFitsCompanyType: roles.roleFitsCompanyType,
  roleOf,
  canEditOrDeleteUser,
  mayOnTicket,
  storedName,
  isAdmitted,
  requireUser,
  activeTarvelCompanyId,
  companyTypeOf,
};
