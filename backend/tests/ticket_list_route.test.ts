/*
 * Compares the ticket list route with PocketBase's own record list, read by the same signed-in
 * user, so the list rule itself supplies the expected tickets. The first tests cover order,
 * paging, counts and names. The middle ones keep a list by its changes alone and compare it with a
 * fresh read after each step, once on raw answers and once through the app's own page functions.
 * The last ones send malformed questions and cursor values with quotes. The tests share one demo
 * server, so those that change tickets put them back in `finally`.
 */
import { createRequire } from 'node:module';
import type { RecordModel } from 'pocketbase';
import { installPb, uninstallPbForTests } from '@/core/backend/pb';
import { createPocketBaseBackend } from '@/core/backend/pocketbase_backend';
import { createSessionStore } from '@/core/session/session_store';
import type { SupportTicket } from '@/data/support_ticket';
import { applyTicketChanges, changesSince } from '@/data/ticket_list_changes';
import {
  fetchTicketPage,
  fetchTicketPageChanges,
  nextTicketCursor,
  ticketsOfPages,
  type TicketCursor,
  type TicketPages,
} from '@/data/ticket_pages';

import { accounts, client, companyId, refusal, signIn, superuser, type AccountName } from './support/clients';
import { serverForTests } from './support/test_server';
import { demoAccount } from '../seed/demo_accounts';

// The ticket list's read route must hand every role exactly the tickets the list rule lets it
// list, in the list's order and with the same field values, page after page.

// Loaded at run time: the hook module's type references exist only once the hooks were checked.
const { NAMED_PAGE_LIMIT } = createRequire(__filename)('../pb_hooks/lib/list_names.js') as { NAMED_PAGE_LIMIT: number };

const ROUTE = '/api/tarvel/tickets/list';
const STATUSES = ['open', 'closed'] as const;

type Client = ReturnType<typeof client>;

/**
 * Shared by the tests below. A ticket left shared, closed or renamed would change what later tests
 * read.
 */
const server = serverForTests({ demo: true });

type Items = { items: Record<string, unknown>[] };

/**
 * Sends the query as given, so a test can also ask malformed questions. An error status rejects
 * the promise, which the refusal tests rely on.
 */
function routePage(pb: Client, query: Record<string, string>): Promise<Items> {
  return pb.send<Items>(ROUTE, { method: 'GET', query });
}

/** The fields of a ticket that the list shows and pages by. */
const LIST_FIELDS = [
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
  'tarvel_shared',
  'created',
  'updated',
];

/** What the records list gives for those fields. */
function fieldsOf(record: RecordModel): Record<string, unknown> {
  // Narrows a record to the list's fields, because a record also carries fields the route does not
  // give, and `toEqual` would report those as differences.
  return Object.fromEntries(LIST_FIELDS.map((field) => [field, record[field]]));
}

/** Every page of the route, each continuing after the last ticket of the page before. */
async function allPages(pb: Client, status: string, limit: number): Promise<Record<string, unknown>[]> {
  // Collects the tickets in the order of the answers, without sorting or removing duplicates, so a
  // ticket repeated or skipped at a page boundary shows up in the comparison.
  const items: Record<string, unknown>[] = [];
  // Empty for the first request, which therefore carries no cursor and starts at the top of the
  // list.
  let after: Record<string, string> = {};
  for (;;) {
    const page = await routePage(pb, { status, limit: String(limit), ...after });
    items.push(...page.items);
    const last = page.items[page.items.length - 1];
    // A page shorter than the limit is the last one. A full page may also be the last, so one more
    // request follows it: three tickets with limit 1 take four requests, the fourth answering with
    // no items.
    if (page.items.length < limit || last === undefined) return items;
    // Time and id travel together: several tickets can have the same `updated`, and then only the
    // id tells where the page ended.
    after = { after_updated: String(last.updated), after_id: String(last.id) };
  }
}

