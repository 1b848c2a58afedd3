/// <reference path="../pb_data/types.d.ts" />
// @ts-check
// Push tokens: each user keeps their own records, and a device token has one
// record, which moves to whoever saves it last.

onRecordCreateRequest((e) => {
  require(`${__hooks}/lib/push_token_claim.js`).claimPushToken(e);
}, 'push_tokens');

onRecordUpdateRequest((e) => {
  require(`${__hooks}/lib/push_token_claim.js`).claimPushToken(e);
}, 'push_tokens');
