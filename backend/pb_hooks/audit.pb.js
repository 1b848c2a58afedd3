/// <reference path="../pb_data/types.d.ts" />
// @ts-check
// The audit trail of changes made through the records API. Each handler wraps the
// rest of its request (the checks of the other hook files and the save) in one
// transaction with the entry, so a refused or failed change leaves none. Changes
// that custom routes make are recorded by the routes beside their saves.

onRecordCreateRequest(
  (e) => {
    require(`${__hooks}/lib/audit.js`).auditRecordRequest(e, 'create');
  },
  'users',
  'companies',
  'tickets',
  'registration_codes',
);

onRecordUpdateRequest(
  (e) => {
    require(`${__hooks}/lib/audit.js`).auditRecordRequest(e, 'update');
  },
  'users',
  'companies',
  'plants',
  'tickets',
  'registration_codes',
);

onRecordDeleteRequest(
  (e) => {
    require(`${__hooks}/lib/audit.js`).auditRecordRequest(e, 'delete');
  },
  'users',
  'companies',
);

// Entries are the server's own: nobody, not even a superuser, writes them through the API.
onRecordCreateRequest((e) => {
  throw new ForbiddenError(require(`${__hooks}/lib/messages.js`).AUDIT_LOG_READ_ONLY);
}, 'audit_log');

onRecordUpdateRequest((e) => {
  throw new ForbiddenError(require(`${__hooks}/lib/messages.js`).AUDIT_LOG_READ_ONLY);
}, 'audit_log');

onRecordDeleteRequest((e) => {
  throw new ForbiddenError(require(`${__hooks}/lib/messages.js`).AUDIT_LOG_READ_ONLY);
}, 'audit_log');

// Nor does anybody remove them: neither one by one nor by emptying the collection (which
// deletes record by record inside the server), nor by deleting the collection itself.
onRecordDelete((e) => {
  throw new ForbiddenError(require(`${__hooks}/lib/messages.js`).AUDIT_LOG_READ_ONLY);
}, 'audit_log');

// Emptying the collection through its truncate route is refused before any handler:
// request_guards.go.

onCollectionDeleteRequest((e) => {
  if (e.collection?.name === 'audit_log') {
    throw new ForbiddenError(require(`${__hooks}/lib/messages.js`).AUDIT_LOG_READ_ONLY);
  }
  e.next();
});
