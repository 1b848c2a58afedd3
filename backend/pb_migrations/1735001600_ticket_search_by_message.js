/// <reference path="../pb_data/types.d.ts" />

// The full-text index of the ticket search, with each message indexed on its own.
//
// The index used to hold one text per ticket that joined all of its messages, and its triggers
// wrote that whole text again on every message and every change of the ticket: in a ticket of
// 929 messages (9 MiB) one message took 40 times as long, inside the write lock that every
// other write waits for. Now a message writes only itself into the index, and a change of a
// ticket only the ticket's own texts, whatever the number of its messages.
//
// - `ticket_search_docs` and `ticket_search` (FTS5) hold one document per ticket as before, with
//   the ticket's own texts, its plant and who may find it, but no messages. The columns:
//   title, description, names (its stored plant, customer and claimer names); plant (the current
//   name and serial number of its plant, and every tail of the serial without separators, so
//   that any part of a serial number is a word prefix); access (its status "st" + status, the
//   branches of the tickets' list rule "co" + company, "cu" + customer, "sh" + factory company
//   when shared, and who may read its plant: "pc" + plant company, "pu" + each plant customer,
//   "pr" + the company the plant is released to). The document's number follows the ticket
//   list's order: the milliseconds from the ticket's `updated` to a far point in time
//   (LATEST_MS) times 1024, plus a place among the tickets changed in the same millisecond.
// - `ticket_search_numbers` gives each ticket with messages a number that never changes nor
//   comes back (AUTOINCREMENT).
// - `ticket_message_search` (FTS5 without a copy of the texts) indexes each message under the
//   number (ticket number << 24) + its place among the ticket's messages, so that the tickets
//   of the messages that hold a word are read from the index alone; `ticket_message_search_docs`
//   names the message of each number.
//
// SQL triggers keep all of it current in the statement of every write, whoever writes (the
// records API, a hook, a migration or plain SQL). A ticket is found when each word of the
// search is in its own texts or in one of its messages (lib/ticket_search.js).

const HEAD_COLUMNS = ['title', 'description', 'names', 'plant', 'access'];
const PER_MILLISECOND = 1024;
/** 2223-07-05: document numbers stay below 2^53, exact in the hooks' numbers. */
const LATEST_MS = 8_000_000_000_000;
/** A message's number is its ticket's number shifted by these bits, plus its place. */
const TICKET_SHIFT = 24;
const LAST_PLACE = 2 ** TICKET_SHIFT - 1;
const TOKENIZE = "tokenize = 'unicode61 remove_diacritics 2', prefix = '1 2 3'";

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
 * free place of the millisecond (NULL, that is the next number of all, when it is full).
 */
const DOC_NUMBER =
  `CASE WHEN ${OWN_NUMBER} BETWEEN ${BUCKET} AND ${LAST_IN_BUCKET} THEN ${OWN_NUMBER}` +
  ` ELSE (SELECT CASE WHEN MAX(b.id) IS NULL THEN ${BUCKET} WHEN MAX(b.id) < ${LAST_IN_BUCKET} THEN MAX(b.id) + 1 END` +
  ` FROM ticket_search_docs AS b WHERE b.id BETWEEN ${BUCKET} AND ${LAST_IN_BUCKET}) END`;
/** The number a ticket keeps when its `updated` does not change (its plant changed). */
const KEPT_NUMBER = `COALESCE(${OWN_NUMBER}, ${DOC_NUMBER})`;
/** The same, for all tickets at once into an empty table. */
const FIRST_DOC_NUMBER =
  `CASE WHEN ROW_NUMBER() OVER (PARTITION BY ${BUCKET} ORDER BY t.id) <= ${PER_MILLISECOND}` +
  ` THEN ${BUCKET} + ROW_NUMBER() OVER (PARTITION BY ${BUCKET} ORDER BY t.id) - 1 END`;

/**
 * Writes the documents of the tickets that `condition` (on tickets `t`) selects.
 * @param {string} condition
 * @param {string} [number] DOC_NUMBER, KEPT_NUMBER or FIRST_DOC_NUMBER
 */
