// @ts-check
/// <reference path="../pb_data/types.d.ts" />

// How many live connections and subscriptions the server holds: for operators and tests that
// check that clients end their subscriptions. Superusers only.
routerAdd(
  'GET',
  '/api/tarvel/realtime/stats',
  (e) => {
    let clients = 0;
    let subscriptions = 0;
    for (const chunk of $app.subscriptionsBroker().chunkedClients(500)) {
      for (const client of chunk) {
        clients += 1;
        subscriptions += Object.keys(client.subscriptions()).length;
      }
    }
    return e.json(200, { clients, subscriptions });
  },
  $apis.requireSuperuserAuth(),
);
