/*
 * Checks which live ticket and message events reach subscribers in different roles, and that the
 * count of standing subscriptions follows connections. The tests share one server with demo data;
 * the setup adds a ticket of a second customer and maps ticket ids to titles. Tests of delivery
 * open their listeners first, change records as superuser, wait on a listener entitled to those
 * changes, and then compare what the others received. That wait gives an empty event list its
 * meaning, because the changes had by then gone out.
 */
import type PocketBase from 'pocketbase/cjs';

import {
  accounts,
  companyId,
  createUser,
  nowIso,
  plantId,
  signIn,
  superuser,
  ticketId,
  type AccountName,
} from './support/clients';
import { serverForTests } from './support/test_server';
import {
  listenRealtime,
  realtimeStats,
  topicWithOptions,
  type RealtimeEvent,
  type RealtimeListener,
} from './support/realtime_listener';

/**
 * The two lists below split these four titles without overlap, so the expected titles of a role
 * are one half, both halves or a picked part.
 */
const allTickets = ['Fehlercode E12', 'Heizung wird nicht warm', 'Warmwasser schwankt', 'Wartung Wärmepumpe'];
const brandlTickets = ['Heizung wird nicht warm', 'Warmwasser schwankt'];
const kruegerTickets = ['Fehlercode E12', 'Wartung Wärmepumpe'];
const OTHER_CUSTOMER_TICKET = 'Ticket einer anderen Kundin';

/** Which tickets (by title) each role's subscriptions may deliver: the same table as for reads. */
const visibleByRole: [AccountName | 'otherCustomer', string[]][] = [
  ['admin', [...allTickets, OTHER_CUSTOMER_TICKET]],
  ['leitung', [...allTickets, OTHER_CUSTOMER_TICKET]],
  ['werkschef', ['Fehlercode E12']],
  ['werkstechniker', ['Fehlercode E12']],
  ['brandlChef', [...brandlTickets, OTHER_CUSTOMER_TICKET]],
  ['brandlMonteur', [...brandlTickets, OTHER_CUSTOMER_TICKET]],
  ['kruegerChef', kruegerTickets],
  ['kruegerMonteur', kruegerTickets],
  ['kundin', brandlTickets],
  ['kunde', kruegerTickets],
  ['otherCustomer', [OTHER_CUSTOMER_TICKET]],
];

/**
 * The length of this list also enters the expected subscription count in the last test.
 */
const ALL_TOPICS = ['tickets/*', 'ticket_messages/*'];
const sorted = (values: string[]) => [...values].sort();

let admin: PocketBase;
/**
 * Filled during setup. changeEveryTicket loops over its keys, so a ticket absent from the map
 * would not be touched.
 */
let titleById: Map<string, string>;
let otherCustomerToken: string;

async function tokenOf(name: AccountName): Promise<string> {
  return (await signIn(server, accounts[name])).authStore.token;
}

/** The ticket titles the events are about, each once, from ticket and message events alike. */
function ticketTitles(events: RealtimeEvent[]): string[] {
  const titles = new Set<string>();
  for (const { topic, record } of events) {
    // A message event names its ticket in a field, whereas a ticket event is about the record
    // itself.
    const id = topic.startsWith('ticket_messages') ? String(record.ticket) : record.id;
    // An id outside the map turns into a visible title, so an unexpected event fails the
    // comparison instead of vanishing.
    titles.add(titleById.get(id) ?? `unknown ${id}`);
  }
  return sorted([...titles]);
}

/**
 * Keeps repeats, unlike ticketTitles, so a lost or doubled delivery changes the result even when
 * the set of tickets is right.
 */
function kinds(events: RealtimeEvent[]): string[] {
  return sorted(events.map(({ topic, action }) => `${topic.split('/')[0]} ${action}`));
}

/** Touches every ticket once, then writes and deletes one message on each, as superuser. */
async function changeEveryTicket(): Promise<void> {
  // The three calls give three events per ticket: with four demo tickets and the added one, a
  // listener that sees everything gets 15.
  for (const id of titleById.keys()) {
    await admin.collection('tickets').update(id, { last_message_at: nowIso() });
    const message = await admin.collection('ticket_messages').create({ ticket: id, message: 'Neu im Verlauf' });
    await admin.collection('ticket_messages').delete(message.id);
  }
}

