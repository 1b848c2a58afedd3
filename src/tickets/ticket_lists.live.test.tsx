/*
 * Runs the ticket list and the dashboard against a fake backend and fake live updates, and counts
 * the requests each change causes. The first group puts both pages through the same cases: a burst
 * of changes, leaving the page, and being covered by another screen. The last group replaces the
 * list route with a small model of the server, which answers pages and changes from one array, to
 * check how changes are merged into pages already read. Tests alter the records first and emit
 * afterwards, because the emitted topic carries no data. Waiting uses real timers, so the pauses
 * must outlast the page's own delays.
 */
import type { ComponentType } from 'react';
import { act, screen, userEvent } from '@testing-library/react-native';
import { DashboardPage } from '@/account/DashboardPage';
import type { BackendRecord } from '@/core/backend/backend';
import { installFakeBackend, type FakeBackend } from '@/core/testing/fake_backend';
import { installFakeRealtime, type FakeRealtime } from '@/core/testing/fake_realtime';
import type { LiveTopic } from '@/core/realtime/live_updates';
import { PLANT_FAULTS_LIVE, TICKET_LIST_CHANGES_INTERVAL_MS, VISIBLE_TICKETS_LIVE } from '@/data/live_topics';
import { renderScreen } from '@/design/testing/render_with_providers';
import { TicketsPage } from './TicketsPage';
import { deferred } from '@/core/testing/deferred';
import { listQueries, pageQueries } from './testing/ticket_list_route';

function ticketRecord(id: string, title: string): BackendRecord {
  return { id, title, description: 'Bitte prüfen.', status: 'open', plant_name: 'Haus Nord', customer_name: 'Anna' };
}

/**
 * Binds the role, so that the dashboard can be rendered without props like the ticket list.
 */
function Dashboard() {
  return <DashboardPage role="servicepartnerTechniker" />;
}

const pages: [string, ComponentType<never>, string, readonly LiveTopic[]][] = [
  ['the ticket list', TicketsPage as ComponentType<never>, 'Tickets werden geladen...', VISIBLE_TICKETS_LIVE],
  // The dashboard's fault card watches the plants' faults beside.
  [
    'the dashboard',
    Dashboard as ComponentType<never>,
    'Deine Übersicht wird geladen …',
    [...VISIBLE_TICKETS_LIVE, ...PLANT_FAULTS_LIVE],
  ],
];

let fake: FakeBackend;
let live: FakeRealtime;
let tickets: BackendRecord[];
/** When set, the next ticket fetch waits for it. */
let nextTickets: Promise<BackendRecord[]> | null;

/** Loads of tickets: the ticket list reads them all, the dashboard counts them first. */
const ticketFetches = () =>
  fake.fullList.mock.calls.filter(([collection]) => collection === 'tickets').length +
  fake.send.mock.calls.filter(([path]) => path === '/api/tarvel/tickets/list').length;

/**
 * A real pause inside `act`, so that state updates made by timers and answers in the meantime are
 * rendered before the test goes on.
 */
async function afterBurst(): Promise<void> {
  await act(() => new Promise((done) => setTimeout(done, 400)));
}

/** Past the burst of a change that comes within the list's interval after its last change read. */
async function afterPacedRead(): Promise<void> {
  await act(() => new Promise((done) => setTimeout(done, TICKET_LIST_CHANGES_INTERVAL_MS + 400)));
}

/**
 * Returns only once the ticket is on screen, so the first load is already counted: a later
 * `ticketFetches()` of 1 means that nothing was reloaded.
 */
async function show(Page: ComponentType<never>) {
  const rendered = await renderScreen(Page);
  await screen.findByText('Heizung kalt');
  return rendered;
}

