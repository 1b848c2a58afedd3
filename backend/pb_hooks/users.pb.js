/// <reference path="../pb_data/types.d.ts" />
// @ts-check
// Users: who may change which fields of an account, and visible e-mail addresses.

// A session of a deactivated account (or one that must set a new password) is refused on its
// next request, before any handler: backend/access.

// Whoever may view a user record also reads its e-mail address.
onRecordEnrich((e) => {
  e.record?.ignoreEmailVisibility(true);
  e.next();
}, 'users');

onRecordUpdateRequest((e) => {
  const access = require(`${__hooks}/lib/access.js`);
  const { changedFields, outside } = require(`${__hooks}/lib/changes.js`);
  const refusals = require(`${__hooks}/lib/refusals.js`);

  const caller = e.auth;
  const target = e.record;
  if (e.hasSuperuserAuth() || !caller || !target) return e.next();

  const changed = changedFields(e);
  if (changed.length === 0) return e.next();

  if (target.id === caller.id) {
    if (outside(changed, ['account_deletion_requested', 'account_deletion_requested_at']).length > 0) {
      throw refusals.forbidden('OWN_ACCOUNT_FIELDS');
    }
    return e.next();
  }

  if (!access.canEditOrDeleteUser(caller, target.original())) throw refusals.forbidden('NO_RIGHT_FOR_USER');
  if (outside(changed, ['name', 'role', 'active', 'company']).length > 0) {
    throw refusals.forbidden('USER_FIELDS_NOT_EDITABLE');
  }

  const callerRole = access.roleOf(caller);
  if (changed.includes('company') && !access.isGlobal(callerRole)) {
    throw refusals.forbidden('COMPANY_ONLY_BY_MANAGEMENT');
  }
  const newRole = target.getString('role');
  /** @type {string[]} */
  const assignable = access.editableRolesFor(callerRole);
  if (changed.includes('role') && !assignable.includes(newRole)) {
    throw refusals.forbidden('ROLE_NOT_ASSIGNABLE');
  }
  if (changed.includes('role') || changed.includes('company')) {
    const companyType = access.companyTypeOf(e.app, target.getString('company'));
    if (!access.roleFitsCompanyType(newRole, companyType)) throw refusals.badRequest('ROLE_NOT_FITTING_COMPANY');
  }
  e.next();
}, 'users');

onRecordDeleteRequest((e) => {
  const access = require(`${__hooks}/lib/access.js`);
  const refusals = require(`${__hooks}/lib/refusals.js`);

  const caller = e.auth;
  const target = e.record;
  if (e.hasSuperuserAuth() || !caller || !target) return e.next();
  if (!access.isGlobal(access.roleOf(caller)) || !access.canEditOrDeleteUser(caller, target)) {
    throw refusals.forbidden('NO_RIGHT_FOR_USER');
  }
  e.next();
}, 'users');

// Addresses are managed by the administration, not changed by the users themselves.
onRecordRequestEmailChangeRequest((e) => {
  const refusals = require(`${__hooks}/lib/refusals.js`);
  if (e.hasSuperuserAuth()) return e.next();
  throw refusals.forbidden('EMAIL_CHANGE_NOT_ALLOWED');
}, 'users');

// Addresses are not verified by mail: accounts come from invitations and the administration.
// A request is answered like any other, without sending.
onRecordRequestVerificationRequest((e) => {
  return e.noContent(204);
}, 'users');

// A completed password reset ends a pending "new password required" state.
onRecordConfirmPasswordResetRequest((e) => {
  e.record?.set('password_reset_required', false);
  e.next();
}, 'users');
