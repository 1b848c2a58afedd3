/*
 * Checks the ticket detail route and the app's loader on top of it against a running server with
 * demo data. For each role, the route's answer is compared with one assembled from separate
 * collection reads, so the collections' own access decides what is expected. The later suites load
 * a detail, change the ticket, and compare the detail kept up to date with a fresh read or with
 * the stored messages. Those suites install a process-wide client and have to uninstall it again.
 * The suites share one server, so tickets and messages written by one test remain for the next.
 */
import { createRequire } from 'node:module';

import type { RecordModel } from 'pocketbase';
import { demoAccount } from '../seed/demo_accounts';
import { installPb, uninstallPbForTests } from '@/core/backend/pb';
import { createPocketBaseBackend } from '@/core/backend/pocketbase_backend';
import { createSessionStore } from '@/core/session/session_store';
import { ticketDetailRoute } from '@/data/ticket_detail_route';
import { loadEarlierMessages, loadTicketDetail, type TicketDetailData } from '@/tickets/load_ticket_detail';

import { accounts, client, refusal, refusalCode, signIn, superuser, type AccountName } from './support/clients';
import { serverForTests } from './support/test_server';

// The ticket detail route must hand every role exactly what the collections' own reads give it:
// the ticket and its plant as their view, the messages, the plant's company and the people as
// their lists.

const server = serverForTests({ demo: true });

/**
 * The page size comes from the hooks' own module, so the counts expected below follow the server
 * when it changes.
 */
const { DETAIL_MESSAGES_PAGE } = createRequire(__filename)('../pb_hooks/lib/detail_messages.js') as {
  DETAIL_MESSAGES_PAGE: number;
};

/**
 * The route's raw answer. `earlier_count` is optional because a read with `messages_since` leaves
 * it out.
 */
type Detail = {
  ticket: RecordModel;
  messages: RecordModel[];
  message_count: number;
  earlier_count?: number;
  plant: RecordModel | null;
  companies: { id: string; name: string }[];
  users: { id: string; name: string; email: string }[];
};

/**
 * Each name left must be able to sign in and see at least one demo ticket, or the role test fails.
 */
const signedInRoles = (Object.keys(accounts) as AccountName[]).filter(
  (name) => name !== 'inaktiv' && name !== 'passwortNeu',
);

/**
 * Copies before sorting, because `sort` works in place. Used for lists whose order is not part of
 * the comparison.
 */
const byId = <T extends { id: string }>(list: T[]) => [...list].sort((a, b) => a.id.localeCompare(b.id));

/** Null when the read is refused. */
async function orNull<T>(read: Promise<T>): Promise<T | null> {
  try {
    // The `await` matters: returning the bare promise would let a rejection pass by this `catch`.
    return await read;
  } catch {
    return null;
  }
}

/** What the detail shows, put together from the collections' own reads as `pb`. */
async function readOneByOne(pb: ReturnType<typeof client>, ticketId: string): Promise<Detail | null> {
  const ticket = await orNull(pb.collection('tickets').getOne(ticketId));
  if (ticket === null) return null;
  // Messages are compared in order, so this sort must match the route's: by creation time, then by
  // id for messages of the same moment.
  const messages = await pb
    .collection('ticket_messages')
    .getFullList({ filter: pb.filter('ticket = {:id}', { id: ticketId }), sort: 'created,id' });
  // A ticket without a plant and a plant this account may not read both end as null.
  const plant = ticket.plant === '' ? null : await orNull(pb.collection('plants').getOne(ticket.plant));
  // A filtered list read gives an empty list for a company the account cannot see, where `getOne`
  // would reject.
  const companies =
    plant === null || plant.company === ''
      ? []
      : (await pb.collection('companies').getFullList({ filter: pb.filter('id = {:id}', { id: plant.company }) })).map(
          (company) => ({ id: company.id, name: company.name }),
        );
  // The set keeps a person once who is both customer and sender; the filter drops the empty id of
  // an unclaimed ticket.
  const userIds = [
    ...new Set([ticket.customer, ticket.claimed_by, ...messages.map((message) => message.sender)]),
  ].filter((id) => id !== '');
  const users = [];
  for (const id of userIds) {
    const user = await orNull(pb.collection('users').getOne(id));
    // People the account may not read are left out of the list instead of failing the whole read.
    if (user !== null) users.push({ id: user.id, name: user.name, email: user.email });
  }
  // The demo's tickets have fewer messages than a page.
  const counts = { message_count: messages.length, earlier_count: 0 };
  return { ticket, messages, ...counts, plant, companies: byId(companies), users: byId(users) };
}