beforeEach(() => {
  fake = installFakeBackend();
  live = installFakeRealtime();
  fake.signIn({ id: 'u2', role: 'servicepartner_techniker', company: 'c1', email: 'tom@example.de', name: 'Tom' });
  tickets = [ticketRecord('t1', 'Heizung kalt')];
  nextTickets = null;
  // `nextTickets` is taken and cleared before it is awaited, so it holds back exactly one fetch; a
  // further fetch made meanwhile answers from `tickets`.
  const readTickets = async () => {
    const answer = nextTickets ?? tickets;
    nextTickets = null;
    return answer;
  };
  // The dashboard reads the open tickets' number with the latest of them in one request.
  fake.fullList.mockImplementation(async (collection) => (collection === 'tickets' ? readTickets() : []));
  fake.count.mockResolvedValue(0);
  // Both ticket requests end in the same answer: the items are cut to the limit asked for, while
  // the count covers all tickets. The status is ignored, so the archive shows the same ticket as
  // the active list.
  fake.send.mockImplementation(async (path, options) => {
    if (path === '/api/tarvel/plants/count') return { count: 0 };
    if (path === '/api/tarvel/faults/overview') return { plantsWithFaults: 0, plantIds: [], newest: [] };
    const open = await readTickets();
    return { items: open.slice(0, Number(options.query?.limit)), count: open.length };
  });
});

describe.each(pages)('%s', (_name, Page, loadingText, topics) => {
  it('reloads once per burst of ticket changes and shows a new ticket without the loading card', async () => {
    await show(Page);
    expect(live.active()).toEqual(topics);
    // The reload is held open so that the page can be looked at while it runs: the old ticket must
    // stay and the loading card must not return.
    const reload = deferred<BackendRecord[]>();
    nextTickets = reload.promise;

    live.emit('tickets');
    live.emit('tickets');
    live.emit('tickets');
    await afterBurst();
    expect(screen.queryByText(loadingText)).toBeNull();
    expect(screen.getByText('Heizung kalt')).toBeOnTheScreen();
    await act(async () => reload.resolve([ticketRecord('t2', 'Pumpe laut'), ...tickets]));

    expect(await screen.findByText('Pumpe laut')).toBeOnTheScreen();
    // One fetch for the first load and one for the three emits together.
    expect(ticketFetches()).toBe(2);
  });

  it('ends its subscription when it goes away and reloads nothing afterwards', async () => {
    const { navigation } = await show(Page);

    // Resetting the navigation state removes the page altogether, unlike navigating on, which only
    // covers it.
    await act(async () => navigation.reset({ index: 0, routes: [{ name: 'Login' }] }));
    live.emit('tickets');
    await afterBurst();

    expect(live.active()).toEqual([]);
    expect(ticketFetches()).toBe(1);
  });

  it('while covered by another screen waits, and reloads once when shown again', async () => {
    const { navigation } = await show(Page);
    await act(async () => navigation.navigate('Settings'));

    // Two bursts with a pause between them, so that they cannot count as one; the return must
    // still cause a single reload, making 2 fetches and not 3.
    live.emit('tickets');
    await afterBurst();
    live.emit('tickets');
    await afterBurst();
    expect(ticketFetches()).toBe(1);

    await act(async () => navigation.goBack());
    await afterBurst();
    expect(ticketFetches()).toBe(2);
  });
});

describe('the ticket list', () => {
  it('reloads the archive while the archive is shown', async () => {
    await show(TicketsPage as ComponentType<never>);
    await userEvent.press(screen.getByText('Archiv'));
    await screen.findByText('Aktive');

    live.emit('tickets');
    await afterBurst();

    // The first load, the switch to the archive, and the reload after the change. A fourth entry
    // would mean that the hidden active list was read as well.
    expect(listQueries(fake).map((query) => query.status)).toEqual(['open', 'closed', 'closed']);
  });

  it('without changes while covered does not reload on its own when shown again', async () => {
    const { navigation } = await show(TicketsPage as ComponentType<never>);
    await act(async () => navigation.navigate('Settings'));
    await act(async () => navigation.goBack());
    await afterBurst();
    expect(ticketFetches()).toBe(1);
  });
});