/** Waits until a listener that sees everything has every change, then a little for stragglers. */
async function settle(everything: RealtimeListener, count: number): Promise<void> {
  await everything.waitFor((events) => events.length >= count);
  // Reaching the count says nothing about the other listeners. The pause gives a wrongly delivered
  // event time to show up there.
  await new Promise((done) => setTimeout(done, 300));
}

const server = serverForTests({ demo: true });

beforeAll(async () => {
  admin = superuser(server);
  const brandl = await companyId(server, 'Haustechnik Brandl GmbH');
  // The ticket lies in the company whose staff are listed as seeing it, which separates access
  // through the company from access as the customer.
  const otherCustomer = await createUser(server, { role: 'kunde', company: brandl });
  await admin.collection('tickets').create({
    title: OTHER_CUSTOMER_TICKET,
    status: 'open',
    customer: otherCustomer.id,
    company: brandl,
    plant: await plantId(server, 'HX920-100001'),
  });
  otherCustomerToken = (await signIn(server, otherCustomer.email, 'fixture-password-1')).authStore.token;
  // Read after the ticket above was created, so that the map covers it too.
  const tickets = await admin.collection('tickets').getFullList({ fields: 'id,title' });
  titleById = new Map(tickets.map((ticket) => [ticket.id, String(ticket.title)]));
});