describe('ticket detail route', () => {
  // Filled only once the server runs, so the tests loop over it in their bodies; `it.each` would
  // see the list while it is still empty.
  let ticketIds: string[] = [];
  beforeAll(async () => {
    ticketIds = (await superuser(server).collection('tickets').getFullList({ fields: 'id' })).map(
      (ticket) => ticket.id,
    );
    expect(ticketIds.length).toBeGreaterThan(2);
  });

  it.each(signedInRoles)('gives %s each ticket exactly as the collections would, or refuses it', async (name) => {
    const pb = await signIn(server, accounts[name]);
    let shown = 0;
    for (const ticketId of ticketIds) {
      const expected = await readOneByOne(pb, ticketId);
      const request = pb.send<Detail>(ticketDetailRoute(ticketId), { method: 'GET' });
      if (expected === null) {
        // A ticket hidden from the role gets the same code as one that does not exist.
        expect(await refusalCode(request)).toBe('ticket_not_found');
        continue;
      }
      const detail = await request;
      shown += 1;
      // Only companies and people are sorted here; the messages must already arrive in the
      // expected order.
      expect({ ...detail, companies: byId(detail.companies), users: byId(detail.users) }).toEqual(expected);
    }
    // Every role sees some ticket of the demo, so that each compares a full answer.
    expect(shown).toBeGreaterThan(0);
  });

  it('answers only signed-in users, and an unknown ticket as not found', async () => {
    const path = ticketDetailRoute(ticketIds[0]!);
    expect((await refusal(client(server).send(path, { method: 'GET' }))).status).toBe(401);
    // A superuser is authenticated, yet gets 403 rather than the 401 of a client without a token.
    expect((await refusal(superuser(server).send(path, { method: 'GET' }))).status).toBe(403);
    const pb = await signIn(server, accounts.admin);
    const unknown = await refusal(pb.send(ticketDetailRoute('unknownticket1'), { method: 'GET' }));
    expect(unknown.status).toBe(404);
    // Quotes and filter operators in the id must count as part of a plain value that matches no
    // ticket.
    expect(await refusalCode(pb.send(ticketDetailRoute('x" || id != "'), { method: 'GET' }))).toBe('ticket_not_found');
  });
});

/**
 * Session storage that keeps nothing, so no sign-in outlasts its test.
 */
const quiet = { save: async () => undefined, remove: async () => undefined };

