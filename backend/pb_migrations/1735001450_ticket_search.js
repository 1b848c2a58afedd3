/// <reference path="../pb_data/types.d.ts" />

// The full-text index of the ticket search.
//
// `ticket_search_docs` holds one search text per ticket, put together from the ticket, its
// messages and its plant; `ticket_search` (FTS5, case- and accent-blind words) indexes those
// texts by the document's number. SQL triggers keep both current: every write of a ticket, a
// message or a plant changes the texts it touches in the same statement, and so in the same
// transaction, whoever writes — the records API, a hook, a migration or plain SQL. Hooks would
// miss the writes that bypass them (cascading deletes, bulk SQL, the dashboard's raw changes).
//
// The columns, in this order:
// - title, description, names: what the ticket itself holds (its stored plant, customer and
//   claimer names, as a ticket card shows them);
// - messages: the texts of its messages;
// - plant: the current name and serial number of its plant, and every tail of the serial
//   without separators ("hx610200001", "x610200001", … "1"), so that any part of a serial
//   number is a word prefix;
// - access: who may find the ticket, as words the search adds to every query: its status
//   ("st" + status), the branches of the tickets' list rule ("co" + company, "cu" + customer,
//   "sh" + factory company when shared) and who may read its plant ("pc" + plant company,
//   "pu" + each plant customer, "pr" + the company the plant is released to). The search route
//   still applies the list rule's branch to what the index finds.
//
// The document's number follows the ticket list's order: the milliseconds from the ticket's
// `updated` to a far point in time (LATEST_MS) times 1024, plus a place among the tickets changed
// in the same millisecond. So the index hands out the latest matching tickets first, in its own
// ascending order (the direction in which it skips fastest), and a search stops after one page,
// however many tickets hold its words. (A millisecond with more than 1024 changed tickets gives
// the rest numbers after every other ticket; the route sorts the page by the list's order anyway.)

const SEARCH_COLUMNS = ['title', 'description', 'names', 'messages', 'plant', 'access'];
const PER_MILLISECOND = 1024;
/** 2223-07-05: document numbers stay below 2^53, exact in the hooks' numbers. */
const LATEST_MS = 8_000_000_000_000;

/** Serial numbers are at most this long (the plants' field limit). */
const SERIAL_MAX = 100;
const SERIAL_POSITIONS = JSON.stringify(Array.from({ length: SERIAL_MAX }, (_, index) => index + 1));

/** The serial number of `p` in lower case without the separators serials are written with. */
const COMPACT_SERIAL = ['-', ' ', '/', '.', '_', ':', '#'].reduce(
  (sql, separator) => `replace(${sql}, '${separator}', '')`,
  'lower(p.serial_number)',
);

const PLANT_TEXT =
  `(SELECT p.name || ' ' || p.serial_number || ' ' || COALESCE((SELECT group_concat(substr(${COMPACT_SERIAL}, j.value), ' ')` +
  ` FROM json_each('${SERIAL_POSITIONS}') AS j WHERE j.value <= length(${COMPACT_SERIAL})), '')` +
  ' FROM plants AS p WHERE p.id = t.plant)';

const MESSAGES_TEXT = "(SELECT group_concat(m.message, ' ') FROM ticket_messages AS m WHERE m.ticket = t.id)";

const PLANT_CUSTOMERS = "json_each(CASE WHEN json_valid(p.customers) THEN p.customers ELSE '[]' END)";
const PLANT_ACCESS =
  "(SELECT 'pc' || p.company || ' ' || CASE WHEN p.service_access_enabled THEN 'pr' || p.service_access_company ELSE '' END" +
  ` || ' ' || COALESCE((SELECT group_concat('pu' || c.value, ' ') FROM ${PLANT_CUSTOMERS} AS c), '')` +
  ' FROM plants AS p WHERE p.id = t.plant)';
const ACCESS_TEXT =
  "'st' || t.status || ' co' || t.company || ' cu' || t.customer" +
  " || CASE WHEN t.tarvel_shared THEN ' sh' || t.tarvel_company ELSE '' END" +
  ` || ' ' || COALESCE(${PLANT_ACCESS}, '')`;

