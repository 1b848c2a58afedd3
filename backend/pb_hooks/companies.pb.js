/// <reference path="../pb_data/types.d.ts" />
// @ts-check
// Companies: only partner companies are created through the API, the type is
// fixed, and a company that is still named elsewhere is not deleted.

onRecordCreateRequest((e) => {
  const refusals = require(`${__hooks}/lib/refusals.js`);
  if (e.hasSuperuserAuth()) return e.next();
  if (e.record?.getString('type') !== 'service_partner') throw refusals.badRequest('ONLY_PARTNER_COMPANIES');
  e.next();
}, 'companies');

onRecordUpdateRequest((e) => {
  const { changedFields } = require(`${__hooks}/lib/changes.js`);
  const refusals = require(`${__hooks}/lib/refusals.js`);
  if (e.hasSuperuserAuth()) return e.next();
  if (changedFields(e).includes('type')) throw refusals.badRequest('COMPANY_TYPE_FIXED');
  e.next();
}, 'companies');

// Applies to superusers too: deleting would silently clear the references.
onRecordDeleteRequest((e) => {
  const refusals = require(`${__hooks}/lib/refusals.js`);
  const company = e.record;
  if (!company) return e.next();
  /** @type {Array<[string, string]>} */
  const references = [
    ['users', 'company'],
    ['plants', 'company'],
    ['plants', 'service_access_company'],
    ['tickets', 'company'],
    ['tickets', 'tarvel_company'],
  ];
  for (const [collection, field] of references) {
    if (e.app.countRecords(collection, $dbx.hashExp({ [field]: company.id })) > 0) {
      throw refusals.badRequest('COMPANY_STILL_IN_USE');
    }
  }
  e.next();
}, 'companies');
