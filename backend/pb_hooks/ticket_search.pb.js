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
// that creates it): for each word, the tickets that hold it in their own texts or in one of their
// messages; the tickets it finds are then checked against the caller's branch of the list rule
// once more and sorted.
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
    const { PER_MILLISECOND, SEARCH_TEXT_MAX, TICKET_SHIFT, TIE_WINDOW, excerptOf, searchQuery } = require(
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
    /** @type {Record<string, string | number>} */
    const matches = { access: search.access };
    // For each word once: the tickets whose messages hold it, and with those whose own texts hold
    // it, the documents of them all. Then the caller's documents in the index's order, each
    // checked against those sets (the `+` keeps the index from looking each one up instead).
    const sets = search.inTicket.map((inTicket, index) => {
      matches[`ticket${index}`] = inTicket;
      matches[`messages${index}`] = search.inMessages[index] ?? '';
      return (
        `m${index}(seq) AS MATERIALIZED (SELECT DISTINCT rowid >> ${TICKET_SHIFT} FROM ticket_message_search` +
        ` WHERE ticket_message_search MATCH {:messages${index}}),` +
        ` w${index}(id) AS MATERIALIZED (SELECT rowid FROM ticket_search WHERE ticket_search MATCH {:ticket${index}}` +
        ` UNION SELECT d.id FROM m${index} CROSS JOIN ticket_search_numbers AS n ON n.seq = m${index}.seq` +
        ' CROSS JOIN ticket_search_docs AS d ON d.ticket = n.ticket)'
      );
    });
    const everyWord = search.inTicket.map((_, index) => `+rowid IN w${index}`);
    const matching =
      `WITH ${sets.join(', ')} SELECT rowid AS n FROM ticket_search` +
      ` WHERE ticket_search MATCH {:access} AND ${everyWord.join(' AND ')}`;
    const window = limit + 1 + TIE_WINDOW;
    const found = numbers(`${matching} ORDER BY rowid LIMIT {:window}`, { ...matches, window });
    const last = found[found.length - 1];
    const pageEnd = found[limit];
    if (last !== undefined && pageEnd !== undefined && found.length === window) {
      const millisecond = Math.floor(last / PER_MILLISECOND);
      if (millisecond === Math.floor(pageEnd / PER_MILLISECOND)) {
        found.push(
          ...numbers(`${matching} AND rowid > {:last} AND rowid < {:next} ORDER BY rowid`, {
            ...matches,
            last,
            next: (millisecond + 1) * PER_MILLISECOND,
          }),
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
      `'number', (SELECT [[n.seq]] FROM {{ticket_search_numbers}} AS n WHERE [[n.ticket]] = [[t.id]])`,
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
    const page = rows.slice(0, limit).map((row) => JSON.parse(row.item));

    // The excerpt comes from the first message of each ticket that holds one of the words.
    const numbered = page.map((item) => item.number).filter((number) => typeof number === 'number');
    /** @type {Map<number, string>} */
    const firstTexts = new Map();
    if (numbered.length > 0) {
      const texts = arrayOf(new DynamicModel({ number: 0, message: '' }));
      db.newQuery(
        'SELECT f.number AS number, [[m.message]] AS message FROM (' +
          `SELECT s.rowid >> ${TICKET_SHIFT} AS number, MIN(s.rowid) AS first_number FROM ticket_message_search AS s` +
          ` WHERE ticket_message_search MATCH {:any} AND s.rowid >> ${TICKET_SHIFT} IN (SELECT value FROM json_each({:numbers}))` +
          ` GROUP BY s.rowid >> ${TICKET_SHIFT}` +
          ') AS f CROSS JOIN {{ticket_message_search_docs}} AS d ON [[d.id]] = f.first_number' +
          ' CROSS JOIN {{ticket_messages}} AS m ON [[m.id]] = [[d.message]]',
      )
        .bind({ any: search.anyInMessages, numbers: JSON.stringify(numbered) })
        .all(texts);
      for (const text of texts) firstTexts.set(text.number, text.message);
    }
    const items = page.map(({ number, ...item }) => ({
      ...item,
      excerpt: excerptOf(firstTexts.get(number) ?? '', search.words),
    }));
    return e.json(200, { items, more: rows.length > limit });
  },
  $apis.requireAuth('users'),
);
