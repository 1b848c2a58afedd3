/// <reference path="../pb_data/types.d.ts" />
// @ts-check
// Registration codes: staff invite for the roles and the company they may.

onRecordCreateRequest((e) => {
  const access = require(`${__hooks}/lib/access.js`);
  const refusals = require(`${__hooks}/lib/refusals.js`);

  const code = e.record;
  const caller = e.auth;
  if (e.hasSuperuserAuth() || !caller || !code) return e.next();

  const role = access.roleOf(caller);
  const targetRole = code.getString('target_role');
  /** @type {string[]} */
  const creatable = access.creatableRolesFor(role);
  if (!creatable.includes(targetRole)) throw refusals.forbidden('CODE_ROLE_NOT_ALLOWED');

  const companyId = code.getString('company');
  if (!access.isGlobal(role) && (companyId === '' || companyId !== caller.getString('company'))) {
    throw refusals.forbidden('CODE_OWN_COMPANY_ONLY');
  }
  let company;
  try {
    company = e.app.findRecordById('companies', companyId);
  } catch (_) {
    throw refusals.badRequest('CODE_COMPANY_MISSING');
  }
  if (!company.getBool('active')) throw refusals.badRequest('TARGET_COMPANY_DEACTIVATED');
  if (!access.roleFitsCompanyType(targetRole, company.getString('type'))) {
    throw refusals.badRequest('ROLE_NOT_FITTING_COMPANY');
  }

  if (!require(`${__hooks}/lib/registration_code_format.js`).isWellFormedCode(code.getString('code'))) {
    throw refusals.badRequest('CODE_FORMAT');
  }
  if (code.getBool('used')) throw refusals.badRequest('CODE_MUST_BE_UNUSED');
  if (code.getString('created_by') !== caller.id) throw refusals.forbidden('CODE_OWN_NAME');

  // 24 hours, plus a few minutes for a device clock that runs ahead.
  const expires = code.getDateTime('expires_at');
  const now = new DateTime().unix();
  if (expires.isZero() || expires.unix() <= now || expires.unix() > now + 24 * 3600 + 300) {
    throw refusals.badRequest('CODE_EXPIRY_INVALID');
  }
  e.next();
}, 'registration_codes');

// Creates an account with the role and company of a one-time code and uses the
// code up; the check and both writes run in one transaction.
routerAdd('POST', '/api/tarvel/register-with-code', (e) => {
  const refusals = require(`${__hooks}/lib/refusals.js`);

  const body = e.requestInfo().body || {};
  const email = typeof body.email === 'string' ? body.email.trim() : '';
  const password = typeof body.password === 'string' ? body.password : '';
  const codeText = typeof body.code === 'string' ? body.code.trim().toUpperCase() : '';
  if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email) || password.length < 8 || password.length > 71) {
    throw refusals.badRequest('REGISTRATION_INPUT_INVALID');
  }

  /** @type {{ refusal: import('./lib/refusals.js').RefusalName | null, userId: string }} */
  const outcome = { refusal: null, userId: '' };
  e.app.runInTransaction((txApp) => {
    let code;
    try {
      code =
        codeText === ''
          ? null
          : txApp.findFirstRecordByFilter('registration_codes', 'code = {:code}', { code: codeText });
    } catch (_) {
      code = null;
    }
    if (!code || code.getBool('used')) {
      outcome.refusal = 'CODE_INVALID_OR_USED';
      return;
    }
    const expires = code.getDateTime('expires_at');
    if (!expires.isZero() && expires.unix() < new DateTime().unix()) {
      outcome.refusal = 'CODE_EXPIRED';
      return;
    }
    const company = txApp.findRecordById('companies', code.getString('company'));
    if (!company.getBool('active')) {
      outcome.refusal = 'OWN_COMPANY_DEACTIVATED';
      return;
    }
    // The address is looked up, and unique, without regard to case.
    const users = txApp.findCollectionByNameOrId('users');
    const addressTaken = () => {
      try {
        txApp.findAuthRecordByEmail(users, email);
        return true;
      } catch (_) {
        return false;
      }
    };
    if (addressTaken()) {
      outcome.refusal = 'EMAIL_ALREADY_REGISTERED';
      return;
    }

    // Role and company come from the code alone, whatever else the request carries.
    const user = new Record(users);
    user.setEmail(email);
    user.setPassword(password);
    user.set('role', code.getString('target_role'));
    user.set('company', company.id);
    user.set('active', true);
    user.set('password_reset_required', false);
    try {
      txApp.save(user);
    } catch (_) {
      // Nothing was written; the code stays unused.
      outcome.refusal = addressTaken() ? 'EMAIL_ALREADY_REGISTERED' : 'REGISTRATION_INPUT_INVALID';
      return;
    }

    const codeBefore = code.original();
    code.set('used', true);
    txApp.save(code);
    require(`${__hooks}/lib/audit.js`).recordChange(txApp, user, 'Registrierungscode verwendet', codeBefore, code, [
      'used',
    ]);
    outcome.userId = user.id;
  });

  if (outcome.refusal) throw refusals.badRequest(outcome.refusal);
  return e.json(201, { id: outcome.userId });
});