describe('live events of tickets and messages', () => {
  it('reach each role exactly for the tickets it may view, and a guest not at all', async () => {
    const listeners = new Map<string, RealtimeListener>();
    // The subscriptions must stand before the changes, since the expectations count on every
    // change being seen live.
    for (const [name] of visibleByRole) {
      const token = name === 'otherCustomer' ? otherCustomerToken : await tokenOf(name);
      listeners.set(name, await listenRealtime(server, token, ALL_TOPICS));
    }
    const guest = await listenRealtime(server, null, ALL_TOPICS);
    try {
      await changeEveryTicket();
      await settle(listeners.get('admin')!, titleById.size * 3);

      for (const [name, titles] of visibleByRole) {
        const events = listeners.get(name)!.events;
        expect({ name, titles: ticketTitles(events) }).toEqual({ name, titles: sorted(titles) });
        // Per visible ticket: its update, and the message's creation and deletion.
        const perTicket = ['ticket_messages create', 'ticket_messages delete', 'tickets update'];
        // For kundin, two titles times three kinds give six entries, two of each kind, in the same
        // order that kinds produces.
        expect({ name, kinds: kinds(events) }).toEqual({
          name,
          kinds: sorted(titles.flatMap(() => perTicket)),
        });
      }
      expect(guest.events).toEqual([]);
    } finally {
      for (const listener of listeners.values()) listener.close();
      guest.close();
    }
  });

  it('deliver nothing of another customer’s ticket to a subscription aimed at it', async () => {
    const foreign = await ticketId(server, 'Fehlercode E12');
    // Aims at one ticket in two ways: by its id in the topic, and through the message wildcard
    // narrowed by a filter.
    const aimed = [`tickets/${foreign}`, topicWithOptions('ticket_messages/*', { filter: `ticket = "${foreign}"` })];
    const intruder = await listenRealtime(server, await tokenOf('kundin'), aimed);
    const owner = await listenRealtime(server, await tokenOf('kunde'), aimed);
    try {
      await admin.collection('tickets').update(foreign, { last_message_at: nowIso() });
      await admin.collection('ticket_messages').create({ ticket: foreign, message: 'Nur für den Kunden' });
      // The owner holds the same topics, so its two events show that both subscriptions work and
      // that the other customer's silence comes from access.
      await settle(owner, 2);
      expect(kinds(owner.events)).toEqual(['ticket_messages create', 'tickets update']);
      expect(intruder.events).toEqual([]);
    } finally {
      intruder.close();
      owner.close();
    }
  });

  it.each([
    ['double', (id: string) => `ticket = "${id}"`],
    ['single', (id: string) => `ticket = '${id}'`],
  ])(
    'bring a subscription to one ticket’s messages (%s quotes) that ticket’s messages only',
    async (_quotes, filter) => {
      const followed = await ticketId(server, 'Heizung wird nicht warm');
      // By the table above brandlMonteur may view both tickets, so access alone would let both
      // messages through and the filter has to hold one back.
      const beside = await ticketId(server, 'Warmwasser schwankt');
      const technician = await listenRealtime(server, await tokenOf('brandlMonteur'), [
        topicWithOptions('ticket_messages/*', { filter: filter(followed) }),
      ]);
      // This unfiltered listener tells when both messages have gone out, which the technician's
      // filtered list cannot show.
      const everything = await listenRealtime(server, await tokenOf('admin'), ['ticket_messages/*']);
      try {
        await admin.collection('ticket_messages').create({ ticket: beside, message: 'Am anderen Ticket' });
        await admin.collection('ticket_messages').create({ ticket: followed, message: 'Am verfolgten Ticket' });
        await settle(everything, 2);
        expect(technician.events.map(({ record }) => record.message)).toEqual(['Am verfolgten Ticket']);
      } finally {
        technician.close();
        everything.close();
      }
    },
  );

  it('follow changes of access: an unshared ticket and a deactivated account get no further events', async () => {
    const shared = await ticketId(server, 'Fehlercode E12');
    const brandlTicket = await ticketId(server, 'Heizung wird nicht warm');
    const fixtureTechnician = await createUser(server, {
      role: 'servicepartner_techniker',
      company: await companyId(server, 'Haustechnik Brandl GmbH'),
    });
    // The token is fetched and the subscription opened while the account is still active, so the
    // later change alone has to end delivery.
    const technicianToken = (await signIn(server, fixtureTechnician.email, 'fixture-password-1')).authStore.token;
    const factory = await listenRealtime(server, await tokenOf('werkstechniker'), ALL_TOPICS);
    const deactivated = await listenRealtime(server, technicianToken, ALL_TOPICS);
    const everything = await listenRealtime(server, await tokenOf('admin'), ALL_TOPICS);
    try {
      // The listeners already stand, so access has to be judged when an event is sent and not just
      // on subscribing. The update that withdraws the sharing must itself stay hidden from
      // factory.
      await admin.collection('tickets').update(shared, { tarvel_shared: false });
      await admin.collection('users').update(fixtureTechnician.id, { active: false });
      await admin.collection('ticket_messages').create({ ticket: shared, message: 'Nach dem Zurückziehen' });
      await admin.collection('ticket_messages').create({ ticket: brandlTicket, message: 'Nach dem Sperren' });
      // Three events are due: the ticket update and two new messages. The change to the account
      // belongs to no subscribed topic.
      await settle(everything, 3);
      expect(factory.events).toEqual([]);
      expect(deactivated.events).toEqual([]);
    } finally {
      // The tests share the server's data, so the sharing is put back even when a check has
      // failed.
      await admin.collection('tickets').update(shared, { tarvel_shared: true });
      factory.close();
      deactivated.close();
      everything.close();
    }
  });
});

describe('the count of live subscriptions', () => {
  it('is for superusers only', async () => {
    // The app's admin role is not a PocketBase superuser, so even this account must be refused.
    const response = await fetch(`${server.url}/api/tarvel/realtime/stats`, {
      headers: { authorization: await tokenOf('admin') },
    });
    expect(response.status).toBe(403);
  });

  it('counts standing subscriptions and drops them when their connection ends', async () => {
    // Counts are compared with a baseline. From 0 clients and 0 subscriptions, one listener on
    // both topics leads to 1 and 2.
    const before = await realtimeStats(server);
    const listener = await listenRealtime(server, await tokenOf('kunde'), ALL_TOPICS);
    expect(await realtimeStats(server)).toEqual({
      clients: before.clients + 1,
      subscriptions: before.subscriptions + ALL_TOPICS.length,
    });
    listener.close();
    const deadline = Date.now() + 5000;
    // The server may notice the closed connection a little later, so this polls every 50 ms for up
    // to five seconds. Running out of time ends the loop quietly and leaves the verdict to the
    // check after it.
    while ((await realtimeStats(server)).clients > before.clients && Date.now() < deadline) {
      await new Promise((done) => setTimeout(done, 50));
    }
    expect(await realtimeStats(server)).toEqual(before);
  });
});
