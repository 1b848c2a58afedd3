/// <reference path="../pb_data/types.d.ts" />
// @ts-check
// Ticket lists of signed-in users are narrowed to the caller's branch of the list rule
// (lib/ticket_scope.js) before they are read: the same tickets, found through an index.
// The number of open tickets has a route of its own that counts them on that index alone.

routerUse((e) => {
  const request = e.request;
  if (!request || request.method !== 'GET' || request.url?.path !== '/api/collections/tickets/records') {
    return e.next();
  }
  const caller = e.auth;
  if (!caller || caller.collection().name !== 'users') return e.next();

  const { companyTicketProbe, narrowedTicketFilter, ticketScope } = require(`${__hooks}/lib/ticket_scope.js`);
  const query = request.url.query();
  const narrowed = narrowedTicketFilter(query.get('filter') || '', ticketScope(caller, companyTicketProbe(e.app)));
  if (narrowed !== null) {
    query.set('filter', narrowed);
    request.url.rawQuery = query.encode();
  }
  return e.next();
});

// The number of open tickets the caller may see, as the list rule admits them: counted on the
// index of the caller's branch of the rule, without reading or testing any other ticket.
routerAdd(
  'GET',
  '/api/tarvel/tickets/open-count',
  (e) => {
    const access = require(`${__hooks}/lib/access.js`);
    const { companyTicketProbe, scopeCondition, ticketScope } = require(`${__hooks}/lib/ticket_scope.js`);

    const caller = access.requireUser(e);
    const condition = scopeCondition(ticketScope(caller, companyTicketProbe(e.app)));
    const query = e.app
      .db()
      .select('COUNT(*) AS count')
      .from('tickets')
      .where($dbx.hashExp({ status: 'open' }));
    if (condition !== null) query.andWhere(condition);
    const result = new DynamicModel({ count: 0 });
    query.one(result);
    return e.json(200, { count: result.count });
  },
  $apis.requireAuth('users'),
);

// One page of the ticket list as the list shows it: the tickets of one status the caller may
// see, as the list rule admits them (the caller's branch of it, on that branch's index), latest
// change first, with only the fields a ticket card and the list's paging need. The page is
// written as JSON by SQLite itself, which spares building a record for every ticket.
// Query: status ("open" or "closed"), limit (1 to 10000), and after_updated with after_id to
// continue after that ticket of the order; count=1 adds the number of all tickets of that
// status the caller may see (the dashboard's figure beside its latest tickets).
routerAdd(
  'GET',
  '/api/tarvel/tickets/list',
  (e) => {
    const access = require(`${__hooks}/lib/access.js`);
    const refusals = require(`${__hooks}/lib/refusals.js`);
    const { companyTicketProbe, scopeSql, ticketScope } = require(`${__hooks}/lib/ticket_scope.js`);

    const caller = access.requireUser(e);
    const query = e.request?.url?.query();
    const status = query?.get('status') || '';
    const limit = Number(query?.get('limit') || '');
    const afterUpdated = query?.get('after_updated') || '';
    const afterId = query?.get('after_id') || '';
    const since = query?.get('since') || '';
    const withCount = query?.get('count') || '';
    if (status !== 'open' && status !== 'closed') throw refusals.badRequest('LIST_STATUS_INVALID');
    if (!Number.isInteger(limit) || limit < 1 || limit > 10000) {
      throw refusals.badRequest('LIST_LIMIT_INVALID');
    }
    if ((afterUpdated === '') !== (afterId === '')) {
      throw refusals.badRequest('LIST_AFTER_INCOMPLETE');
    }
    if (withCount !== '' && withCount !== '1') throw refusals.badRequest('LIST_COUNT_INVALID');

    /** @type {Record<string, string | number | boolean>} */
    const params = { status, limit };
    const conditions = ['status = {:status}'];
    const scope = scopeSql(ticketScope(caller, companyTicketProbe(e.app)), params);
    if (scope !== null) conditions.push(scope);
    const counted = withCount === '1' ? `SELECT COUNT(*) FROM {{tickets}} WHERE ${conditions.join(' AND ')}` : null;
    if (afterId !== '') {
      params.afterUpdated = afterUpdated;
      params.afterId = afterId;
      conditions.push('updated <= {:afterUpdated} AND (updated < {:afterUpdated} OR id < {:afterId})');
    }
    if (since !== '') {
      params.since = since;
      conditions.push('updated >= {:since}');
    }
    const fields = require(`${__hooks}/lib/listed_ticket_fields.js`).LISTED_TICKET_FIELDS;
    const object = [
      ...fields.map((field) => `'${field}', [[${field}]]`),
      `'tarvel_shared', json(CASE WHEN [[tarvel_shared]] THEN 'true' ELSE 'false' END)`,
    ].join(', ');
    const count = counted === null ? '' : `, 'count', (${counted})`;
    const sql =
      `SELECT json_object('items', json(COALESCE(json_group_array(json_object(${object})), '[]'))${count}) AS body FROM ` +
      `(SELECT * FROM {{tickets}} WHERE ${conditions.join(' AND ')} ORDER BY [[updated]] DESC, [[id]] DESC LIMIT {:limit})`;
    const result = new DynamicModel({ body: '' });
    e.app.db().newQuery(sql).bind(params).one(result);
    e.response.header().set('Content-Type', 'application/json');
    return e.string(200, result.body);
  },
  $apis.requireAuth('users'),
);
