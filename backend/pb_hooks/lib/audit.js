/// <reference path="../../pb_data/types.d.ts" />
// The audit trail: one entry per recorded change (who, what, which record, the
// fields with their old and new values), written with the app of the change's
// own transaction, so that a refused or failed change leaves no entry.

/** Field names whose values never go into an entry. */
const SECRET_FIELDS = ['password', 'passwordConfirm', 'oldPassword', 'tokenKey', 'token', 'code'];

/**
 * @typedef {Record<string, unknown>} Snapshot
 * @typedef {Record<string, { old: unknown, new: unknown }>} FieldChanges
 * @typedef {{ fields: string[], action: (before: Snapshot | null, after: Snapshot | null) => string | null }} Rule
 */

/** @param {unknown} value */
function isTrue(value) {
  return value === true;
}

/**
 * What is recorded for each kind of request, by collection and event: the fields an
 * entry holds and its action text (none: no entry for this change).
 * @type {Record<string, Rule[]>}
 */
const RULES = {
  'users:update': [
    {
      fields: ['role', 'company', 'active'],
      action: (before, after) => {
        const changed = changedNames(before, after, ['role', 'company', 'active']);
        if (changed.length !== 1) return 'Benutzer geändert';
        if (changed[0] === 'role') return 'Rolle geändert';
        if (changed[0] === 'company') return 'Firma des Benutzers geändert';
        return isTrue(after?.active) ? 'Benutzer aktiviert' : 'Benutzer deaktiviert';
      },
    },
    { fields: ['email'], action: () => 'E-Mail-Adresse geändert' },
    {
      fields: ['account_deletion_requested', 'account_deletion_requested_at'],
      action: (before, after) =>
        isTrue(after?.account_deletion_requested) === isTrue(before?.account_deletion_requested)
          ? null
          : isTrue(after?.account_deletion_requested)
            ? 'Kontolöschung beantragt'
            : 'Kontolöschung zurückgenommen',
    },
  ],
  'users:create': [{ fields: ['email', 'name', 'role', 'company', 'active'], action: () => 'Benutzer angelegt' }],
  'users:delete': [{ fields: ['email', 'name', 'role', 'company', 'active'], action: () => 'Benutzer gelöscht' }],
  'companies:create': [{ fields: ['name', 'type', 'active'], action: () => 'Firma angelegt' }],
  'companies:update': [{ fields: ['name', 'type', 'active'], action: () => 'Firma geändert' }],
  'companies:delete': [{ fields: ['name', 'type', 'active'], action: () => 'Firma gelöscht' }],
  'plants:update': [
    {
      fields: ['service_access_enabled', 'service_access_company', 'service_access_by'],
      action: (before, after) =>
        isTrue(after?.service_access_enabled) === isTrue(before?.service_access_enabled)
          ? null
          : isTrue(after?.service_access_enabled)
            ? 'Anlage für den Tarvel-Service freigegeben'
            : 'Freigabe der Anlage für den Tarvel-Service entzogen',
    },
  ],
  'tickets:create': [
    { fields: ['title', 'status', 'plant', 'customer', 'company', 'tarvel_shared'], action: () => 'Ticket erstellt' },
  ],
  'tickets:update': [
    {
      fields: ['status', 'closed_by', 'closed_at'],
      action: (before, after) =>
        after?.status === before?.status ? null : after?.status === 'closed' ? 'Ticket geschlossen' : 'Ticket geöffnet',
    },
    {
      fields: ['tarvel_shared', 'tarvel_company'],
      action: (before, after) =>
        isTrue(after?.tarvel_shared) === isTrue(before?.tarvel_shared)
          ? null
          : isTrue(after?.tarvel_shared)
            ? 'Ticket für Tarvel freigegeben'
            : 'Freigabe des Tickets für Tarvel entzogen',
    },
    {
      fields: ['claimed_by', 'claimed_by_name'],
      action: (_before, after) => (after?.claimed_by ? 'Ticket beansprucht' : 'Beanspruchung des Tickets aufgehoben'),
    },
  ],
  'registration_codes:create': [
    {
      fields: ['target_role', 'company', 'used', 'created_by', 'expires_at'],
      action: () => 'Registrierungscode erstellt',
    },
  ],
  'registration_codes:update': [
    {
      fields: ['used'],
      action: (before, after) =>
        isTrue(after?.used) && !isTrue(before?.used) ? 'Registrierungscode verwendet' : 'Registrierungscode geändert',
    },
  ],
};

/**
 * The value of a field as it goes into an entry: texts, booleans, numbers, lists of ids.
 * @param {core.Record} record
 * @param {string} name
 */