describe('the ticket list kept by its changes', () => {
  /** A ticket as the list route writes it, changed at the given minute of the day. */
  function at(minute: number, id: string, title: string, status = 'open'): BackendRecord {
    // The minute counts from 08:00 UTC and runs over into hours: 300 gives 13:00 and 400 gives
    // 14:40. With a blank in place of the T the text has a fixed width, so comparing it as text
    // orders it by time.
    const updated = new Date(Date.UTC(2026, 11, 20, 8, minute)).toISOString().replace('T', ' ');
    return { ...ticketRecord(id, title), status, updated };
  }
  /** What the server holds now: each ticket the user may see, any status. */
  let server: BackendRecord[];
  // Newest change first, with the higher id first among equal times, so that the order is total
  // and a page can end at any record.
  const latestFirst = (a: BackendRecord, b: BackendRecord) =>
    String(b.updated).localeCompare(String(a.updated)) || b.id.localeCompare(a.id);
  // Whether the record comes strictly after the cursor in the `latestFirst` order: changed
  // earlier, or at the same time with a smaller id. The cursor's own record is not beyond it.
  const beyond = (record: BackendRecord, updated: unknown, id: unknown) =>
    String(record.updated) < String(updated) || (record.updated === updated && record.id < String(id));
  const shownTitles = () =>
    screen
      .queryAllByText(/^(Anfrage \d+|Neu benannt|Neu angelegt|Geteilt und beansprucht)$/)
      .map((node) => node.props.children);
  const changeReads = () => listQueries(fake).filter((query) => query.changed_since !== undefined);

  // Runs after the outer setup and replaces its `send` answer. The ids are padded to two digits so
  // that they sort as text in the order of their numbers.
  beforeEach(() => {
    // Sixty open tickets, "Anfrage 0" changed last: the first page holds 0 to 49.
    server = Array.from({ length: 60 }, (_, n) => at(300 - n, `t${String(n).padStart(2, '0')}`, `Anfrage ${n}`));
    // The list route as the server answers it: pages after a cursor, or the changes since.
    fake.send.mockImplementation(async (path, options) => {
      if (path !== '/api/tarvel/tickets/list') return { count: 0 };
      const query = options.query ?? {};
      const listed = server.filter((record) => record.status === query.status).sort(latestFirst);
      const names = { plants: [], users: [] };
      if (query.changed_since !== undefined) {
        // Changes are given whatever their status: a ticket that was just closed has to appear
        // here, or the open list could not learn to drop it.
        const items = server.filter((record) => String(record.updated) >= String(query.changed_since));
        // Counts the tickets of the asked status from the top down to the cursor, its own record
        // included. This is the number a list read that far should hold.
        const counted = listed.filter(
          (record) => query.through_id === undefined || !beyond(record, query.through_updated, query.through_id),
        );
        return { items: items.sort(latestFirst), count: counted.length, names };
      }
      // Without a cursor the page starts at the newest ticket; with one it starts right behind
      // that record, so pages neither overlap nor leave a gap.
      const after = listed.filter(
        (record) => query.after_id === undefined || beyond(record, query.after_updated, query.after_id),
      );
      return { items: after.slice(0, Number(query.limit)), names };
    });
  });

  it('applies the changes to the pages read, leaves later tickets to their page, and reads from the start when only that can tell', async () => {
    await renderScreen(TicketsPage as ComponentType<never>);
    await screen.findByText('Anfrage 0');
    expect(shownTitles().slice(0, 3)).toEqual(['Anfrage 0', 'Anfrage 1', 'Anfrage 2']);

    // Closed on the first page; changed beyond it (it comes in on top); a new one; a renamed one.
    const change = (id: string, fields: Record<string, unknown>, minute: number) => {
      // `at` resets title and status, so the fields are spread after it and must bring both.
      server = server.map((record) => (record.id === id ? { ...record, ...at(minute, id, ''), ...fields } : record));
    };
    change('t00', { title: 'Anfrage 0', status: 'closed' }, 400);
    change('t55', { title: 'Anfrage 55', status: 'open' }, 401);
    change('t01', { title: 'Neu benannt', status: 'open' }, 403);
    server.push(at(402, 'tn', 'Neu angelegt'));
    live.emit('tickets');
    await afterBurst();

    expect(await screen.findByText('Neu benannt')).toBeOnTheScreen();
    // Ordered by the minutes 403, 402 and 401, followed by t02, which kept its 298. t55 was on no
    // page read so far and comes in because its change moved it to the top.
    expect(shownTitles().slice(0, 4)).toEqual(['Neu benannt', 'Neu angelegt', 'Anfrage 55', 'Anfrage 2']);
    expect(screen.queryByText('Anfrage 0')).toBeNull();
    // The changes are asked from five seconds before 13:00:00, the newest change on the first page
    // (t00), and counted down to t49, its last ticket.
    expect(changeReads()).toEqual([
      expect.objectContaining({
        status: 'open',
        count: 1,
        names: 1,
        changed_since: '2026-12-20 12:59:55.000Z',
        through_updated: at(300 - 49, 't49', '').updated,
        through_id: 't49',
      }),
    ]);
    expect(pageQueries(fake)).toHaveLength(1);

    // A share withdrawn on the first page: gone without a change of it, only the count tells.
    server = server.filter((record) => record.id !== 't02');
    // Down to t49 the server held 51 open tickets after the first changes (50, less t00, plus t55
    // and tn) and now holds 50. This emit falls within the interval of the previous change read,
    // hence the longer wait.
    live.emit('tickets');
    await afterPacedRead();
    await screen.findByText('Anfrage 3');
    expect(screen.queryByText('Anfrage 2')).toBeNull();
    // Neither page request has a cursor, so the second one read the list from its start instead of
    // continuing it.
    expect(pageQueries(fake)).toEqual([
      expect.not.objectContaining({ after_id: expect.anything() }),
      expect.not.objectContaining({ after_id: expect.anything() }),
    ]);
  });

  it('reads changes that keep coming at most once per interval, the first at once', async () => {
    await renderScreen(TicketsPage as ComponentType<never>);
    await screen.findByText('Anfrage 0');
    server = server.map((record) => (record.id === 't10' ? { ...record, ...at(400, 't10', 'Neu benannt') } : record));
    live.emit('tickets');
    await afterBurst();
    expect(await screen.findByText('Neu benannt')).toBeOnTheScreen();
    // Three bursts of their own, which together must fit into the interval. Each gives t11 a new
    // title, so the title shown at the end tells which state was read.
    for (const minute of [401, 402, 403]) {
      server = server.map((record) =>
        record.id === 't11' ? { ...record, ...at(minute, 't11', `Anfrage ${minute}`) } : record,
      );
      live.emit('tickets');
      await afterBurst();
    }
    // Within the interval of the first read: nothing read yet, the three changes wait for one read.
    expect(changeReads()).toHaveLength(1);
    await afterPacedRead();
    expect(await screen.findByText('Anfrage 403')).toBeOnTheScreen();
    // One read for t10 and one for all three changes of t11, which finds only the last title,
    // "Anfrage 403".
    expect(changeReads()).toHaveLength(2);
  });

  it('reads what changed when a screen it opened closes, keeping the pages in place', async () => {
    const { navigation } = await renderScreen(TicketsPage as ComponentType<never>);
    await userEvent.press(await screen.findByTestId('ticket-card-t03'));
    // Nothing is emitted here, so the one change read expected below can only come from returning
    // to the list.
    change3();
    await act(async () => navigation.goBack());

    expect(await screen.findByText('Geteilt und beansprucht')).toBeOnTheScreen();
    expect(changeReads()).toHaveLength(1);
    expect(pageQueries(fake)).toHaveLength(1);
  });

  function change3() {
    server = server.map((record) =>
      record.id === 't03' ? { ...at(500, 't03', 'Geteilt und beansprucht'), claimed_by: 'u2' } : record,
    );
  }
});
