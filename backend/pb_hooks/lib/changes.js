/// <reference path="../../pb_data/types.d.ts" />
// Which fields an update request really changes.

/**
 * @param {core.Record} record
 * @param {string} name
 * @param {string} type
 */
function comparable(record, name, type) {
  switch (type) {
    case 'bool':
      return String(record.getBool(name));
    case 'relation':
    case 'select':
    case 'file':
      return JSON.stringify(record.getStringSlice(name));
    case 'number':
      return String(record.getFloat(name));
    default:
      return record.getString(name);
  }
}

/**
 * Names of the collection fields whose value the request changes. Password
 * fields count as changed whenever the request sends one.
 * @param {core.RecordRequestEvent} e
 * @returns {string[]}
 */
function changedFields(e) {
  const record = e.record;
  if (!record) return [];
  const original = record.original();
  const body = e.requestInfo().body || {};
  const changed = [];
  for (const key of Object.keys(body)) {
    if (key === 'password' || key === 'passwordConfirm' || key === 'oldPassword') {
      if (!changed.includes('password')) changed.push('password');
      continue;
    }
    const field = record.collection().fields.getByName(key);
    if (!field) continue;
    const type = field.type();
    if (type === 'password') {
      if (!changed.includes('password')) changed.push('password');
      continue;
    }
    if (comparable(record, key, type) !== comparable(original, key, type)) changed.push(key);
  }
  return changed;
}

/**
 * @param {string[]} changed
 * @param {string[]} allowed
 */
function outside(changed, allowed) {
  return changed.filter((name) => !allowed.includes(name));
}

/**
 * Takes every field the request does not send from the record as it is stored now. The request's
 * record was read before the request's transaction began, and saving it writes every field: a
 * change saved in between (a claim beside a message's activity time) would be undone. Called
 * inside a transaction that lasts until the save, so that no other write comes between this read
 * and the save.
 * @param {core.RecordRequestEvent} e
 */
function keepStoredOtherFields(e) {
  const record = e.record;
  if (!record || record.isNew()) return;
  let stored;
  try {
    stored = e.app.findRecordById(record.collection().name, record.id);
  } catch (_) {
    return;
  }
  const sent = Object.keys(e.requestInfo().body || {});
  const fields = record.collection().fields;
  for (const name of fields.fieldNames()) {
    const type = fields.getByName(name)?.type();
    if (sent.includes(name) || type === 'autodate' || type === 'password') continue;
    record.set(name, stored.get(name));
  }
}

module.exports = { changedFields, outside, keepStoredOtherFields };
