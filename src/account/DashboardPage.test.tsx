/*
 * Runs the dashboard page against a fake backend and checks its texts, its requests and where its
 * taps lead. The fake's mocks read their records from one table of answers, so counts and ticket
 * lists agree with each other; the fault overview has an answer of its own. Both are reset before
 * each test, and a test changes them before it renders, or before it navigates back to prove a
 * reload. Many tests end by waiting for the fault card's text, because that card sends its request
 * only after the main figures have arrived.
 */
import { act, fireEvent, screen, userEvent } from '@testing-library/react-native';
import type { BackendRecord, ListOptions, SendOptions } from '@/core/backend/backend';
import { BackendError } from '@/core/backend/backend';
import type { UserRole } from '@/core/access/roles';
import { installFakeBackend, type FakeBackend } from '@/core/testing/fake_backend';
import { renderScreen } from '@/design/testing/render_with_providers';
import { DashboardPage } from './DashboardPage';

/**
 * Has to equal the page's loading message character for character, including the space before the
 * single ellipsis character.
 */
const LOADING = 'Deine Übersicht wird geladen …';

let fake: FakeBackend;
/**
 * Functions rather than records, so that a test can hold an answer open or let it fail. They are
 * looked up at each request, so an answer replaced after rendering counts from the next load on.
 */
let answers: Record<string, () => Promise<BackendRecord[]>>;
/**
 * The send mock calls this at request time, so a test may assign it any time before the fault card
 * appears.
 */
let faultOverview: () => Promise<unknown>;

/**
 * Ids count from 0 here: `plants(2)` gives p0 and p1, while the tickets below start at t1.
 */
function plants(count: number): BackendRecord[] {
  return Array.from({ length: count }, (_, index) => ({ id: `p${index}`, name: `Anlage ${index}` }));
}

/**
 * The extra fields are spread last and so override the defaults. Without them each ticket is open,
 * so it passes the open filter.
 */
function tickets(count: number, fields: Record<string, unknown> = {}): BackendRecord[] {
  return Array.from({ length: count }, (_, index) => ({
    id: `t${index + 1}`,
    title: `Anfrage ${index + 1}`,
    status: 'open',
    plant_name: 'Haus Nord',
    customer_name: 'Anna',
    ...fields,
  }));
}

/**
 * Replaces the whole answer of the collection; earlier records are not kept.
 */
function answer(collection: string, records: BackendRecord[]) {
  answers[collection] = () => Promise.resolve(records);
}

/** The requests of the dashboard, in order. */
function requests(): string[] {
  // Each mock records its own calls only. Jest numbers invocations across all mocks with one
  // counter, so these numbers allow the two lists to be merged into one sequence.
  const calls = [
    ...fake.count.mock.calls.map(([collection], index) => ({
      order: fake.count.mock.invocationCallOrder[index],
      what: `count ${collection}`,
    })),
    ...fake.send.mock.calls.map(([path], index) => ({
      order: fake.send.mock.invocationCallOrder[index],
      what: `send ${path}`,
    })),
  ];
  return calls.sort((a, b) => a.order - b.order).map((call) => call.what);
}

/** The stored records of the collection that the list options ask for (only the open-ticket filter is known). */
async function matching(collection: string, options?: ListOptions): Promise<BackendRecord[]> {
  // A collection without an entry in the table makes this call throw, which reaches the page as a
  // rejected request.
  const records = await answers[collection]();
  if (options?.filter === undefined) return records;
  if (options.filter === 'status="open"') return records.filter((record) => record.status === 'open');
  // Failing here keeps a changed filter from silently getting unfiltered records and passing.
  throw new Error(`unexpected filter ${options.filter}`);
}

/**
 * `renderScreen` is given a component, not an element, so the role is passed in through a small
 * wrapper that closes over it.
 */
async function renderDashboard(role: UserRole = 'kunde') {
  function Home() {
    return <DashboardPage role={role} />;
  }
  return renderScreen(Home);
}

