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
  /** @type {string[]} */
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

module.exports = { changedFields, outside };