/**
 * Taken from the keys of `accounts`, so an account added there joins the per-role tests by itself.
 * The two names left out are not run through them.
 */
const signedInRoles = (Object.keys(accounts) as AccountName[]).filter(
  (name) => name !== 'inaktiv' && name !== 'passwortNeu',
);

describe('ticket list route', () => {
  it.each(signedInRoles)(
    'gives %s the tickets of the list rule in the list order, whole and by pages',
    async (name) => {
      // The same client reads both the records list and the route, so both answers are for the
      // same user.
      const pb = await signIn(server, accounts[name]);
      for (const status of STATUSES) {
        // The id as second sort key settles the order of tickets with an equal `updated`. Without
        // it the expected order would not be fixed.
        const listed = await pb
          .collection('tickets')
          .getFullList({ filter: `status="${status}"`, sort: '-updated,-id' });
        const expected = listed.map(fieldsOf);
        // A limit far above the number of demo tickets gives the whole list in one page.
        expect((await routePage(pb, { status, limit: '5000' })).items).toEqual(expected);
        // Limit 1 puts a page boundary after each ticket, so every step of the cursor is tried.
        expect(await allPages(pb, status, 1)).toEqual(expected);
        // With the count: the first tickets and the number of all of them.
        expect(await routePage(pb, { status, limit: '1', count: '1' })).toEqual({
          items: expected.slice(0, 1),
          count: expected.length,
        });
      }
    },
  );

  it('gives only the tickets changed at or after `since`', async () => {
    const pb = await signIn(server, accounts.admin);
    const listed = await pb.collection('tickets').getFullList({ filter: 'status="open"', sort: '-updated,-id' });
    // Takes the time of the second newest ticket, so the boundary falls on a real ticket. With
    // times c > b > a, `since` is b: the tickets of c and b are expected, that of a is not.
    const since = String(listed[1]?.updated);
    const { items } = await routePage(pb, { status: 'open', limit: '5000', since });
    // PocketBase writes its times in one fixed-width format, so comparing them as text gives their
    // order in time.
    expect(items.map((item) => item.id)).toEqual(
      listed.filter((record) => String(record.updated) >= since).map((record) => record.id),
    );
  });

  it.each(signedInRoles)('names with a page for %s exactly the plants and people it may read', async (name) => {
    const pb = await signIn(server, accounts[name]);
    type Named = { items: Record<string, unknown>[]; names: { plants: unknown[]; users: unknown[] } };
    const page = await pb.send<Named>(ROUTE, { method: 'GET', query: { status: 'open', limit: '50', names: '1' } });
    // The distinct values of the given fields over the whole page. Empty ones, such as the claimer
    // of an unclaimed ticket, are still among them and are dropped in `lookUp`.
    const ids = (fields: string[]) => [
      ...new Set(page.items.flatMap((item) => fields.map((field) => String(item[field])))),
    ];
    // Asks the records list as the same user for the wanted ids. Ids the user may not read are
    // simply absent from the result, which gives exactly the names the route may hand out.
    const lookUp = async (collection: string, wanted: string[], fields: string) => {
      const filter = wanted
        .filter((id) => id !== '')
        .map((id) => `id = "${id}"`)
        .join(' || ');
      // Without ids there is nothing to ask for. An empty filter would instead list every record
      // the user may read.
      return filter === ''
        ? []
        : (await pb.collection(collection).getFullList({ filter, fields })).map((record) => ({ ...record }));
    };
    // The order of the names is not part of what is checked, so both sides are sorted by id, on a
    // copy.
    const byId = (list: unknown[]) => [...(list as { id: string }[])].sort((a, b) => a.id.localeCompare(b.id));
    expect(byId(page.names.plants)).toEqual(byId(await lookUp('plants', ids(['plant']), 'id,name')));
    expect(byId(page.names.users)).toEqual(
      byId(await lookUp('users', ids(['customer', 'claimed_by']), 'id,name,email')),
    );
  });

  it('keeps a list by its changes since its last read exactly as a whole read, until a share is withdrawn', async () => {
    const su = superuser(server);
    const tarvel = await companyId(server, 'Tarvel Werkskundendienst');
    const brandl = await companyId(server, 'Haustechnik Brandl GmbH');
    const pb = await signIn(server, accounts.werkstechniker);
    const wholeList = async () => (await routePage(pb, { status: 'open', limit: '5000' })).items;
    // One round of keeping a list: ask for what changed since the list's last state, then apply
    // the answer together with the count of open tickets, from which `complete` can be judged.
    const changesOf = async (list: Record<string, unknown>[]) => {
      // An empty list yields no time to start from. The early date then makes every ticket of the
      // demo data count as changed.
      const since = changesSince(list as { id: string }[]) ?? '2000-01-01 00:00:00.000Z';
      const answer = await pb.send<Items & { count: number }>(ROUTE, {
        method: 'GET',
        query: { status: 'open', limit: '5000', changed_since: since, count: '1' },
      });
      return applyTicketChanges(list as { id: string }[], answer.items as { id: string }[], 'open', answer.count);
    };
    // Picks open tickets not yet shared, so that sharing them makes them new to the factory
    // service technician. Sorting by id makes the choice the same on each run.
    const [first, second] = await su
      .collection('tickets')
      .getFullList({ filter: `company = "${brandl}" && status = "open" && tarvel_shared = false`, sort: 'id' });
    if (!first || !second) throw new Error('the demo data has two open tickets of Brandl');
    const restore = { status: 'open', tarvel_shared: false, tarvel_company: '' };
    try {
      let kept = await wholeList();
      // Two tickets appear by sharing; one of them changes its title.
      await su.collection('tickets').update(first.id, { tarvel_shared: true, tarvel_company: tarvel });
      await su.collection('tickets').update(second.id, { tarvel_shared: true, tarvel_company: tarvel });
      await su.collection('tickets').update(first.id, { title: `${first.title} (neu)` });
      let applied = await changesOf(kept);
      // The merged list must equal a whole read in order and field values, not merely hold the
      // same tickets.
      expect(applied).toEqual({ tickets: await wholeList(), complete: true });
      kept = applied.tickets;

      // One leaves by closing: a change the list sees.
      await su.collection('tickets').update(second.id, { status: 'closed' });
      // The second ticket is still shared after closing, so the technician may still read it and
      // its new status can reach the kept list.
      applied = await changesOf(kept);
      expect(applied).toEqual({ tickets: await wholeList(), complete: true });
      kept = applied.tickets;

      // One leaves by withdrawing the share: the list cannot see that change, only its count tells.
      await su.collection('tickets').update(first.id, { tarvel_shared: false, tarvel_company: '' });
      applied = await changesOf(kept);
      expect(applied.complete).toBe(false);
      // The withdrawn ticket stays in the kept list because no change reported it: if a whole read
      // now gives n tickets, the kept list has n + 1.
      expect(applied.tickets.length).toBe((await wholeList()).length + 1);
    } finally {
      // Runs after a failed expectation too. The title comes from the record read before the
      // changes.
      await su.collection('tickets').update(first.id, { ...restore, title: first.title });
      await su.collection('tickets').update(second.id, restore);
    }
  });

  it('keeps the pages read by their changes exactly as a read from the start, for the factory service', async () => {
    const su = superuser(server);
    const tarvel = await companyId(server, 'Tarvel Werkskundendienst');
    const brandl = await companyId(server, 'Haustechnik Brandl GmbH');
    // The app's own reads, on the app's client signed in as the factory service technician.
    const app = createPocketBaseBackend(
      server.url,
      createSessionStore(null, { save: async () => {}, remove: async () => {} }),
    );
    await app.authWithPassword(accounts.werkstechniker, demoAccount(accounts.werkstechniker).password);
    // `fetchTicketPage` and `fetchTicketPageChanges` take no client and use the installed one, so
    // a previously installed client is removed before the technician's takes its place.
    uninstallPbForTests();
    installPb(app);
    // Small pages, so that the list holds only the first of several.
    const PAGE = 1;
    // Follows `next` from the given cursor until it is null. A null start reads the whole list.
    const readOn = async (after: TicketCursor | null) => {
      const tickets: SupportTicket[] = [];
      for (let cursor = after; ;) {
        const page = await fetchTicketPage(false, cursor, PAGE);
        tickets.push(...page.tickets);
        if (page.next === null) return tickets;
        cursor = page.next;
      }
    };
    // The pages and the parameters they were read with, side by side. The null parameter marks the
    // page that starts at the top.
    const firstPage = async (): Promise<TicketPages> => ({
      pages: [await fetchTicketPage(false, null, PAGE)],
      pageParams: [null],
    });
    /** The pages kept, read on to the end: what a list scrolled through shows. */
    const scrolledThrough = async (kept: TicketPages) => [
      ...ticketsOfPages(kept),
      ...(nextTicketCursor(kept) === null ? [] : await readOn(nextTicketCursor(kept))),
    ];
    // Id and title together, so that a changed title counts as a difference and not only a ticket
    // that came or went.
    const ids = (tickets: readonly SupportTicket[]) => tickets.map((ticket) => `${ticket.id} ${ticket.title}`);

    const [first, second] = await su
      .collection('tickets')
      .getFullList({ filter: `company = "${brandl}" && status = "open" && tarvel_shared = false`, sort: 'id' });
    if (!first || !second) throw new Error('the demo data has two open tickets of Brandl');
    const restore = { status: 'open', tarvel_shared: false, tarvel_company: '' };
    // Shared before the list is read: one more ticket beyond its first page.
    const third = await su.collection('tickets').create({
      ...Object.fromEntries(['plant', 'plant_name', 'customer', 'customer_name', 'company'].map((f) => [f, first[f]])),
      title: 'Weiterer Fall',
      description: 'Für den Werkskundendienst freigegeben.',
      status: 'open',
      tarvel_shared: true,
      tarvel_company: tarvel,
    });
    try {
      let kept = await firstPage();
      const before = await readOn(null);
      // The steps below need a ticket beyond the first page. With a single ticket they would pass
      // without trying that case.
      expect(before.length).toBeGreaterThan(PAGE);
      const last = before[before.length - 1]!;
      // Brings the kept pages up to date by their changes and compares them, read on to the end,
      // with a read from the start. Null means the changes do not suffice, which is not expected
      // in the steps that call this.
      const changes = async () => {
        const changed = await fetchTicketPageChanges(kept, false);
        if (changed === null) throw new Error('the changes could not tell');
        kept = changed;
        expect(ids(await scrolledThrough(kept))).toEqual(ids(await readOn(null)));
      };

      // Two appear by sharing; one of them and one beyond the first page change their title.
      await su.collection('tickets').update(first.id, { tarvel_shared: true, tarvel_company: tarvel });
      await su.collection('tickets').update(second.id, { tarvel_shared: true, tarvel_company: tarvel });
      await su.collection('tickets').update(first.id, { title: `${first.title} (neu)` });
      await su.collection('tickets').update(last.id, { title: `${last.title} (neu)` });
      await changes();
      // The new title gives the last ticket a newer `updated`, which moves it from beyond the
      // first page to the top of the list, so the kept pages must now hold it.
      expect(ids(ticketsOfPages(kept))).toEqual(expect.arrayContaining([`${last.id} ${last.title} (neu)`]));

      // One leaves by closing: a change the list sees.
      await su.collection('tickets').update(second.id, { status: 'closed' });
      await changes();
      expect(ticketsOfPages(kept).map((ticket) => ticket.id)).not.toContain(second.id);

      // One leaves by withdrawing the share: the list cannot see that change, only the count
      // up to where its pages end tells, and the list is read from its first page again.
      await su.collection('tickets').update(first.id, { tarvel_shared: false, tarvel_company: '' });
      // Null instead of a list with a stale ticket: the caller has to drop its pages and start
      // over, as the next step does.
      expect(await fetchTicketPageChanges(kept, false)).toBeNull();
      kept = await firstPage();
      expect(ids(await scrolledThrough(kept))).toEqual(ids(await readOn(null)));
      expect(ids(await readOn(null))).not.toContain(`${first.id} ${first.title} (neu)`);
    } finally {
      await su.collection('tickets').update(first.id, { ...restore, title: first.title });
      await su.collection('tickets').update(second.id, restore);
      // This ticket was created for the test, so it is deleted instead of restored. The app's
      // client is removed afterwards.
      await su.collection('tickets').delete(third.id);
      uninstallPbForTests();
    }
  });

  it('answers only signed-in users of the users collection, and only well-formed questions', async () => {
    const query = { status: 'open', limit: '10' };
    expect((await refusal(client(server).send(ROUTE, { method: 'GET', query }))).status).toBe(401);
    // A superuser is signed in but does not belong to the users collection, hence 403 and not 401.
    expect((await refusal(superuser(server).send(ROUTE, { method: 'GET', query }))).status).toBe(403);
    const pb = await signIn(server, accounts.admin);
    // Each question breaks a rule: an unknown status, a limit outside the range or not a number,
    // half a cursor, a flag other than 1, too long a page with names, half an upper bound, an
    // upper bound without the count, or two kinds of `since` at once.
    const badQuestions: Record<string, string>[] = [
      { status: 'offen', limit: '10' },
      { status: 'open', limit: '0' },
      { status: 'open', limit: '10001' },
      { status: 'open', limit: 'x' },
      { status: 'open', limit: '10', after_id: 'abc' },
      { status: 'open" OR 1=1 --', limit: '10' },
      { status: 'open', limit: '10', count: 'yes' },
      { status: 'open', limit: '10', names: 'yes' },
      { status: 'open', limit: '51', names: '1' },
      { status: 'open', limit: '10', count: '1', through_updated: '2020-01-01 00:00:00.000Z' },
      { status: 'open', limit: '10', through_updated: '2020-01-01 00:00:00.000Z', through_id: 'abc' },
      { status: 'open', limit: '10', since: '2020-01-01 00:00:00.000Z', changed_since: '2020-01-01 00:00:00.000Z' },
    ];
    for (const bad of badQuestions) {
      expect((await refusal(routePage(pb, bad))).status).toBe(400);
    }
    // The refusal names the page limit of the names, which it writes out.
    const tooLong = { status: 'open', limit: String(NAMED_PAGE_LIMIT + 1), names: '1' };
    expect((await refusal(routePage(pb, tooLong))).message).toContain(`at most ${NAMED_PAGE_LIMIT}.`);
    // Exactly the limit is accepted. A refusal would reject the promise and fail the test.
    await routePage(pb, { ...tooLong, limit: String(NAMED_PAGE_LIMIT) });
  });

  it('binds the cursor values, so a quote in them cannot widen the list', async () => {
    const pb = await signIn(server, accounts.kundin);
    // What the customer may list by the list rule, as the measure for the answer below.
    const own = await pb.collection('tickets').getFullList({ filter: 'status="open"' });
    // As plain text, the value for the time sorts after any real one, so the cursor itself holds
    // nothing back. Read as part of the query, the `OR 1=1` would let in tickets of others.
    const { items } = await routePage(pb, {
      status: 'open',
      limit: '5000',
      after_updated: "9999' OR 1=1 OR '",
      after_id: "zzz' OR 1=1 OR '",
    });
    const ownIds = new Set(own.map((record) => record.id));
    expect(items.every((item) => ownIds.has(String(item.id)))).toBe(true);
  });
});
