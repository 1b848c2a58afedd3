/// <reference path="../../pb_data/types.d.ts" />
// The read-only database view of the administration console: which collections
// it shows, which fields never leave the server, and one page of records.

const PAGE_SIZE = 25;
const MAX_SEARCH_LENGTH = 200;

/** The system's collections, in the order the console lists them. */
const COLLECTIONS = [
  'users',
  'companies',
  'plants',
  'controllers',
  'bus_devices',
  'tickets',
  'ticket_messages',
  'registration_codes',
  'push_tokens',
  'audit_log',
];

/**
 * Fields that hold secrets without being marked hidden: device tokens and invitation codes.
 * @type {Record<string, string[] | undefined>}
 */
const SECRET_FIELDS = {
  push_tokens: ['token'],
  registration_codes: ['code'],
};

/**
 * Fields besides the id that a search matches: names, e-mail addresses and roles.
 * @type {Record<string, string[] | undefined>}
 */
const SEARCH_FIELDS = {
  users: ['name', 'email', 'role'],
  companies: ['name'],
  plants: ['name'],
  bus_devices: ['display_name'],
  registration_codes: ['target_role'],
  push_tokens: ['role'],
  audit_log: ['actor_name'],
};

/**
 * The signed-in, admitted administrator of a console route; 403 for everyone else.
 * @param {core.RequestEvent} e
 */
function requireAdmin(e) {
  const refusals = require(`${__hooks}/lib/refusals.js`);
  const auth = e.auth;
  const { CONSOLE_ROLES } = require(`${__hooks}/lib/access_table.js`);
  const admitted =
    auth && tarvelAccess.isAdmitted(auth) && CONSOLE_ROLES.some((role) => role === auth.getString('role'));
  if (!admitted) throw refusals.forbidden('ADMIN_ONLY');
  return auth;
}

/**
 * Name and record count of every collection the console shows.
 * @param {core.App} app
 */
function collectionCounts(app) {
  const counts = [];
  for (const name of COLLECTIONS) {
    try {
      app.findCollectionByNameOrId(name);
    } catch (_) {
      continue;
    }
    counts.push({ name, count: app.countRecords(name) });
  }
  return counts;
}

/**
 * The columns shown for a collection: the id first, the time stamps last, no hidden,
 * password or secret field.
 * @param {core.Collection} collection
 */
function visibleColumns(collection) {
  const secrets = SECRET_FIELDS[collection.name] || [];
  /** @type {string[]} */
  const names = [];
  for (const field of collection.fields) {
    if (!field) continue;
    const name = field.getName();
    if (field.getHidden() || field.type() === 'password' || secrets.includes(name)) continue;
    names.push(name);
  }
  const middle = names.filter((name) => name !== 'id' && name !== 'created' && name !== 'updated');
  return [
    ...(names.includes('id') ? ['id'] : []),
    ...middle,
    ...['created', 'updated'].filter((name) => names.includes(name)),
  ];
}

/**
 * A LIKE pattern matching the text anywhere, with the wildcards and the escape
 * character of the text taken literally. `looseOutsideAscii` lets every letter
 * beyond ASCII match any one character (SQLite folds the case of ASCII only).
 * @param {string} text
 * @param {boolean} looseOutsideAscii
 */
function containsPattern(text, looseOutsideAscii) {
  let pattern = '%';
  for (const char of text) {
    if (char === '\\' || char === '%' || char === '_') pattern += `\\${char}`;
    else if (looseOutsideAscii && char > '\x7f') pattern += '_';
    else pattern += char;
  }
  return `${pattern}%`;
}

/**
 * The page number of a request: missing means 1; anything but a whole number from 1 is refused.
 * @param {unknown} raw
 */
function pageNumber(raw) {
  const refusals = require(`${__hooks}/lib/refusals.js`);
  const text = typeof raw === 'string' ? raw.trim() : '';
  if (text === '') return 1;
  if (!/^[1-9][0-9]{0,8}$/.test(text)) throw refusals.badRequest('ADMIN_PAGE_INVALID');
  return Number(text);
}

/**
 * One page of a collection's records, newest first, matching the search text (empty: all).
 * @param {core.App} app
 * @param {string} name
 * @param {number} page
 * @param {string} search
 */
function recordsPage(app, name, page, search) {
  const refusals = require(`${__hooks}/lib/refusals.js`);
  if (!COLLECTIONS.includes(name)) throw refusals.notFound('ADMIN_COLLECTION_UNKNOWN');
  let collection;
  try {
    collection = app.findCollectionByNameOrId(name);
  } catch (_) {
    throw refusals.notFound('ADMIN_COLLECTION_UNKNOWN');
  }
  if (search.length > MAX_SEARCH_LENGTH) throw refusals.badRequest('ADMIN_SEARCH_TOO_LONG');
  // SQLite's LIKE ends a pattern at a NUL character, which would then match every record; no
  // stored text of the console's fields holds control characters, so a search with one is refused.
  if (/[\x00-\x1f\x7f]/.test(search)) throw refusals.badRequest('ADMIN_SEARCH_INVALID');

  const columns = visibleColumns(collection);
  const textFields = (SEARCH_FIELDS[name] || []).filter((field) => columns.includes(field));
  const query = app.recordQuery(collection).orderBy('[[created]] DESC', '[[rowid]] DESC');
  const beyondAscii = /[^\x00-\x7f]/.test(search);
  if (search !== '') {
    const literal = containsPattern(search, false);
    const loose = containsPattern(search, true);
    query.andWhere(
      $dbx.or(
        $dbx.exp("[[id]] LIKE {:literal} ESCAPE '\\'", { literal }),
        ...textFields.map((field) => $dbx.exp(`[[${field}]] LIKE {:loose} ESCAPE '\\'`, { loose })),
      ),
    );
  }

  let records = arrayOf(new Record(collection));
  if (beyondAscii) {
    // The candidates of the loose pattern, compared here ignoring the case of every letter.
    query.all(records);
    const wanted = search.toLowerCase();
    const matches = records.filter((record) =>
      textFields.some((field) => record.getString(field).toLowerCase().includes(wanted)),
    );
    records = matches.slice((page - 1) * PAGE_SIZE, page * PAGE_SIZE + 1);
  } else {
    query
      .offset((page - 1) * PAGE_SIZE)
      .limit(PAGE_SIZE + 1)
      .all(records);
  }

  const items = records.slice(0, PAGE_SIZE).map((record) => {
    record.ignoreEmailVisibility(true);
    const data = record.publicExport();
    /** @type {Record<string, unknown>} */
    const item = {};
    for (const column of columns) item[column] = data[column] ?? null;
    return item;
  });
  return { columns, items, hasMore: records.length > PAGE_SIZE };
}

module.exports = { requireAdmin, collectionCounts, pageNumber, recordsPage, COLLECTIONS, PAGE_SIZE };