// The fake must be installed first: signing in and the mock implementations below work on the
// object it returns.
beforeEach(() => {
  fake = installFakeBackend();
  fake.signIn({ id: 'u1', role: 'kunde', company: 'c1', email: 'anna@example.de', name: 'Anna' });
  answers = {
    companies: () => Promise.resolve([]),
    plants: () => Promise.resolve([]),
    tickets: () => Promise.resolve([]),
  };
  // No faults by default, which produces the "Keine Anlage meldet …" text that many tests wait
  // for.
  faultOverview = () => Promise.resolve({ plantsWithFaults: 0, plantIds: [], newest: [] });
  fake.count.mockImplementation(
    async (collection: string, options?: ListOptions) => (await matching(collection, options)).length,
  );
  // Answers by path, and an unknown route rejects. The ticket route counts before it cuts: four
  // open tickets with limit 3 give three items and a count of 4. Without a limit,
  // `Number(undefined)` is NaN and the slice is empty. The requested status is not read here; a
  // test below checks the query itself.
  fake.send.mockImplementation(async (path: string, options: SendOptions) => {
    if (path === '/api/tarvel/plants/count') return { count: (await matching('plants')).length };
    if (path === '/api/tarvel/faults/overview') return faultOverview();
    if (path !== '/api/tarvel/tickets/list') throw new Error(`unexpected route ${path}`);
    const open = await matching('tickets', { filter: 'status="open"' });
    return { items: open.slice(0, Number(options.query?.limit)), count: open.length, names: { plants: [], users: [] } };
  });
  // Connected although the dashboard should not need it; one test asserts that it is not called.
  fake.fullList.mockImplementation(matching);
});