function refreshDocs(condition, number = DOC_NUMBER) {
  return (
    `INSERT INTO ticket_search_docs (id, ticket, ${HEAD_COLUMNS.join(', ')})` +
    ` SELECT ${number}, t.id, t.title, t.description, t.plant_name || ' ' || t.customer_name || ' ' || t.claimed_by_name,` +
    ` COALESCE(${PLANT_TEXT}, ''), ${ACCESS_TEXT}` +
    ` FROM tickets AS t WHERE ${condition}` +
    ' ON CONFLICT (ticket) DO UPDATE SET id = COALESCE(excluded.id, (SELECT MAX(id) + 1 FROM ticket_search_docs)), ' +
    HEAD_COLUMNS.map((column) => `${column} = excluded.${column}`).join(', ')
  );
}

/**
 * Indexes one message (`row` is `new` in a trigger): its ticket gets a number if it has none,
 * the message the next place after the ticket's last one.
 * @param {string} row
 */
function indexMessage(row) {
  return `INSERT INTO ticket_search_numbers (ticket) SELECT ${row}.ticket
      WHERE NOT EXISTS (SELECT 1 FROM ticket_search_numbers WHERE ticket = ${row}.ticket);
    INSERT INTO ticket_message_search_docs (id, message)
      SELECT COALESCE((SELECT MAX(d.id) + 1 FROM ticket_message_search_docs AS d
        WHERE d.id BETWEEN n.seq << ${TICKET_SHIFT} AND (n.seq << ${TICKET_SHIFT}) + ${LAST_PLACE}), n.seq << ${TICKET_SHIFT}), ${row}.id
      FROM ticket_search_numbers AS n WHERE n.ticket = ${row}.ticket;
    INSERT INTO ticket_message_search (rowid, message)
      SELECT id, ${row}.message FROM ticket_message_search_docs WHERE message = ${row}.id`;
}

/** Takes one message (`old` in a trigger) out of the index. */
const UNINDEX_MESSAGE = `DELETE FROM ticket_message_search WHERE rowid = (SELECT id FROM ticket_message_search_docs WHERE message = old.id);
    DELETE FROM ticket_message_search_docs WHERE message = old.id`;

