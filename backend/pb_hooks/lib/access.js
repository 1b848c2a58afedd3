/// <reference path="../../pb_data/types.d.ts" />
// Roles, permissions and the signed-in caller, shared by every hook file.

const ALL_ROLES = [
  'admin',
  'geschaeftsleitung',
  'tarvel_service_admin',
  'tarvel_servicetechniker',
  'servicepartner_admin',
  'servicepartner_techniker',
  'kunde',
];
const GLOBAL_ROLES = ['admin', 'geschaeftsleitung'];
const FACTORY_ROLES = ['tarvel_service_admin', 'tarvel_servicetechniker'];
const STAFF_ROLES = ALL_ROLES.filter((role) => role !== 'kunde');

/** @param {string} role */
function isGlobal(role) {
  return GLOBAL_ROLES.includes(role);
}

/** @param {string} role */
function isStaff(role) {
  return STAFF_ROLES.includes(role);
}

/** @param {string} role */
function isFactory(role) {
  return FACTORY_ROLES.includes(role);
}

/** Roles this role may issue registration codes for. @param {string} role */
function creatableRolesFor(role) {
  switch (role) {
    case 'admin':
      return ALL_ROLES.filter((r) => r !== 'admin');
    case 'geschaeftsleitung':
      return ALL_ROLES.filter((r) => r !== 'admin' && r !== 'geschaeftsleitung');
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

/** Roles this role may assign when editing a user. @param {string} role */
function editableRolesFor(role) {
  switch (role) {
    case 'admin':
      return ALL_ROLES.filter((r) => r !== 'admin');
    case 'geschaeftsleitung':
      return ALL_ROLES.filter((r) => r !== 'admin' && r !== 'geschaeftsleitung');
    case 'tarvel_service_admin':
      return ['tarvel_servicetechniker', 'kunde'];
    case 'servicepartner_admin':
      return ['servicepartner_techniker', 'kunde'];
    default:
      return [];
  }
}

/**
 * Factory-service roles belong to a company of type "tarvel", partner roles to
 * any other company (or none); the rest fit every company.
 * @param {string} role
 * @param {string} companyType
 */
function roleFitsCompanyType(role, companyType) {
  if (FACTORY_ROLES.includes(role)) return companyType === 'tarvel';
  if (role === 'servicepartner_admin' || role === 'servicepartner_techniker') return companyType !== 'tarvel';
  return true;
}

/** @param {core.Record | undefined} user */
function roleOf(user) {
  return user ? user.getString('role') : '';
}

/**
 * Whether the caller may edit or delete the target user (as it is stored).
 * Company heads only reach users of their own, non-empty company.
 * @param {core.Record} caller
 * @param {core.Record} target
 */
function canEditOrDeleteUser(caller, target) {
  if (caller.id === target.id) return false;
  const role = roleOf(caller);
  const targetRole = ALL_ROLES.includes(roleOf(target)) ? roleOf(target) : 'kunde';
  switch (role) {
    case 'admin':
      return targetRole !== 'admin';
    case 'geschaeftsleitung':
      return targetRole !== 'admin' && targetRole !== 'geschaeftsleitung';
    case 'tarvel_service_admin':
    case 'servicepartner_admin': {
      const company = caller.getString('company');
      if (company === '' || target.getString('company') !== company) return false;
      return editableRolesFor(role).includes(targetRole);
    }
    default:
      return false;
  }
}

/** Length of the name fields of tickets and messages (a user's name may be longer). */
const STORED_NAME_MAX = 200;

/**
 * The name stored on tickets and messages for readers who may not view the
 * user: the trimmed name, '' when there is none, cut to the length of the
 * stored name fields. Never the e-mail address, which only those who may view
 * the user read.
 * @param {core.Record} user
 */
function storedName(user) {
  const { cutToLength } = require(`${__hooks}/lib/text_limits.js`);
  return cutToLength(user.getString('name').trim(), STORED_NAME_MAX);
}

/** @param {core.Record} user */
function isAdmitted(user) {
  return user.getBool('active') && !user.getBool('password_reset_required');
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
  ALL_ROLES,
  isGlobal,
  isStaff,
  isFactory,
  creatableRolesFor,
  editableRolesFor,
  roleFitsCompanyType,
  roleOf,
  canEditOrDeleteUser,
  storedName,
  isAdmitted,
  requireUser,
  activeTarvelCompanyId,
  companyTypeOf,
};