function valueOf(record, name) {
  if (name === 'id') return record.id;
  const field = record.collection().fields.getByName(name);
  if (!field) return null;
  switch (field.type()) {
    case 'bool':
      return record.getBool(name);
    case 'number':
      return record.getFloat(name);
    case 'relation':
    case 'select':
    case 'file': {
      const values = record.getStringSlice(name);
      return /** @type {{ maxSelect?: number }} */ (field).maxSelect === 1 ? (values[0] ?? '') : values;
    }
    case 'json':
      return JSON.parse(JSON.stringify(record.get(name) ?? null));
    default:
      return record.getString(name);
  }
}

/**
 * @param {core.Record | null | undefined} record
 * @param {string[]} fields
 * @returns {Snapshot | null}
 */
function snapshot(record, fields) {
  if (!record) return null;
  /** @type {Snapshot} */
  const values = {};
  for (const name of fields) {
    if (!SECRET_FIELDS.includes(name)) values[name] = valueOf(record, name);
  }
  return values;
}

/**
 * @param {Snapshot | null} before
 * @param {Snapshot | null} after
 * @param {string[]} fields
 */
function changedNames(before, after, fields) {
  return fields.filter(
    (name) =>
      !SECRET_FIELDS.includes(name) &&
      JSON.stringify(before ? (before[name] ?? null) : null) !== JSON.stringify(after ? (after[name] ?? null) : null),
  );
}

/**
 * The name of the one who made a change, as it reads at that moment.
 * @param {core.Record | null | undefined} actor
 */
function actorName(actor) {
  if (!actor) return 'System';
  if (actor.collection().name === '_superusers') return `Superuser ${actor.getString('email')}`;
  return actor.getString('name').trim() || actor.getString('email');
}

/**
 * Writes one entry when the change touches one of `fields`; returns whether it did.
 * `app` must be the app of the change's transaction.
 * @param {core.App} app
 * @param {{ actor: core.Record | null | undefined, action: string | null, collection: string, recordId: string, before: Snapshot | null, after: Snapshot | null, fields: string[] }} entry
 */
function writeEntry(app, entry) {
  const names = changedNames(entry.before, entry.after, entry.fields);
  if (names.length === 0 || entry.action === null) return false;
  /** @type {FieldChanges} */
  const changes = {};
  for (const name of names) {
    changes[name] = {
      old: entry.before ? (entry.before[name] ?? null) : null,
      new: entry.after ? (entry.after[name] ?? null) : null,
    };
  }
  const record = new Record(app.findCollectionByNameOrId('audit_log'));
  record.load({
    actor_id: entry.actor ? entry.actor.id : '',
    actor_name: actorName(entry.actor),
    action: entry.action,
    record_collection: entry.collection,
    record_id: entry.recordId,
    changes,
  });
  app.save(record);
  return true;
}

/**
 * Records a change that a route makes itself: `before` is the record as it was (or
 * null for a new one), `after` as it is saved. Call it with the transaction's app,
 * right beside the save.
 * @param {core.App} app
 * @param {core.Record | null | undefined} actor
 * @param {string} action
 * @param {core.Record | null} before
 * @param {core.Record} after
 * @param {string[]} fields
 */
function recordChange(app, actor, action, before, after, fields) {
  return writeEntry(app, {
    actor,
    action,
    collection: after.collection().name,
    recordId: after.id,
    before: snapshot(before, fields),
    after: snapshot(after, fields),
    fields,
  });
}

/**
 * Runs the rest of a record request (the other hooks' checks and the save) and writes
 * the entries its change calls for, in the request's transaction (which the server
 * program opens before every hook; on its own, this opens one). A refused or failed
 * request rolls back and leaves none.
 * @param {core.RecordRequestEvent} e
 * @param {'create' | 'update' | 'delete'} event
 */
function auditRecordRequest(e, event) {
  const record = e.record;
  const collection = e.collection?.name ?? record?.collection().name ?? '';
  const rules = RULES[`${collection}:${event}`];
  if (!record || !rules) return e.next();

  const allFields = rules.flatMap((rule) => rule.fields);
  const before = event === 'create' ? null : snapshot(record.original(), allFields);
  const actor = e.auth;
  e.app.runInTransaction((txApp) => {
    e.app = txApp;
    e.next();
    const after = event === 'delete' ? null : snapshot(record, allFields);
    for (const rule of rules) {
      writeEntry(txApp, {
        actor,
        action: changedNames(before, after, rule.fields).length > 0 ? rule.action(before, after) : null,
        collection,
        recordId: record.id,
        before,
        after,
        fields: rule.fields,
      });
    }
  });
}

module.exports = { auditRecordRequest, recordChange, SECRET_FIELDS };
