/// <reference path="../pb_data/types.d.ts" />

// Ticket lists are read newest change first, page after page by (updated, id), for one
// status and, for most roles, one company, customer or factory share. Each index below
// serves one such list in its order, so a page is read straight from the index without
// sorting or testing tickets that belong to other lists. The columns the list rule reads
// follow at the end: counting a list tests the rule on the index alone.

const TICKET_LIST_INDEXES = [
  'CREATE INDEX idx_tickets_status_updated_id ON tickets (status, updated, id, company, tarvel_shared, tarvel_company, customer)',
  'CREATE INDEX idx_tickets_company_status_updated ON tickets (company, status, updated, id, tarvel_shared, tarvel_company, customer)',
  'CREATE INDEX idx_tickets_customer_status_updated ON tickets (customer, status, updated, id, company, tarvel_shared, tarvel_company)',
  'CREATE INDEX idx_tickets_tarvel_status_updated ON tickets (tarvel_company, tarvel_shared, status, updated, id, company, customer)',
];

// Replaced by the indexes above, which begin with the same columns.
const REPLACED_INDEXES = {
  idx_tickets_status_updated: 'CREATE INDEX idx_tickets_status_updated ON tickets (status, updated)',
  idx_tickets_company: 'CREATE INDEX idx_tickets_company ON tickets (company)',
  idx_tickets_customer: 'CREATE INDEX idx_tickets_customer ON tickets (customer)',
  idx_tickets_tarvel: 'CREATE INDEX idx_tickets_tarvel ON tickets (tarvel_company, tarvel_shared)',
};

/** @param {string} index */
function indexName(index) {
  const match = /INDEX\s+(\w+)/i.exec(index);
  return match ? match[1] : '';
}

migrate(
  (app) => {
    const tickets = app.findCollectionByNameOrId('tickets');
    const replaced = Object.keys(REPLACED_INDEXES);
    tickets.indexes = [
      ...tickets.indexes.filter((index) => !replaced.includes(indexName(index))),
      ...TICKET_LIST_INDEXES,
    ];
    app.save(tickets);
  },
  (app) => {
    const tickets = app.findCollectionByNameOrId('tickets');
    const added = TICKET_LIST_INDEXES.map(indexName);
    tickets.indexes = [
      ...tickets.indexes.filter((index) => !added.includes(indexName(index))),
      ...Object.values(REPLACED_INDEXES),
    ];
    app.save(tickets);
  },
);
