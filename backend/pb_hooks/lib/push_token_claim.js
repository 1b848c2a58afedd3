/// <reference path="../../pb_data/types.d.ts" />

/**
 * Checks that a push-token record belongs to the caller and matches their
 * account, then saves it in one transaction with the removal of every other
 * record that holds the same device token: a refused save moves nothing.
 * @param {core.RecordRequestEvent} e
 */
function claimPushToken(e) {
  const access = require(`${__hooks}/lib/access.js`);
  const refusals = require(`${__hooks}/lib/refusals.js`);

  const record = e.record;
  const caller = e.auth;
  if (!record) return e.next();
  if (!e.hasSuperuserAuth() && caller) {
    if (record.getString('user') !== caller.id) throw refusals.forbidden('PUSH_TOKEN_OWN_ACCOUNT');
    if (
      record.getString('role') !== access.roleOf(caller) ||
      record.getString('company') !== caller.getString('company')
    ) {
      throw refusals.badRequest('PUSH_TOKEN_ACCOUNT_DATA');
    }
  }
  e.app.runInTransaction((txApp) => {
    e.app = txApp;
    const holders = txApp.findRecordsByFilter('push_tokens', 'token = {:token} && id != {:id}', '', 0, 0, {
      token: record.getString('token'),
      id: record.id,
    });
    for (const holder of holders) {
      if (holder) txApp.delete(holder);
    }
    e.next();
  });
}

module.exports = { claimPushToken };