describe('a ticket detail kept up to date by its changes', () => {
  /** The app's client signed in as the account, installed as its one `pb`. */
  async function appSignedIn(email: string): Promise<void> {
    const backend = createPocketBaseBackend(server.url, createSessionStore(null, quiet));
    await backend.authWithPassword(email, demoAccount(email).password);
    uninstallPbForTests();
    installPb(backend);
  }

  afterEach(() => uninstallPbForTests());

  it('shows after every change what a whole read shows, messages of one moment included', async () => {
    await appSignedIn(accounts.kundin);
    const staff = await signIn(server, accounts.admin);
    const customer = await signIn(server, accounts.kundin);
    // The ticket must be open and unclaimed for the claim among the changes below to go through.
    const [ticket] = await customer
      .collection('tickets')
      .getFullList({ sort: '-updated', filter: 'status = "open" && claimed_by = ""' });
    expect(ticket).toBeDefined();
    const ticketId = ticket!.id;
    // Turns the map of names into sorted pairs, so the order in which names were added does not
    // count.
    const comparable = (detail: TicketDetailData) => ({
      ...detail,
      userNames: [...detail.userNames.entries()].sort(),
    });

    let kept = await loadTicketDetail(ticketId);
    const write = (pb: typeof staff, text: string) =>
      pb.collection('ticket_messages').create({ ticket: ticketId, message: text, sender: pb.authStore.record!.id });
    // Functions rather than promises, so that each change is sent only when the loop reaches it.
    const changes: (() => Promise<unknown>)[] = [
      () => write(staff, 'Ich schaue es mir an.'),
      // Several in the same moment, from both sides.
      () => Promise.all([write(staff, 'Erste'), write(customer, 'Zweite'), write(staff, 'Dritte')]),
      () => staff.send(`/api/tarvel/tickets/${ticketId}/claim`, { method: 'POST' }),
      () => write(customer, 'Danke!'),
    ];
    for (const change of changes) {
      await change();
      // The kept detail goes back in on every turn, so a message missed after one change would
      // still be missing after the next.
      kept = await loadTicketDetail(ticketId, kept);
      expect(comparable(kept)).toEqual(comparable(await loadTicketDetail(ticketId)));
    }
    // Comparing two loads would not notice a message missing from both, so some texts are checked
    // by themselves.
    expect(kept.messages.map((message) => message.message)).toEqual(
      expect.arrayContaining(['Erste', 'Zweite', 'Danke!']),
    );
  });

  it('reads whole again when the kept messages are not all the ticket has', async () => {
    await appSignedIn(accounts.kundin);
    const customer = await signIn(server, accounts.kundin);
    const [ticket] = await customer.collection('tickets').getFullList({ sort: '-updated', filter: 'status = "open"' });
    const whole = await loadTicketDetail(ticket!.id);
    // With a single message, the shortened copy below would be empty and no longer a detail with a
    // gap.
    expect(whole.messages.length).toBeGreaterThan(1);
    // A detail that lost its first message (as if read before a message older than its newest was stored).
    const lacking = { ...whole, messages: whole.messages.slice(1) };
    expect((await loadTicketDetail(ticket!.id, lacking)).messages).toEqual(whole.messages);
  });
});

