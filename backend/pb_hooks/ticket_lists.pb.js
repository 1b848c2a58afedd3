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
