import type { ComponentType } from 'react';
import { act, screen, userEvent } from '@testing-library/react-native';
import { DashboardPage } from '@/account/DashboardPage';
import type { BackendRecord } from '@/core/backend';
import { installFakeBackend, type FakeBackend } from '@/core/testing/fake_backend';
import { installFakeRealtime, type FakeRealtime } from '@/core/testing/fake_realtime';
import { VISIBLE_TICKETS_LIVE } from '@/data/live_topics';
import { renderScreen } from '@/design/testing/render_with_providers';
import { TicketsPage } from './TicketsPage';
import { deferred } from '@/core/testing/deferred';

function ticketRecord(id: string, title: string): BackendRecord {
  return { id, title, description: 'Bitte prüfen.', status: 'open', plant_name: 'Haus Nord', customer_name: 'Anna' };
}

function Dashboard() {
  return <DashboardPage role="servicepartnerTechniker" />;
}

const pages: [string, ComponentType<never>, string][] = [
  ['the ticket list', TicketsPage as ComponentType<never>, 'Tickets werden geladen...'],
  ['the dashboard', Dashboard as ComponentType<never>, 'Deine Übersicht wird geladen …'],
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

async function afterBurst(): Promise<void> {
  await act(() => new Promise((done) => setTimeout(done, 400)));
}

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
  const readTickets = async () => {
    const answer = nextTickets ?? tickets;
    nextTickets = null;
    return answer;
  };
  // The dashboard reads the open tickets' number with the latest of them in one request.
  fake.fullList.mockImplementation(async (collection) => (collection === 'tickets' ? readTickets() : []));
  fake.count.mockResolvedValue(0);
  fake.send.mockImplementation(async (path, options) => {
    if (path === '/api/tarvel/plants/count') return { count: 0 };
    const open = await readTickets();
    return { items: open.slice(0, Number(options.query?.limit)), count: open.length };
  });
});

describe.each(pages)('%s', (_name, Page, loadingText) => {
  it('reloads once per burst of ticket changes and shows a new ticket without the loading card', async () => {
    await show(Page);
    expect(live.active()).toEqual(VISIBLE_TICKETS_LIVE);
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
    expect(ticketFetches()).toBe(2);
  });

  it('ends its subscription when it goes away and reloads nothing afterwards', async () => {
    const { navigation } = await show(Page);

    await act(async () => navigation.reset({ index: 0, routes: [{ name: 'Login' }] }));
    live.emit('tickets');
    await afterBurst();

    expect(live.active()).toEqual([]);
    expect(ticketFetches()).toBe(1);
  });

  it('while covered by another screen waits, and reloads once when shown again', async () => {
    const { navigation } = await show(Page);
    await act(async () => navigation.navigate('Settings'));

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

    const filters = fake.fullList.mock.calls.filter(([c]) => c === 'tickets').map(([, options]) => options?.filter);
    expect(filters).toEqual(['status="open"', 'status="closed"', 'status="closed"']);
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
  /** A ticket as the list route writes it, changed at the given minute. */
  function at(minute: number, id: string, title: string, status = 'open'): BackendRecord {
    const updated = `2026-12-20 10:${String(minute).padStart(2, '0')}:00.000Z`;
    return { ...ticketRecord(id, title), status, updated };
  }
  /** What the server holds now: each ticket the user may see, any status. */
  let server: BackendRecord[];
  const shownTitles = () => screen.queryAllByText(/^(Heizung|Pumpe|Display|Fühler)/).map((node) => node.props.children);
  const wholeReads = () => fake.fullList.mock.calls.filter(([collection]) => collection === 'tickets').length;

  beforeEach(() => {
    server = [at(1, 't1', 'Heizung kalt'), at(2, 't2', 'Pumpe laut')];
    const openNow = () =>
      server
        .filter((record) => record.status === 'open')
        .sort((a, b) => String(b.updated).localeCompare(String(a.updated)));
    fake.fullList.mockImplementation(async (collection) => (collection === 'tickets' ? openNow() : []));
    fake.send.mockImplementation(async (path, options) => {
      if (path !== '/api/tarvel/tickets/list') return { count: 0 };
      const since = String(options.query?.changed_since);
      const items = server.filter((record) => String(record.updated) >= since);
      return { items, count: openNow().length, names: { plants: [], users: [] } };
    });
  });

  it('reads only what changed and shows what a whole read shows, until a ticket leaves unseen', async () => {
    await show(TicketsPage as ComponentType<never>);
    expect(shownTitles()).toEqual(['Pumpe laut', 'Heizung kalt']);

    // One is closed, one appears by sharing, one is renamed: each change is one the list sees.
    server = [at(3, 't1', 'Heizung kalt', 'closed'), at(5, 't2', 'Pumpe sehr laut'), at(4, 't3', 'Display dunkel')];
    live.emit('tickets');
    await afterBurst();
    expect(await screen.findByText('Pumpe sehr laut')).toBeOnTheScreen();
    expect(shownTitles()).toEqual(['Pumpe sehr laut', 'Display dunkel']);
    const changeReads = fake.send.mock.calls.filter(([, options]) => options.query?.changed_since !== undefined);
    expect(changeReads).toHaveLength(1);
    expect(changeReads[0]?.[1].query).toMatchObject({
      status: 'open',
      count: 1,
      changed_since: '2026-12-20 10:01:55.000Z',
    });
    expect(wholeReads()).toBe(1);

    // A share withdrawn: the ticket is gone from what the user may see, without a change of it.
    server = server.filter((record) => record.id !== 't3');
    server.push(at(6, 't4', 'Fühler offen'));
    live.emit('tickets');
    await afterBurst();
    expect(await screen.findByText('Fühler offen')).toBeOnTheScreen();
    expect(shownTitles()).toEqual(['Fühler offen', 'Pumpe sehr laut']);
    expect(wholeReads()).toBe(2);
  });
});
