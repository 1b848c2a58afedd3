/// <reference path="../pb_data/types.d.ts" />
// @ts-check
// The audit trail of changes made through the records API: each handler lets the rest
// of its request run (the other hooks' checks and the save) and then writes the entries.
// The server program runs every such request in one transaction with all of its hooks
// (request_transaction.go), opened before any hook, since PocketBase binds the hook files
// in no fixed order: a change that any hook refuses or that fails, before or after the
// save, leaves no entry. Changes that custom routes make are recorded by the routes
// beside their saves.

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
  throw require(`${__hooks}/lib/refusals.js`).forbidden('AUDIT_LOG_READ_ONLY');
}, 'audit_log');

onRecordUpdateRequest((e) => {
  throw require(`${__hooks}/lib/refusals.js`).forbidden('AUDIT_LOG_READ_ONLY');
}, 'audit_log');

onRecordDeleteRequest((e) => {
  throw require(`${__hooks}/lib/refusals.js`).forbidden('AUDIT_LOG_READ_ONLY');
}, 'audit_log');

// Nor does anybody remove them: neither one by one nor by emptying the collection (which
// deletes record by record inside the server), nor by deleting the collection itself.
onRecordDelete((e) => {
  throw require(`${__hooks}/lib/refusals.js`).forbidden('AUDIT_LOG_READ_ONLY');
}, 'audit_log');

// Emptying the collection through its truncate route is refused before any handler:
// request_guards.go.

onCollectionDeleteRequest((e) => {
  if (e.collection?.name === 'audit_log') {
    throw require(`${__hooks}/lib/refusals.js`).forbidden('AUDIT_LOG_READ_ONLY');
  }
  e.next();
});
