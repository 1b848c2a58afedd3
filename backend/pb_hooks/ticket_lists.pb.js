/// <reference path="../pb_data/types.d.ts" />
// @ts-check
// Ticket lists of signed-in users are narrowed to the caller's own part of the list rule
// (lib/ticket_scope.js) before they are read: the same tickets, found through an index.

routerUse((e) => {
  const request = e.request;
  if (!request || request.method !== 'GET' || request.url?.path !== '/api/collections/tickets/records') {
    return e.next();
  }
  const caller = e.auth;
  if (!caller || caller.collection().name !== 'users') return e.next();

  const { narrowedTicketFilter } = require(`${__hooks}/lib/ticket_scope.js`);
  const query = request.url.query();
  /** @param {string} companyId */
  const companyHasTickets = (companyId) => {
    try {
      e.app.findFirstRecordByData('tickets', 'company', companyId);
      return true;
    } catch (_) {
      return false;
    }
  };
  const narrowed = narrowedTicketFilter(query.get('filter') || '', caller, companyHasTickets);
  if (narrowed !== null) {
    query.set('filter', narrowed);
    request.url.rawQuery = query.encode();
  }
  return e.next();
});
