/// <reference path="../pb_data/types.d.ts" />
// @ts-check
// Registration codes: staff invite for the roles and the company they may.

onRecordCreateRequest((e) => {
  const access = require(`${__hooks}/lib/access.js`);
  const messages = require(`${__hooks}/lib/messages.js`);

  const code = e.record;
  const caller = e.auth;
  if (e.hasSuperuserAuth() || !caller || !code) return e.next();

  const role = access.roleOf(caller);
  const targetRole = code.getString('target_role');
  if (!access.creatableRolesFor(role).includes(targetRole)) throw new ForbiddenError(messages.CODE_ROLE_NOT_ALLOWED);

  const companyId = code.getString('company');
  if (!access.isGlobal(role) && (companyId === '' || companyId !== caller.getString('company'))) {
    throw new ForbiddenError(messages.CODE_OWN_COMPANY_ONLY);
  }
  let company;
  try {
    company = e.app.findRecordById('companies', companyId);
  } catch (_) {
    throw new BadRequestError(messages.CODE_COMPANY_MISSING);
  }
  if (!company.getBool('active')) throw new BadRequestError(messages.TARGET_COMPANY_DEACTIVATED);
  if (!access.roleFitsCompanyType(targetRole, company.getString('type'))) {
    throw new BadRequestError(messages.ROLE_NOT_FITTING_COMPANY);
  }

  if (!/^[ABCDEFGHJKLMNPQRSTUVWXYZ23456789]{10}$/.test(code.getString('code'))) {
    throw new BadRequestError(messages.CODE_FORMAT);
  }
  if (code.getBool('used')) throw new BadRequestError(messages.CODE_MUST_BE_UNUSED);
  if (code.getString('created_by') !== caller.id) throw new ForbiddenError(messages.CODE_OWN_NAME);

  // 24 hours, plus a few minutes for a device clock that runs ahead.
  const expires = code.getDateTime('expires_at');
  const now = new DateTime().unix();
  if (expires.isZero() || expires.unix() <= now || expires.unix() > now + 24 * 3600 + 300) {
    throw new BadRequestError(messages.CODE_EXPIRY_INVALID);
  }
  e.next();
}, 'registration_codes');