/** @param {string} prefix 'new' or 'old' */
const docValues = (prefix) => HEAD_COLUMNS.map((column) => `${prefix}.${column}`).join(', ');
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
    INSERT INTO ticket_search (rowid, ${HEAD_COLUMNS.join(', ')}) VALUES (new.id, ${docValues('new')});
  END`,
  ticket_search_docs_delete: `AFTER DELETE ON ticket_search_docs BEGIN
    INSERT INTO ticket_search (ticket_search, rowid, ${HEAD_COLUMNS.join(', ')}) VALUES ('delete', old.id, ${docValues('old')});
  END`,
  ticket_search_docs_update: `AFTER UPDATE ON ticket_search_docs WHEN ${changed(['id', ...HEAD_COLUMNS])} BEGIN
    INSERT INTO ticket_search (ticket_search, rowid, ${HEAD_COLUMNS.join(', ')}) VALUES ('delete', old.id, ${docValues('old')});
    INSERT INTO ticket_search (rowid, ${HEAD_COLUMNS.join(', ')}) VALUES (new.id, ${docValues('new')});
  END`,
  ticket_search_ticket_insert: `AFTER INSERT ON tickets BEGIN
    ${refreshDocs('t.id = new.id')};
  END`,
  ticket_search_ticket_update: `AFTER UPDATE ON tickets WHEN ${changed(TICKET_SEARCH_COLUMNS)} BEGIN
    DELETE FROM ticket_search_docs WHERE ticket = old.id AND old.id IS NOT new.id;
    UPDATE ticket_search_numbers SET ticket = new.id WHERE ticket = old.id AND old.id IS NOT new.id;
    ${refreshDocs('t.id = new.id')};
  END`,
  ticket_search_ticket_delete: `AFTER DELETE ON tickets BEGIN
    DELETE FROM ticket_search_docs WHERE ticket = old.id;
    DELETE FROM ticket_search_numbers WHERE ticket = old.id;
  END`,
  ticket_search_message_insert: `AFTER INSERT ON ticket_messages BEGIN
    ${indexMessage('new')};
  END`,
  ticket_search_message_update: `AFTER UPDATE ON ticket_messages WHEN ${changed(['id', 'ticket', 'message'])} BEGIN
    ${UNINDEX_MESSAGE};
    ${indexMessage('new')};
  END`,
  ticket_search_message_delete: `AFTER DELETE ON ticket_messages BEGIN
    ${UNINDEX_MESSAGE};
  END`,
  ticket_search_plant_update: `AFTER UPDATE ON plants WHEN ${changed(PLANT_SEARCH_COLUMNS)} BEGIN
    ${refreshDocs('t.plant = new.id OR t.plant = old.id', KEPT_NUMBER)};
  END`,
  ticket_search_plant_delete: `AFTER DELETE ON plants BEGIN
    ${refreshDocs('t.plant = old.id', KEPT_NUMBER)};
  END`,
};

/** The tables of the index this one replaces, with the triggers of the same names. */
const TABLES = ['ticket_search', 'ticket_search_docs', 'ticket_message_search', 'ticket_message_search_docs'];

migrate(
  (app) => {
    const db = app.db();
    for (const name of Object.keys(TRIGGERS)) db.newQuery(`DROP TRIGGER IF EXISTS ${name}`).execute();
    for (const table of TABLES) db.newQuery(`DROP TABLE IF EXISTS ${table}`).execute();

    db.newQuery(
      'CREATE TABLE ticket_search_docs (id INTEGER PRIMARY KEY, ticket TEXT NOT NULL UNIQUE, ' +
        HEAD_COLUMNS.map((column) => `${column} TEXT NOT NULL DEFAULT ''`).join(', ') +
        ')',
    ).execute();
    db.newQuery(
      `CREATE VIRTUAL TABLE ticket_search USING fts5(${HEAD_COLUMNS.join(', ')}, ` +
        `content = 'ticket_search_docs', content_rowid = 'id', ${TOKENIZE})`,
    ).execute();
    db.newQuery(
      'CREATE TABLE IF NOT EXISTS ticket_search_numbers (seq INTEGER PRIMARY KEY AUTOINCREMENT, ticket TEXT NOT NULL UNIQUE)',
    ).execute();
    db.newQuery(
      'CREATE TABLE ticket_message_search_docs (id INTEGER PRIMARY KEY, message TEXT NOT NULL UNIQUE)',
    ).execute();
    db.newQuery(
      `CREATE VIRTUAL TABLE ticket_message_search USING fts5(message, content = '', contentless_delete = 1, ${TOKENIZE})`,
    ).execute();

    // The tickets, messages and plants that exist now, then the index of them in one pass each.
    db.newQuery(refreshDocs('true', FIRST_DOC_NUMBER)).execute();
    db.newQuery("INSERT INTO ticket_search (ticket_search) VALUES ('rebuild')").execute();
    db.newQuery(
      'INSERT INTO ticket_search_numbers (ticket) SELECT DISTINCT m.ticket FROM ticket_messages AS m' +
        ' WHERE NOT EXISTS (SELECT 1 FROM ticket_search_numbers AS n WHERE n.ticket = m.ticket) ORDER BY m.ticket',
    ).execute();
    db.newQuery(
      `INSERT INTO ticket_message_search_docs (id, message) SELECT (n.seq << ${TICKET_SHIFT})` +
        ' + ROW_NUMBER() OVER (PARTITION BY m.ticket ORDER BY m.created, m.id) - 1, m.id' +
        ' FROM ticket_messages AS m JOIN ticket_search_numbers AS n ON n.ticket = m.ticket',
    ).execute();
    db.newQuery(
      'INSERT INTO ticket_message_search (rowid, message) SELECT d.id, m.message' +
        ' FROM ticket_message_search_docs AS d JOIN ticket_messages AS m ON m.id = d.message ORDER BY d.id',
    ).execute();
    for (const [name, body] of Object.entries(TRIGGERS)) {
      db.newQuery(`CREATE TRIGGER ${name} ${body}`).execute();
    }
  },
  (app) => {
    // Back to no index at all: the index of one text per ticket comes back only when the
    // migration before this one is reverted and applied again.
    const db = app.db();
    for (const name of Object.keys(TRIGGERS)) db.newQuery(`DROP TRIGGER IF EXISTS ${name}`).execute();
    for (const table of TABLES) db.newQuery(`DROP TABLE IF EXISTS ${table}`).execute();
    db.newQuery('DROP TABLE IF EXISTS ticket_search_numbers').execute();
  },
);
