/// <reference path="../pb_data/types.d.ts" />
// @ts-check
// The administration console's routes, for the role "admin" only: the state of the
// system's services and a read-only view of every collection.

routerAdd('GET', '/api/tarvel/admin/services', (e) => {
  require(`${__hooks}/lib/admin_console.js`).requireAdmin(e);
  // Checked by the server program itself: every service at most once at a time,
  // with a short limit each, and the result kept for a few seconds.
  return e.json(200, tarvelServiceOverview());
});

routerAdd('GET', '/api/tarvel/admin/collections', (e) => {
  const adminConsole = require(`${__hooks}/lib/admin_console.js`);
  adminConsole.requireAdmin(e);
  return e.json(200, { collections: adminConsole.collectionCounts(e.app) });
});

routerAdd('GET', '/api/tarvel/admin/collections/{name}', (e) => {
  const adminConsole = require(`${__hooks}/lib/admin_console.js`);
  adminConsole.requireAdmin(e);
  const query = e.requestInfo().query || {};
  const page = adminConsole.pageNumber(query.page);
  const search = typeof query.search === 'string' ? query.search.trim() : '';
  return e.json(200, adminConsole.recordsPage(e.app, e.request?.pathValue('name') || '', page, search));
});