/** The first number of the ticket's millisecond. */
const BUCKET = `((${LATEST_MS} - COALESCE(CAST(ROUND((julianday(t.updated) - 2440587.5) * 86400000.0) AS INTEGER), 0)) * ${PER_MILLISECOND})`;
const LAST_IN_BUCKET = `(${BUCKET} + ${PER_MILLISECOND - 1})`;
const OWN_NUMBER = '(SELECT o.id FROM ticket_search_docs AS o WHERE o.ticket = t.id)';
/**
 * The ticket's document number: the one it has while it stays in its millisecond, else the next
 * free place of the millisecond (NULL, that is the next number of all, when it is full). For
 * statements that write one ticket's document; the first build numbers them all at once.
 */
const DOC_NUMBER =
  `CASE WHEN ${OWN_NUMBER} BETWEEN ${BUCKET} AND ${LAST_IN_BUCKET} THEN ${OWN_NUMBER}` +
  ` ELSE (SELECT CASE WHEN MAX(b.id) IS NULL THEN ${BUCKET} WHEN MAX(b.id) < ${LAST_IN_BUCKET} THEN MAX(b.id) + 1 END` +
  ` FROM ticket_search_docs AS b WHERE b.id BETWEEN ${BUCKET} AND ${LAST_IN_BUCKET}) END`;
/**
 * The number a ticket keeps when its `updated` does not change (a message or its plant changed):
 * such statements may write several tickets at once, and none of them needs a new place.
 */
const KEPT_NUMBER = `COALESCE(${OWN_NUMBER}, ${DOC_NUMBER})`;
/** The same, for all tickets at once into an empty table. */
const FIRST_DOC_NUMBER =
  `CASE WHEN ROW_NUMBER() OVER (PARTITION BY ${BUCKET} ORDER BY t.id) <= ${PER_MILLISECOND}` +
  ` THEN ${BUCKET} + ROW_NUMBER() OVER (PARTITION BY ${BUCKET} ORDER BY t.id) - 1 END`;

/**
 * Writes the search texts of the tickets that `condition` (on tickets `t`) selects; a ticket
 * that no longer exists is simply not selected.
 * @param {string} condition
 * @param {string} [number] the document number: DOC_NUMBER for one ticket whose `updated` may
 *   have changed, KEPT_NUMBER when it has not, FIRST_DOC_NUMBER for the first build
 */
function refreshDocs(condition, number = DOC_NUMBER) {
  return (
    `INSERT INTO ticket_search_docs (id, ticket, ${SEARCH_COLUMNS.join(', ')})` +
    ` SELECT ${number}, t.id, t.title, t.description, t.plant_name || ' ' || t.customer_name || ' ' || t.claimed_by_name,` +
    ` COALESCE(${MESSAGES_TEXT}, ''), COALESCE(${PLANT_TEXT}, ''), ${ACCESS_TEXT}` +
    ` FROM tickets AS t WHERE ${condition}` +
    ' ON CONFLICT (ticket) DO UPDATE SET id = COALESCE(excluded.id, (SELECT MAX(id) + 1 FROM ticket_search_docs)), ' +
    SEARCH_COLUMNS.map((column) => `${column} = excluded.${column}`).join(', ')
  );
}

/** @param {string} prefix 'new' or 'old' */
const docValues = (prefix) => SEARCH_COLUMNS.map((column) => `${prefix}.${column}`).join(', ');
/** @param {string[]} columns */
const changed = (columns) => columns.map((column) => `old.${column} IS NOT new.${column}`).join(' OR ');

const TICKET_SEARCH_COLUMNS = [
  'id',
  'title',
  'description',
  'plant',
  'plant_name',
  'customer_name',
  'claimed_by_name',
  'status',
  'company',
  'customer',
  'tarvel_shared',
  'tarvel_company',
  'updated',
];
const PLANT_SEARCH_COLUMNS = [
  'id',
  'name',
  'serial_number',
  'company',
  'customers',
  'service_access_enabled',
  'service_access_company',
];