describe('a long conversation', () => {
  // Two full pages and a remainder of 20, so paging must end on a partial page. If a page held 50,
  // this would be 120 messages.
  const messageCount = 2 * DETAIL_MESSAGES_PAGE + 20;
  let ticketId = '';
  let all: RecordModel[] = [];

  beforeAll(async () => {
    const admin = superuser(server);
    // The new ticket borrows plant, customer and company from an existing one, so that its
    // relations point to real records.
    const [open] = await admin.collection('tickets').getFullList({ filter: 'status = "open"', sort: 'id' });
    const ticket = await admin.collection('tickets').create({
      title: 'Lange Unterhaltung',
      status: 'open',
      plant: open!.plant,
      customer: open!.customer,
      company: open!.company,
    });
    ticketId = ticket.id;
    for (let n = 0; n < messageCount; n += 1) {
      await admin
        .collection('ticket_messages')
        .create({ ticket: ticketId, sender: ticket.customer, message: `Nachricht ${n + 1}` });
    }
    // The reference order is read back rather than taken from the loop, since messages with equal
    // creation times are ordered by id.
    all = await admin
      .collection('ticket_messages')
      .getFullList({ filter: admin.filter('ticket = {:ticketId}', { ticketId }), sort: 'created,id' });
    expect(all).toHaveLength(messageCount);
  }, 60_000);

  it('comes a page at a time, newest first, each page in the conversation’s order', async () => {
    const pb = await signIn(server, accounts.admin);
    const read = (query: Record<string, string> = {}) =>
      pb.send<Detail>(ticketDetailRoute(ticketId), { method: 'GET', query });

    const pages: Detail[] = [await read()];
    while ((pages[pages.length - 1]?.earlier_count ?? 0) > 0) {
      // The oldest message of the page just read marks where the next one ends. The loop stops
      // once no earlier messages are reported.
      pages.push(await read({ messages_before: pages[pages.length - 1]!.messages[0]!.id }));
    }
    // For a page of 50 the rows would be 50/70/120, 50/20/120 and 20/0/120: the total stays the
    // same while the earlier count falls by each page's length.
    expect(pages.map((page) => [page.messages.length, page.earlier_count, page.message_count])).toEqual([
      [DETAIL_MESSAGES_PAGE, messageCount - DETAIL_MESSAGES_PAGE, messageCount],
      [DETAIL_MESSAGES_PAGE, messageCount - 2 * DETAIL_MESSAGES_PAGE, messageCount],
      [messageCount - 2 * DETAIL_MESSAGES_PAGE, 0, messageCount],
    ]);
    // `reverse` changes `pages` itself, so it must come after the check above. It puts the oldest
    // page first, to match `all`.
    const joined = pages.reverse().flatMap((page) => page.messages);
    expect(joined.map((message) => message.id)).toEqual(all.map((message) => message.id));

    // A read of the changes since long ago is a page too: its newest messages.
    const since = await read({ messages_since: '2000-01-01 00:00:00.000Z' });
    expect(since.messages.map((message) => message.id)).toEqual(
      all.slice(-DETAIL_MESSAGES_PAGE).map((message) => message.id),
    );
    expect(since).not.toHaveProperty('earlier_count');
  });

  it('refuses a page before a message of another ticket, and both kinds of message reads at once', async () => {
    const pb = await signIn(server, accounts.admin);
    const [foreign] = await superuser(server)
      .collection('ticket_messages')
      .getFullList({ filter: superuser(server).filter('ticket != {:ticketId}', { ticketId }) });
    const read = (query: Record<string, string>) =>
      refusalCode(pb.send(ticketDetailRoute(ticketId), { method: 'GET', query }));
    expect(await read({ messages_before: foreign!.id })).toBe('detail_before_unknown');
    expect(await read({ messages_before: 'keinenachricht' })).toBe('detail_before_unknown');
    // The message does belong to this ticket, so the refusal can only come from combining the two
    // parameters.
    expect(await read({ messages_before: all[5]!.id, messages_since: '2000-01-01 00:00:00.000Z' })).toBe(
      'detail_since_and_before',
    );
  });

  it('is kept by the app with its earlier pages through new messages', async () => {
    const backend = createPocketBaseBackend(server.url, createSessionStore(null, quiet));
    await backend.authWithPassword(accounts.admin, demoAccount(accounts.admin).password);
    uninstallPbForTests();
    installPb(backend);
    // The `afterEach` of the other suite does not cover this one, so the client is uninstalled in
    // `finally`, even when an expectation fails.
    try {
      let kept = await loadTicketDetail(ticketId);
      expect(kept.earlierCount).toBe(messageCount - DETAIL_MESSAGES_PAGE);
      kept = await loadEarlierMessages(kept);
      const admin = superuser(server);
      const customer = kept.ticket.customerId;
      await admin.collection('ticket_messages').create({ ticket: ticketId, sender: customer, message: 'Noch eine' });
      kept = await loadTicketDetail(ticketId, kept);
      // Taking in the new message must neither drop the earlier page nor change the count before
      // it. For a page of 50, 20 stay unread and 101 are shown.
      expect(kept.earlierCount).toBe(messageCount - 2 * DETAIL_MESSAGES_PAGE);
      expect(kept.messages.map((message) => message.message)).toEqual([
        ...all.slice(messageCount - 2 * DETAIL_MESSAGES_PAGE).map((message) => message.message),
        'Noch eine',
      ]);
    } finally {
      uninstallPbForTests();
    }
  });
});
