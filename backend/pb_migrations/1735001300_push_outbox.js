/// <reference path="../pb_data/types.d.ts" />

// The push outbox: one entry per notification and device, written by the
// ticket hooks in the transaction of the change and sent by the server's push
// sender. No API rule: nobody reads or writes it through the API.

migrate(
  (app) => {
    // The relation fields below store the id of their target collection, so `users` and `tickets`
    // have to exist before this migration runs.
    const users = app.findCollectionByNameOrId('users');
    const tickets = app.findCollectionByNameOrId('tickets');
    // Deleting a ticket or a recipient takes its entries along, so nothing is left to send for it.
    // `actor` is optional and does not cascade: the entry outlives the account that caused it.
    // Both indexes start with `status`, so the entries of one status can be read by due time
    // (`next_attempt_at`) or by end time (`finished_at`) without a scan of the table.
    const outbox = new Collection({
      type: 'base',
      name: 'push_outbox',
      listRule: null,
      viewRule: null,
      createRule: null,
      updateRule: null,
      deleteRule: null,
      fields: [
        {
          name: 'event',
          type: 'select',
          values: ['ticket_created', 'message_created', 'ticket_claimed', 'ticket_closed', 'ticket_shared'],
          maxSelect: 1,
          required: true,
        },
        {
          name: 'ticket',
          type: 'relation',
          collectionId: tickets.id,
          maxSelect: 1,
          required: true,
          cascadeDelete: true,
        },
        {
          name: 'recipient',
          type: 'relation',
          collectionId: users.id,
          maxSelect: 1,
          required: true,
          cascadeDelete: true,
        },
        {
          name: 'actor',
          type: 'relation',
          collectionId: users.id,
          maxSelect: 1,
          required: false,
          cascadeDelete: false,
        },
        { name: 'token', type: 'text', required: true, max: 4096 },
        { name: 'title', type: 'text', required: true, max: 200 },
        { name: 'body', type: 'text', max: 1000 },
        { name: 'status', type: 'select', values: ['pending', 'sent', 'failed'], maxSelect: 1, required: true },
        { name: 'attempts', type: 'number', onlyInt: true, min: 0 },
        { name: 'next_attempt_at', type: 'date' },
        { name: 'finished_at', type: 'date' },
        { name: 'fcm_name', type: 'text', max: 500 },
        { name: 'error', type: 'text', max: 1000 },
        { name: 'created', type: 'autodate', onCreate: true, onUpdate: false },
        { name: 'updated', type: 'autodate', onCreate: true, onUpdate: true },
      ],
      indexes: [
        'CREATE INDEX idx_push_outbox_due ON push_outbox (status, next_attempt_at)',
        'CREATE INDEX idx_push_outbox_finished ON push_outbox (status, finished_at)',
      ],
    });
    // Saving creates the table together with both indexes, so no separate SQL is needed.
    app.save(outbox);
  },
  (app) => {
    // Drops the table with all its entries, including pending ones. `users` and `tickets` stay as
    // they are, since the relations point from the outbox to them.
    app.delete(app.findCollectionByNameOrId('push_outbox'));
  },
);