const TRIGGERS = {
  ticket_search_docs_insert: `AFTER INSERT ON ticket_search_docs BEGIN
    INSERT INTO ticket_search (rowid, ${SEARCH_COLUMNS.join(', ')}) VALUES (new.id, ${docValues('new')});
  END`,
  ticket_search_docs_delete: `AFTER DELETE ON ticket_search_docs BEGIN
    INSERT INTO ticket_search (ticket_search, rowid, ${SEARCH_COLUMNS.join(', ')}) VALUES ('delete', old.id, ${docValues('old')});
  END`,
  ticket_search_docs_update: `AFTER UPDATE ON ticket_search_docs WHEN ${changed(['id', ...SEARCH_COLUMNS])} BEGIN
    INSERT INTO ticket_search (ticket_search, rowid, ${SEARCH_COLUMNS.join(', ')}) VALUES ('delete', old.id, ${docValues('old')});
    INSERT INTO ticket_search (rowid, ${SEARCH_COLUMNS.join(', ')}) VALUES (new.id, ${docValues('new')});
  END`,
  ticket_search_ticket_insert: `AFTER INSERT ON tickets BEGIN
    ${refreshDocs('t.id = new.id')};
  END`,
  ticket_search_ticket_update: `AFTER UPDATE ON tickets WHEN ${changed(TICKET_SEARCH_COLUMNS)} BEGIN
    DELETE FROM ticket_search_docs WHERE ticket = old.id AND old.id IS NOT new.id;
    ${refreshDocs('t.id = new.id')};
  END`,
  ticket_search_ticket_delete: `AFTER DELETE ON tickets BEGIN
    DELETE FROM ticket_search_docs WHERE ticket = old.id;
  END`,
  ticket_search_message_insert: `AFTER INSERT ON ticket_messages BEGIN
    ${refreshDocs('t.id = new.ticket', KEPT_NUMBER)};
  END`,
  ticket_search_message_update: `AFTER UPDATE ON ticket_messages WHEN ${changed(['ticket', 'message'])} BEGIN
    ${refreshDocs('t.id = new.ticket OR t.id = old.ticket', KEPT_NUMBER)};
  END`,
  ticket_search_message_delete: `AFTER DELETE ON ticket_messages BEGIN
    ${refreshDocs('t.id = old.ticket', KEPT_NUMBER)};
  END`,
  ticket_search_plant_update: `AFTER UPDATE ON plants WHEN ${changed(PLANT_SEARCH_COLUMNS)} BEGIN
    ${refreshDocs('t.plant = new.id OR t.plant = old.id', KEPT_NUMBER)};
  END`,
  ticket_search_plant_delete: `AFTER DELETE ON plants BEGIN
    ${refreshDocs('t.plant = old.id', KEPT_NUMBER)};
  END`,
};

migrate(
  (app) => {
    const db = app.db();
    db.newQuery(
      `CREATE TABLE ticket_search_docs (id INTEGER PRIMARY KEY, ticket TEXT NOT NULL UNIQUE, ` +
        SEARCH_COLUMNS.map((column) => `${column} TEXT NOT NULL DEFAULT ''`).join(', ') +
        ')',
    ).execute();
    db.newQuery(
      `CREATE VIRTUAL TABLE ticket_search USING fts5(${SEARCH_COLUMNS.join(', ')}, ` +
        "content = 'ticket_search_docs', content_rowid = 'id', " +
        "tokenize = 'unicode61 remove_diacritics 2', prefix = '1 2 3')",
    ).execute();
    // The texts of the tickets that exist now, then the index of them in one pass.
    db.newQuery(refreshDocs('true', FIRST_DOC_NUMBER)).execute();
    db.newQuery("INSERT INTO ticket_search (ticket_search) VALUES ('rebuild')").execute();
    for (const [name, body] of Object.entries(TRIGGERS)) {
      db.newQuery(`CREATE TRIGGER ${name} ${body}`).execute();
    }
  },
  (app) => {
    const db = app.db();
    for (const name of Object.keys(TRIGGERS)) db.newQuery(`DROP TRIGGER IF EXISTS ${name}`).execute();
    db.newQuery('DROP TABLE IF EXISTS ticket_search').execute();
    db.newQuery('DROP TABLE IF EXISTS ticket_search_docs').execute();
  },
);