describe('DashboardPage', () => {
  it.each([
    ['the name', { name: 'Anna Kunde', email: 'anna@example.de' }, 'Hallo, Anna Kunde'],
    ['the e-mail local part when the name is empty', { name: '', email: 'max.muster@example.de' }, 'Hallo, max.muster'],
    ['the e-mail local part when the name is blank', { name: '  ', email: 'tom@werk.example' }, 'Hallo, tom'],
  ])('greets with %s', async (_case, fields, greeting) => {
    // Replaces the user from the set-up, and does so before rendering because the page reads the
    // name while it renders.
    fake.signIn({ id: 'u1', role: 'kunde', ...fields });
    await renderDashboard();

    // No waiting needed: the greeting stands outside the parts that depend on loaded data.
    expect(screen.getByText(greeting)).toBeOnTheScreen();
    expect(await screen.findByText('Keine Anlage meldet eine aktive Störung.')).toBeOnTheScreen();
  });

  // The signed-in user stays a "kunde" in both cases, so the second one shows that the label
  // follows the page's prop and not the session.
  it.each<[UserRole, string]>([
    ['kunde', 'Kunde'],
    ['servicepartnerAdmin', 'Firmenchef'],
  ])('shows the role %s as "%s"', async (role, label) => {
    await renderDashboard(role);

    expect(screen.getByText(label)).toBeOnTheScreen();
    await screen.findByText('Keine Anlage meldet eine aktive Störung.');
  });

  it('asks for the plant count and the open tickets at once, showing the loading card until both answered', async () => {
    // Assigned inside the promise's executor, which runs only when the page asks for the plants;
    // the `!` tells TypeScript that this happens before the first use.
    let releasePlants!: () => void;
    answers.plants = () => new Promise((resolve) => (releasePlants = () => resolve(plants(2))));
    answer('tickets', tickets(1));
    await renderDashboard();

    expect(screen.getByText(LOADING)).toBeOnTheScreen();
    expect(screen.getByText('Deine Anlagen.\nDein Service.')).toBeOnTheScreen();
    // The plant count is still unanswered here. If the requests ran one after the other, the
    // ticket request would be absent.
    expect(requests()).toEqual(['send /api/tarvel/plants/count', 'send /api/tarvel/tickets/list']);
    expect(fake.send).toHaveBeenLastCalledWith('/api/tarvel/tickets/list', {
      method: 'GET',
      query: { status: 'open', limit: 3, count: 1, names: 1 },
    });
    expect(screen.queryByText('Anfrage 1')).toBeNull();

    await act(async () => releasePlants());

    expect(await screen.findByText('Anfrage 1')).toBeOnTheScreen();
    // The fault card asks for its overview once it is shown.
    await screen.findByText('Keine Anlage meldet eine aktive Störung.');
    // The overview request comes third because the fault card is mounted only in the success
    // branch.
    expect(requests()).toEqual([
      'send /api/tarvel/plants/count',
      'send /api/tarvel/tickets/list',
      'send /api/tarvel/faults/overview',
    ]);
    expect(fake.fullList).not.toHaveBeenCalled();
    expect(screen.queryByText(LOADING)).toBeNull();
  });

  it('shows the figures, the latest three open tickets and the controller note', async () => {
    // Four open tickets and a closed one separate the two figures: the metric must say 4 while
    // three cards appear.
    answer('plants', plants(2));
    answer('tickets', [...tickets(4), { id: 'tx', title: 'Alt und erledigt', status: 'closed' }]);
    await renderDashboard();

    expect(await screen.findByLabelText('2 Anlagen')).toBeOnTheScreen();
    expect(screen.getByLabelText('4 Offene Tickets')).toBeOnTheScreen();
    expect(screen.getByText('Aktuelle Serviceanfragen')).toBeOnTheScreen();
    // Reads the titles in render order, so both the selection and the sequence are checked.
    expect(screen.getAllByText(/^Anfrage \d$/).map((node) => node.props.children)).toEqual([
      'Anfrage 1',
      'Anfrage 2',
      'Anfrage 3',
    ]);
    expect(screen.queryByText('Alt und erledigt')).toBeNull();
    expect(await screen.findByText('Keine Anlage meldet eine aktive Störung.')).toBeOnTheScreen();
  });

  it('counts the plants with active faults, lists the newest and opens a fault’s plant', async () => {
    faultOverview = () =>
      Promise.resolve({
        plantsWithFaults: 2,
        plantIds: ['p1', 'p2'],
        newest: [
          {
            id: 'f1',
            plant: 'p2',
            code: 'E214',
            text: 'Vorlauffühler unterbrochen',
            severity: 'stoerung',
            raisedAt: '2027-01-03T10:15:00.000Z',
            clearedAt: null,
            plantName: 'Haus Süd',
          },
          {
            id: 'f2',
            plant: 'p1',
            code: 'W03',
            text: 'Wartung fällig',
            severity: 'hinweis',
            raisedAt: '2027-01-02T08:00:00.000Z',
            clearedAt: null,
            plantName: 'Haus Nord',
          },
        ],
      });
    const { navigation } = await renderDashboard();

    expect(await screen.findByText('2 Anlagen mit aktiven Störungen')).toBeOnTheScreen();
    expect(screen.getByText('Störung · E214 · Haus Süd')).toBeOnTheScreen();
    // 10:15 UTC is 11:15 in Berlin in January, one hour ahead. The expectation depends on the time
    // zone set for the test run.
    expect(screen.getByText('seit 03.01.2027 11:15')).toBeOnTheScreen();
    expect(screen.getByText('Hinweis · W03 · Haus Nord')).toBeOnTheScreen();

    await userEvent.setup().press(screen.getByTestId('dashboard-fault-E214'));
    // The pressed fault f1 belongs to p2, the second id in `plantIds`, so taking the plant from
    // that list's first entry would fail here.
    expect(navigation.getCurrentRoute()).toMatchObject({ name: 'PlantDetail', params: { plantId: 'p2' } });
  });

  // The boundary of the limit: nothing may be cut off at exactly three.
  it('lists all tickets when there are exactly three', async () => {
    answer('tickets', tickets(3));
    await renderDashboard();

    expect(await screen.findAllByText(/^Anfrage \d$/)).toHaveLength(3);
  });

  it('says so when there is no open ticket, and still shows the controller note', async () => {
    answer('plants', plants(1));
    await renderDashboard();

    expect(await screen.findByText('Keine offenen Tickets')).toBeOnTheScreen();
    expect(screen.getByText('Neue Serviceanfragen erscheinen hier.')).toBeOnTheScreen();
    expect(screen.getByLabelText('0 Offene Tickets')).toBeOnTheScreen();
    expect(await screen.findByText('Keine Anlage meldet eine aktive Störung.')).toBeOnTheScreen();
  });

  it.each([
    ['plants', 'plants'],
    ['tickets', 'tickets'],
  ])('shows the mapped error without a retry when the %s fail; greeting and banner stay', async (_case, collection) => {
    // One failing answer is enough: both figures come from a single query, so the other's success
    // is not shown either.
    answers[collection] = () => Promise.reject(new BackendError(401, {}));
    await renderDashboard();

    expect(await screen.findByText('Bitte erneut anmelden.')).toBeOnTheScreen();
    expect(screen.getByText('Hallo, Anna')).toBeOnTheScreen();
    expect(screen.getByText('ENERGIE. VERBUNDEN.')).toBeOnTheScreen();
    expect(screen.queryByText('Aktuelle Serviceanfragen')).toBeNull();
    expect(screen.queryByText('Keine Anlage meldet eine aktive Störung.')).toBeNull();
    // No button at all means no retry button; the tappable ticket figure is absent too, since it
    // belongs to the success branch.
    expect(screen.queryAllByRole('button')).toHaveLength(0);
  });

  // Both sides of the threshold: the width must be greater than 370, so 370 itself still hides the
  // logo.
  it.each([
    [371, true],
    [370, false],
  ])('with a banner %d wide inside shows the logo: %s', async (width, shown) => {
    await renderDashboard();
    await screen.findByText('Keine Anlage meldet eine aktive Störung.');
    expect(screen.queryByLabelText('Tarvel')).toBeNull();

    // The test renderer does no layout, so the measured width stays 0 until this event delivers
    // one.
    await fireEvent(screen.getByTestId('dashboard-banner'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width, height: 150 } },
    });

    if (shown) expect(screen.getByLabelText('Tarvel')).toBeOnTheScreen();
    else expect(screen.queryByLabelText('Tarvel')).toBeNull();
  });

  it('opens the ticket list from "Offene Tickets" and loads again when it closes', async () => {
    answer('tickets', tickets(1));
    const { navigation } = await renderDashboard();

    await userEvent.setup().press(await screen.findByLabelText('1 Offene Tickets'));
    expect(navigation.getCurrentRoute()?.name).toBe('Tickets');
    // Changed while the ticket list is open, so the figure 2 can only come from a load after the
    // first one.
    answer('tickets', tickets(2));
    await act(async () => navigation.goBack());

    expect(await screen.findByLabelText('2 Offene Tickets')).toBeOnTheScreen();
  });

  it('replaces the home shell by a new one when a ticket opened from here closes', async () => {
    answer('tickets', tickets(1));
    const { navigation } = await renderDashboard();
    // The route key identifies one instance of the screen; the name alone could not tell a renewed
    // home from the old one.
    const homeKey = navigation.getCurrentRoute()?.key;

    await userEvent.setup().press(await screen.findByTestId('ticket-card-t1'));
    expect(navigation.getCurrentRoute()).toMatchObject({ name: 'TicketDetail', params: { ticketId: 't1' } });
    await act(async () => navigation.goBack());

    const current = navigation.getCurrentRoute();
    expect(current?.name).toBe('Home');
    expect(current?.key).not.toBe(homeKey);
    // A single route shows that the new home took the old one's place instead of being stacked on
    // top.
    expect(navigation.getState()?.routes).toHaveLength(1);
    expect(await screen.findByText('Anfrage 1')).toBeOnTheScreen();
  });
});
