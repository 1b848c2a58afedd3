// @ts-check
/// <reference path="../pb_data/types.d.ts" />

// What the plants' controllers report (lib/plant_live.js), read under the plant's view rule,
// and the secrets with which the controllers connect, made and revoked by the administrator.

routerAdd(
  'GET',
  '/api/tarvel/plants/{id}/live',
  (e) => {
    const live = require(`${__hooks}/lib/plant_live.js`);
    // Throws or returns the plant before liveOf runs, so no live values are read for a refused
    // caller.
    const plant = live.requireViewablePlant(e);
    return e.json(200, live.liveOf(e.app, plant));
  },
  $apis.requireAuth('users'),
);

routerAdd(
  'GET',
  '/api/tarvel/plants/{id}/history',
  (e) => {
    const live = require(`${__hooks}/lib/plant_live.js`);
    const plant = live.requireViewablePlant(e);
    // `||` also catches an empty value: no `range` and `?range=` both ask for '24h', while any
    // other text goes to historyOf unchanged.
    const points = live.historyOf(e.app, plant, e.request?.url?.query().get('range') || '24h');
    // Only null is refused; an empty list of points is still answered with 200.
    if (points === null) throw require(`${__hooks}/lib/refusals.js`).badRequest('HISTORY_RANGE_INVALID');
    return e.json(200, { points });
  },
  $apis.requireAuth('users'),
);

routerAdd(
  'GET',
  '/api/tarvel/faults/overview',
  (e) => e.json(200, require(`${__hooks}/lib/plant_live.js`).faultOverviewOf(e)),
  $apis.requireAuth('users'),
);

routerAdd('POST', '/api/tarvel/devices/{serial}/secret', (e) => {
  const refusals = require(`${__hooks}/lib/refusals.js`);
  // No requireAuth is bound to this route, so this line is its gate: a superuser passes at once,
  // anyone else has to get through requireAdmin first.
  if (!e.hasSuperuserAuth()) require(`${__hooks}/lib/admin_console.js`).requireAdmin(e);
  const serial = e.request?.pathValue('serial') || '';
  let secret = '';
  try {
    secret = tarvelProvisionDevice(serial);
  } catch {
    // Whatever made the call throw, the client gets this one refusal.
    throw refusals.badRequest('DEVICE_SERIAL_INVALID');
  }
  return e.json(201, { serial, secret });
});

routerAdd('DELETE', '/api/tarvel/devices/{serial}/secret', (e) => {
  const refusals = require(`${__hooks}/lib/refusals.js`);
  if (!e.hasSuperuserAuth()) require(`${__hooks}/lib/admin_console.js`).requireAdmin(e);
  try {
    // A missing serial arrives here as ''; 204 is sent only when the call returns without
    // throwing.
    tarvelRevokeDevice(e.request?.pathValue('serial') || '');
  } catch {
    throw refusals.notFound('DEVICE_UNKNOWN');
  }
  return e.noContent(204);
});
