/// <reference path="../pb_data/types.d.ts" />

// The audit trail: who changed access, roles, companies, plant releases, tickets
// and registration codes. Entries are written by the server's hooks only (no API
// rule allows a write) and read by administrators.

migrate(
  (app) => {
    const auditLog = new Collection({
      type: 'base',
      name: 'audit_log',
      fields: [
        { name: 'actor_id', type: 'text', max: 100 },
        { name: 'actor_name', type: 'text', max: 300 },
        { name: 'action', type: 'text', required: true, max: 200 },
        { name: 'record_collection', type: 'text', required: true, max: 100 },
        { name: 'record_id', type: 'text', max: 100 },
        { name: 'changes', type: 'json', maxSize: 100000 },
        { name: 'created', type: 'autodate', onCreate: true, onUpdate: false },
      ],
      indexes: [
        'CREATE INDEX idx_audit_log_created ON audit_log (created)',
        'CREATE INDEX idx_audit_log_record ON audit_log (record_collection, record_id)',
      ],
    });
    const adminOnly =
      '@request.auth.collectionName = "users" && @request.auth.active = true && ' +
      '@request.auth.password_reset_required = false && @request.auth.role = "admin"';
    auditLog.listRule = adminOnly;
    auditLog.viewRule = adminOnly;
    auditLog.createRule = null;
    auditLog.updateRule = null;
    auditLog.deleteRule = null;
    app.save(auditLog);
  },
  (app) => {
    app.delete(app.findCollectionByNameOrId('audit_log'));
  },
);
