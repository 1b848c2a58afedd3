/// <reference path="../pb_data/types.d.ts" />
// @ts-check
// The ticket search: the tickets of one status the caller may see whose texts hold every word
// of the search text (as a word prefix, ignoring case and accents), in the order of the ticket
// list, with the fields a ticket card needs.
//
// A ticket is found through its title, description, stored names and messages whenever the
// list rule admits it (the caller's branch of the rule, as the ticket list applies it), and
// through its plant's name and serial number only when the caller may also read the plant.
// The index finds the latest matching tickets of the caller's scope first (see the migration
// that creates it), so one page is read however many tickets match; the tickets it finds are
// then checked against the caller's branch of the list rule once more and sorted.
//
// Query: q (the search text), status ("open" or "closed"), limit (1 to 200). Answer: items
// (each also with `excerpt`, the part of its messages around the words or '' when no message
// holds one, and `serial_number`, '' unless the caller may read the plant) and `more` (whether
// further tickets match).

routerAdd(
  'GET',
  '/api/tarvel/tickets/search',
  (e) => {
    const access = require(`${__hooks}/lib/access.js`);
    const refusals = require(`${__hooks}/lib/refusals.js`);
    const { PER_MILLISECOND, SEARCH_TEXT_MAX, TIE_WINDOW, excerptOf, searchQuery } = require(
      `${__hooks}/lib/ticket_search.js`,
    );

    const caller = access.requireUser(e);
    const query = e.request?.url?.query();
    const text = query?.get('q') || '';
    const status = query?.get('status') || '';
    const limit = Number(query?.get('limit') || '');
    if (status !== 'open' && status !== 'closed') throw refusals.badRequest('LIST_STATUS_INVALID');
    if (!Number.isInteger(limit) || limit < 1 || limit > 200) throw refusals.badRequest('SEARCH_LIMIT_INVALID');
    if (Array.from(text).length > SEARCH_TEXT_MAX) throw refusals.badRequest('TICKET_SEARCH_TOO_LONG');

    const scope = tarvelAccess.scope('tickets', caller);
    const search = searchQuery(text, status, scope, tarvelAccess.scope('plants', caller));
    if (search === null) return e.json(200, { items: [], more: false });

    // The latest matching documents, and those of the last one's millisecond beyond the window.
    const db = e.app.db();
    /** @param {string} sql @param {Record<string, string | number>} params */
    const numbers = (sql, params) => {
      const rows = arrayOf(new DynamicModel({ n: 0 }));
      db.newQuery(sql).bind(params).all(rows);
      return rows.map((row) => row.n);
    };
    const window = limit + 1 + TIE_WINDOW;
    const found = numbers(
      'SELECT rowid AS n FROM ticket_search WHERE ticket_search MATCH {:match} ORDER BY rowid LIMIT {:window}',
      { match: search.match, window },
    );
    const last = found[found.length - 1];
    const pageEnd = found[limit];
    if (last !== undefined && pageEnd !== undefined && found.length === window) {
      const millisecond = Math.floor(last / PER_MILLISECOND);
      if (millisecond === Math.floor(pageEnd / PER_MILLISECOND)) {
        found.push(
          ...numbers(
            'SELECT rowid AS n FROM ticket_search WHERE ticket_search MATCH {:match} AND rowid > {:last} AND rowid < {:next}',
            { match: search.match, last, next: (millisecond + 1) * PER_MILLISECOND },
          ),
        );
      }
    }
    if (found.length === 0) return e.json(200, { items: [], more: false });

    /** @type {Record<string, string | number | boolean>} */
    const params = { status, found: JSON.stringify(found), limit: limit + 1 };
    const conditions = ['[[t.status]] = {:status}'];
    const inScope = tarvelAccess.scopeSql('tickets', caller, params, 't');
    if (inScope !== null) conditions.push(inScope);
    const plantReadable = tarvelAccess.scopeSql('plants', caller, params, 'plants');
    const plantShown =
      plantReadable === null
        ? 'TRUE'
        : `EXISTS (SELECT 1 FROM {{plants}} WHERE [[plants.id]] = [[t.plant]] AND ${plantReadable})`;

    const fields = require(`${__hooks}/lib/listed_ticket_fields.js`).LISTED_TICKET_FIELDS;
    const object = [
      ...fields.map((field) => `'${field}', [[t.${field}]]`),
      `'tarvel_shared', json(CASE WHEN [[t.tarvel_shared]] THEN 'true' ELSE 'false' END)`,
      `'serial_number', CASE WHEN ${plantShown} THEN COALESCE((SELECT [[serial_number]] FROM {{plants}}` +
        ` WHERE [[plants.id]] = [[t.plant]]), '') ELSE '' END`,
      `'messages', [[d.messages]]`,
    ].join(', ');
    const rows = arrayOf(new DynamicModel({ item: '' }));
    db.newQuery(
      // From the found numbers to their tickets (CROSS JOIN keeps that order of reading): never
      // along a whole list to look for them.
      'SELECT json_object(' +
        object +
        ') AS item FROM json_each({:found}) AS f CROSS JOIN {{ticket_search_docs}} AS d ON [[d.id]] = [[f.value]]' +
        ' CROSS JOIN {{tickets}} AS t ON [[t.id]] = [[d.ticket]]' +
        ` WHERE ${conditions.join(' AND ')} ORDER BY [[t.updated]] DESC, [[t.id]] DESC LIMIT {:limit}`,
    )
      .bind(params)
      .all(rows);
    const items = rows.slice(0, limit).map((row) => {
      const { messages: texts, ...item } = JSON.parse(row.item);
      return { ...item, excerpt: excerptOf(String(texts ?? ''), search.words) };
    });
    return e.json(200, { items, more: rows.length > limit });
  },
  $apis.requireAuth('users'),
);
