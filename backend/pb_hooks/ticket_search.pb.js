/// <reference path="../pb_data/types.d.ts" />
// @ts-check
// The ticket search: the tickets of one status the caller may see whose texts hold every word
// of the search text (as a word prefix, ignoring case and accents), in the order of the ticket
// list, with the fields a ticket card needs.
//
// A ticket is found through its title, description, stored names and messages whenever the
// list rule admits it (the caller's branch of the rule, as the ticket list applies it), and
// through its plant's name and serial number only when the caller may also read the plant.
//
// Query: q (the search text), status ("open" or "closed"), limit (1 to 200). Answer: items
// (each also with `excerpt`, the part of its messages around the words or '' when no message
// holds one, and `serial_number`,
// '' unless the caller may read the plant) and `more` (whether further tickets match).
routerAdd(
  'GET',
  '/api/tarvel/tickets/search',
  (e) => {
    const access = require(`${__hooks}/lib/access.js`);
    const messages = require(`${__hooks}/lib/messages.js`);
    const { plantScopeSql } = require(`${__hooks}/lib/plant_scope.js`);
    const { companyTicketProbe, scopeSql, ticketScope } = require(`${__hooks}/lib/ticket_scope.js`);
    const { SEARCH_TEXT_MAX, searchQueries } = require(`${__hooks}/lib/ticket_search.js`);

    const caller = access.requireUser(e);
    const query = e.request?.url?.query();
    const text = query?.get('q') || '';
    const status = query?.get('status') || '';
    const limit = Number(query?.get('limit') || '');
    if (status !== 'open' && status !== 'closed') throw new BadRequestError('status must be "open" or "closed".');
    if (!Number.isInteger(limit) || limit < 1 || limit > 200) {
      throw new BadRequestError('limit must be a whole number from 1 to 200.');
    }
    if (Array.from(text).length > SEARCH_TEXT_MAX) throw new BadRequestError(messages.TICKET_SEARCH_TOO_LONG);

    const queries = searchQueries(text);
    if (queries === null) return e.json(200, { items: [], more: false });

    /** @type {Record<string, string | number | boolean>} */
    const params = { status, all: queries.all, text: queries.text, messages: queries.messages, limit: limit + 1 };
    const conditions = ['ticket_search MATCH {:all}', '[[t.status]] = {:status}'];
    const scope = scopeSql(ticketScope(caller, companyTicketProbe(e.app)), params);
    if (scope !== null) conditions.push(scope);
    const plantReadable = plantScopeSql(caller, params);
    const plantShown =
      plantReadable === null
        ? 'TRUE'
        : `EXISTS (SELECT 1 FROM {{plants}} WHERE [[plants.id]] = [[t.plant]] AND ${plantReadable})`;
    if (plantReadable !== null) {
      conditions.push(
        `(${plantShown} OR [[d.id]] IN (SELECT rowid FROM ticket_search WHERE ticket_search MATCH {:text}))`,
      );
    }

    const fields = [
      'id',
      'title',
      'description',
      'status',
      'plant',
      'plant_name',
      'customer',
      'customer_name',
      'company',
      'claimed_by',
      'claimed_by_name',
      'updated',
    ];
    const object = [
      ...fields.map((field) => `'${field}', [[hits.${field}]]`),
      `'tarvel_shared', json(CASE WHEN [[hits.tarvel_shared]] THEN 'true' ELSE 'false' END)`,
      `'excerpt', COALESCE((SELECT snippet(ticket_search, 3, '', '', '…', 16) FROM ticket_search` +
        ` WHERE ticket_search MATCH {:messages} AND rowid = [[hits.doc]]), '')`,
      `'serial_number', CASE WHEN [[hits.plant_shown]] THEN COALESCE((SELECT [[serial_number]] FROM {{plants}}` +
        ` WHERE [[plants.id]] = [[hits.plant]]), '') ELSE '' END`,
    ].join(', ');
    const sql =
      `WITH hits AS (SELECT ${fields.map((field) => `[[t.${field}]]`).join(', ')}, [[t.tarvel_shared]],` +
      ` [[d.id]] AS doc, ${plantShown} AS plant_shown` +
      ' FROM ticket_search JOIN {{ticket_search_docs}} AS d ON [[d.id]] = ticket_search.rowid' +
      ' JOIN {{tickets}} AS t ON [[t.id]] = [[d.ticket]]' +
      ` WHERE ${conditions.join(' AND ')} ORDER BY [[t.updated]] DESC, [[t.id]] DESC LIMIT {:limit})` +
      ` SELECT json_object('items', json(COALESCE(json_group_array(json_object(${object})), '[]'))) AS body FROM hits`;
    const result = new DynamicModel({ body: '' });
    e.app.db().newQuery(sql).bind(params).one(result);
    const found = JSON.parse(result.body).items;
    return e.json(200, { items: found.slice(0, limit), more: found.length > limit });
  },
  $apis.requireAuth('users'),
);
