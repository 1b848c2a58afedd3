/*
 * Tests the admin page as a user sees it, with the backend replaced by a fake that answers by
 * request path. Each test that loads data sets up its answers before rendering, because the page
 * starts requesting as soon as it is mounted. Later answers are steered through closure variables
 * or promises held open, and the request log shows what was asked and how often. Tests about
 * polling and time limits run on Jest's fake clock. A last block checks how `cell` turns values
 * into text.
 */
import { act, screen, userEvent, within } from '@testing-library/react-native';
import { BackendError, type SendOptions } from '@/core/backend/backend';
import { installFakeBackend, type FakeBackend } from '@/core/testing/fake_backend';
import { renderScreen } from '@/design/testing/render_with_providers';
import { AdminPage } from './AdminPage';
import { cell } from './admin_console';

/**
 * A complete, current status. Tests derive their variants by spreading this object and changing
 * one field, so a differing result can be traced to that field.
 */
const SERVICES = {
  fresh: true,
  panelVersion: 'PocketBase 0.40.4 · Schema 1735001100',
  services: [
    { name: 'Datenbankzugriff', state: 'Läuft' },
    { name: 'Mailserver', state: 'Nicht eingerichtet' },
  ],
};
/**
 * 'users' comes first and is the collection whose records the page loads on opening. The count of
 * 13 is unrelated to the two records in the page below, so the number in the picker must come from
 * this list.
 */
const COLLECTIONS = {
  collections: [
    { name: 'users', count: 13 },
    { name: 'tickets', count: 40 },
  ],
};
const USERS_PAGE = {
  columns: ['id', 'email', 'role'],
  items: [
    { id: 'u1', email: 'anna@tarvel.test', role: 'admin' },
    { id: 'u2', email: 'paul@tarvel.test', role: 'kunde' },
  ],
  hasMore: false,
};

/**
 * A union with `unknown` collapses to `unknown`, so this type documents the two accepted forms but
 * doesn't let the compiler tell them apart. That is why the function case below needs a cast.
 */
type Answer = unknown | (() => Promise<unknown>);

/** Answers the console's requests by path; a function answer is called for every request. */
function answer(fake: FakeBackend, answers: Record<string, Answer>) {
  // Calling this helper again would replace the whole set of answers, not add to it.
  fake.send.mockImplementation((path: string) => {
    // '/api/tarvel/admin/collections/users' becomes 'collections/users', the form used as key in
    // the tests.
    const key = path.replace('/api/tarvel/admin/', '');
    // A path without an answer is rejected, so a forgotten entry shows up as a failure and not as
    // an endless wait.
    if (!(key in answers)) return Promise.reject(new Error(`unexpected ${path}`));
    const value = answers[key];
    // A function is called anew for each request and can therefore answer differently over time;
    // any other value resolves at once with the same object.
    return typeof value === 'function' ? (value as () => Promise<unknown>)() : Promise.resolve(value);
  });
}

/**
 * The list keeps the order of the calls. Requests without query parameters have `undefined` in
 * second place.
 */
function requests(fake: FakeBackend): [string, SendOptions['query']][] {
  return fake.send.mock.calls.map(([path, options]) => [path.replace('/api/tarvel/admin/', ''), options.query]);
}

/**
 * The comparison is exact, so counting 'collections' doesn't include requests for
 * 'collections/users'.
 */
function requestCount(fake: FakeBackend, key: string): number {
  return requests(fake).filter(([path]) => path === key).length;
}

let fake: FakeBackend;

// The admin is the default user; the test about other roles signs in again over it.
beforeEach(() => {
  fake = installFakeBackend();
  fake.signIn({ id: 'admin-1', role: 'admin', name: 'Anna Admin' });
});

// Several tests switch to fake timers. Restoring the real ones here, even after a failed
// assertion, keeps a stopped clock from leaking into the next test.
afterEach(() => {
  jest.useRealTimers();
});

describe('AdminPage', () => {
  // 'Admin' shows that the role is compared with its case, and 'tarvel_service_admin' that merely
  // containing the word is not enough.
  it.each(['kunde', 'geschaeftsleitung', 'tarvel_service_admin', 'Admin'])(
    'shows only the notice to the role %s and sends nothing',
    async (role) => {
      fake.signIn({ id: 'u9', role });
      await renderScreen(AdminPage);
      expect(screen.getByText('Nur für Tarvel Admin verfügbar.')).toBeOnTheScreen();
      expect(screen.queryByText('Tarvel Admin')).toBeNull();
      // The notice alone would not prove this: the page must not even ask for data it won't show.
      expect(fake.send).not.toHaveBeenCalled();
    },
  );

  it('shows a spinner until both overview answers arrive, then services, collections and the first records', async () => {
    // The empty function only gives the variable a value for the compiler; the Promise executor
    // replaces it synchronously on the next line.
    let release: () => void = () => undefined;
    const collectionsArrive = new Promise<void>((resolve) => (release = resolve));
    answer(fake, {
      services: SERVICES,
      // Services answer at once while collections wait for `release`. A spinner still on screen
      // therefore proves that the page waits for both answers.
      collections: () => collectionsArrive.then(() => COLLECTIONS),
      'collections/users': USERS_PAGE,
    });
    await renderScreen(AdminPage);

    expect(screen.getByLabelText('Übersicht wird geladen')).toBeOnTheScreen();
    expect(screen.queryByText('Dienste')).toBeNull();
    await act(async () => release());

    expect(screen.getByText('Tarvel Admin')).toBeOnTheScreen();
    expect(
      screen.getByText('Control Panel PocketBase 0.40.4 · Schema 1735001100 · automatische Prüfung alle 15 Sekunden'),
    ).toBeOnTheScreen();
    expect(screen.getByText('Datenbankzugriff')).toBeOnTheScreen();
    expect(screen.getByText('Nicht eingerichtet')).toBeOnTheScreen();
    // The pattern matches part of the text, so the box may show more around the name and the
    // count.
    expect(screen.getByRole('combobox', { name: 'Sammlung' })).toHaveTextContent(/users · 13 Einträge/);
    expect(screen.getByRole('button', { name: 'email: anna@tarvel.test' })).toBeOnTheScreen();
    expect(screen.getByText('Seite 1 · maximal 25 Einträge')).toBeOnTheScreen();
    // Comparing the whole log fixes the order and rules out extra requests. An unused search is
    // sent as an empty string, not left out.
    expect(requests(fake)).toEqual([
      ['services', undefined],
      ['collections', undefined],
      ['collections/users', { page: 1, search: '' }],
    ]);
  });

  // Only the boolean `true` counts as fresh; the text 'true' does not. Each case keeps its
  // version, so a missing version can't be what triggers the warning.
  it.each([
    ['false', { ...SERVICES, fresh: false }],
    ['missing', { panelVersion: SERVICES.panelVersion, services: SERVICES.services }],
    ['the text true', { ...SERVICES, fresh: 'true' }],
  ])('reads "fresh" %s as no current panel status, even with a version', async (_case, services) => {
    answer(fake, { services, collections: COLLECTIONS, 'collections/users': USERS_PAGE });
    await renderScreen(AdminPage);
    expect(
      await screen.findByText('Kein aktueller Panelstatus verfügbar. Bitte das Control Panel prüfen.'),
    ).toBeOnTheScreen();
    // The pattern is anchored to the start because the warning itself mentions the Control Panel
    // in the middle of its text.
    expect(screen.queryByText(/^Control Panel /)).toBeNull();
  });

  it('gives the known states their icon and every other state, also an empty or missing one, the neutral one', async () => {
    // The last four entries are near misses or gaps: three dots in place of the single ellipsis
    // character, an empty state, no state at all, and a lower-case first letter. They show that
    // states are matched exactly.
    const services = [
      { name: 'A', state: 'Läuft' },
      { name: 'B', state: 'Gemeinsamer Proxy' },
      { name: 'C', state: 'Startet …' },
      { name: 'D', state: 'Stoppt …' },
      { name: 'E', state: 'Startet neu …' },
      { name: 'F', state: 'Startet ...' },
      { name: 'G', state: '' },
      { name: 'H' },
      { name: 'I', state: 'läuft' },
    ];
    answer(fake, { services: { ...SERVICES, services }, collections: COLLECTIONS, 'collections/users': USERS_PAGE });
    await renderScreen(AdminPage);
    await screen.findByText('Dienste');
    // Each icon is looked up inside its own row, so the resulting list keeps the order of the
    // services and a swapped icon would be noticed.
    const icons = services.map(
      (_, index) =>
        within(screen.getByTestId(`admin-service-${index}`)).getByTestId(/^admin-service-icon-/).props.testID as string,
    );
    expect(icons.map((id: string) => id.replace('admin-service-icon-', ''))).toEqual([
      'check-circle-outline',
      'check-circle-outline',
      'sync',
      'sync',
      'sync',
      'information-outline',
      'information-outline',
      'information-outline',
      'information-outline',
    ]);
    // One colour is checked for each of the three icon groups: known good, in transition and
    // neutral.
    expect(screen.getByText('Läuft')).toHaveStyle({ color: '#95E0AE' });
    expect(screen.getByText('Stoppt …')).toHaveStyle({ color: '#FFA900' });
    expect(screen.getByText('läuft')).toHaveStyle({ color: '#B0B0B0' });
  });

  it('asks for the overview every 15 seconds, keeps the last one on screen meanwhile and stops when left', async () => {
    // The fake clock has to be in place before rendering, otherwise the page would set its polling
    // timer on the real one.
    jest.useFakeTimers();
    let pending: (() => void)[] = [];
    let round = 0;
    answer(fake, {
      // The first round answers at once. Later rounds stay open until the test calls the stored
      // resolvers, which makes the time between request and answer observable.
      services: () => {
        round += 1;
        if (round === 1) return Promise.resolve(SERVICES);
        return new Promise((resolve) =>
          pending.push(() => resolve({ ...SERVICES, services: [{ name: 'Datenbankzugriff', state: 'Stoppt …' }] })),
        );
      },
      collections: COLLECTIONS,
      'collections/users': USERS_PAGE,
    });
    const view = await renderScreen(AdminPage);
    await screen.findByText('Läuft');

    // 14999 ms must not trigger a poll and one more must, which pins the interval to exactly 15000
    // ms.
    await act(async () => jest.advanceTimersByTime(14999));
    expect(requestCount(fake, 'services')).toBe(1);
    await act(async () => jest.advanceTimersByTime(1));
    expect(requestCount(fake, 'services')).toBe(2);
    expect(requestCount(fake, 'collections')).toBe(2);
    // A poll repeats services and collections but leaves the loaded records alone.
    expect(requestCount(fake, 'collections/users')).toBe(1);
    // The second round is still unanswered here, so the old state must remain and the spinner must
    // not return.
    expect(screen.getByText('Läuft')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Übersicht wird geladen')).toBeNull();

    await act(async () => pending.forEach((resolve) => resolve()));
    pending = [];
    expect(screen.getByText('Stoppt …')).toBeOnTheScreen();

    // 60000 ms would hold four more polls; an unchanged count of 2 shows that the timer ended with
    // the page.
    await view.unmount();
    await act(async () => jest.advanceTimersByTime(60000));
    expect(requestCount(fake, 'services')).toBe(2);
  });

  it('shows a failed overview as the error panel, keeps polling and brings the overview back', async () => {
    jest.useFakeTimers();
    let fail = true;
    answer(fake, {
      // The flag is read at each request, so changing it later affects the next poll without
      // setting up new answers. Status 0 leads to the text for an unreachable server.
      services: () => (fail ? Promise.reject(new BackendError(0, {})) : Promise.resolve(SERVICES)),
      collections: COLLECTIONS,
      'collections/users': USERS_PAGE,
    });
    await renderScreen(AdminPage);
    expect(await screen.findByText('Server nicht erreichbar. Bitte später erneut versuchen.')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Erneut versuchen' })).toBeOnTheScreen();
    // A failed overview hides the records as well, not only the services.
    expect(screen.queryByText('Datenbankzugriff')).toBeNull();
    expect(screen.queryByRole('button', { name: 'email: anna@tarvel.test' })).toBeNull();

    fail = false;
    // No button is pressed: the next poll alone must bring the page back, so a failure must not
    // stop the timer.
    await act(async () => jest.advanceTimersByTime(15000));
    expect(screen.getByText('Datenbankzugriff')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'email: anna@tarvel.test' })).toBeOnTheScreen();
  });

  it('replaces a shown overview by the error panel when a poll fails, and the next poll brings it back', async () => {
    jest.useFakeTimers();
    let fail = false;
    answer(fake, {
      services: () => (fail ? Promise.reject(new BackendError(0, {})) : Promise.resolve(SERVICES)),
      collections: COLLECTIONS,
      'collections/users': USERS_PAGE,
    });
    await renderScreen(AdminPage);
    await screen.findByText('Datenbankzugriff');

    // Unlike the test before, the overview is already on screen when the failure comes, so the
    // error has to replace content and not a spinner.
    fail = true;
    await act(async () => jest.advanceTimersByTime(15000));
    expect(screen.getByText('Server nicht erreichbar. Bitte später erneut versuchen.')).toBeOnTheScreen();
    expect(screen.queryByText('Datenbankzugriff')).toBeNull();

    fail = false;
    await act(async () => jest.advanceTimersByTime(15000));
    expect(screen.getByText('Datenbankzugriff')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'email: anna@tarvel.test' })).toBeOnTheScreen();
    // The records appear again without a second request, so a failed poll must not discard or
    // reload them.
    expect(requestCount(fake, 'collections/users')).toBe(1);
  });

  // The first case is refused by the backend; the other two resolve, but with unusable content. A
  // list needs its own case because `typeof` reports 'object' for arrays too. The refusal shows
  // the mapped text and not the one inside the error.
  it.each([
    [
      'a refusal',
      () => Promise.reject(new BackendError(403, { message: 'Nur für Tarvel Admin verfügbar.' })),
      'Keine Berechtigung für diese Aktion.',
    ],
    [
      'a list instead of an object',
      () => Promise.resolve([SERVICES]),
      'Das hat leider nicht funktioniert. Bitte erneut versuchen.',
    ],
    [
      'no services list',
      () => Promise.resolve({ fresh: true }),
      'Das hat leider nicht funktioniert. Bitte erneut versuchen.',
    ],
  ])('shows %s of the overview through its friendly text', async (_case, services, text) => {
    answer(fake, { services, collections: COLLECTIONS, 'collections/users': USERS_PAGE });
    await renderScreen(AdminPage);
    expect(await screen.findByText(text)).toBeOnTheScreen();
  });

  it('counts an overview request without an answer after 8 seconds as failed', async () => {
    jest.useFakeTimers();
    answer(fake, {
      // This promise never settles, so only the page's own time limit can end the wait.
      services: () => new Promise(() => undefined),
      collections: COLLECTIONS,
      'collections/users': USERS_PAGE,
    });
    await renderScreen(AdminPage);
    // 7999 ms still shows the spinner and one more brings the error, which puts the limit at 8000
    // ms. Its text differs from that of an unreachable server.
    await act(async () => jest.advanceTimersByTime(7999));
    expect(screen.getByLabelText('Übersicht wird geladen')).toBeOnTheScreen();
    await act(async () => jest.advanceTimersByTime(1));
    expect(screen.getByText('Die Verbindung dauert zu lange. Bitte erneut versuchen.')).toBeOnTheScreen();
  });

  it('replaces only the records area by a failed records load; retrying loads overview and records again', async () => {
    let fail = true;
    answer(fake, {
      services: SERVICES,
      collections: COLLECTIONS,
      'collections/users': () => (fail ? Promise.reject(new BackendError(500, {})) : Promise.resolve(USERS_PAGE)),
    });
    await renderScreen(AdminPage);
    expect(await screen.findByText('Server nicht erreichbar. Bitte später erneut versuchen.')).toBeOnTheScreen();
    // The services stay visible, so a failed records load must not be treated like a failed
    // overview.
    expect(screen.getByText('Datenbankzugriff')).toBeOnTheScreen();

    fail = false;
    await userEvent.press(screen.getByRole('button', { name: 'Erneut versuchen' }));
    expect(await screen.findByRole('button', { name: 'email: anna@tarvel.test' })).toBeOnTheScreen();
    // Both counts are 2: one request from opening the page and one from the retry.
    expect(requestCount(fake, 'services')).toBe(2);
    expect(requestCount(fake, 'collections/users')).toBe(2);
  });

  it('pages by hasMore: "Zurück" only from page 2, "Weiter" only when hasMore is true', async () => {
    // Page 2 has no `hasMore` at all, so the test also covers a missing flag, which must disable
    // 'Weiter' just as false does.
    const pages: Record<number, object> = {
      1: { ...USERS_PAGE, hasMore: true },
      2: { columns: USERS_PAGE.columns, items: [{ id: 'u30', email: 'seite2@tarvel.test' }] },
    };
    answer(fake, { services: SERVICES, collections: COLLECTIONS });
    // The general answers look at the path only, but here the reply depends on the page number.
    // The existing implementation is kept and wrapped, so the overview requests still reach it.
    const overview = fake.send.getMockImplementation()!;
    fake.send.mockImplementation((path: string, options: SendOptions) =>
      path.endsWith('collections/users')
        ? Promise.resolve(pages[Number(options.query?.page)])
        : overview(path, options),
    );
    await renderScreen(AdminPage);
    await screen.findByRole('button', { name: 'email: anna@tarvel.test' });
    expect(screen.getByRole('button', { name: 'Zurück' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Weiter' })).toBeEnabled();

    await userEvent.press(screen.getByRole('button', { name: 'Weiter' }));
    expect(await screen.findByRole('button', { name: 'email: seite2@tarvel.test' })).toBeOnTheScreen();
    expect(screen.getByText('Seite 2 · maximal 25 Einträge')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Weiter' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Zurück' })).toBeEnabled();

    await userEvent.press(screen.getByRole('button', { name: 'Zurück' }));
    expect(await screen.findByRole('button', { name: 'email: anna@tarvel.test' })).toBeOnTheScreen();
    // Going back asks for page 1 a second time, so a page seen before is loaded afresh.
    expect(requests(fake).filter(([path]) => path === 'collections/users')).toEqual([
      ['collections/users', { page: 1, search: '' }],
      ['collections/users', { page: 2, search: '' }],
      ['collections/users', { page: 1, search: '' }],
    ]);
  });

  it('applies the search only by button or submit, trimmed, and sends blanks as an empty search', async () => {
    answer(fake, { services: SERVICES, collections: COLLECTIONS, 'collections/users': USERS_PAGE });
    await renderScreen(AdminPage);
    await screen.findByRole('button', { name: 'email: anna@tarvel.test' });
    const user = userEvent.setup();
    const field = screen.getByLabelText('Nach Name, E-Mail, Rolle oder ID suchen');

    // Typing must not send anything, hence the count of 1 from the initial load. The quotes and
    // the percent sign check that special characters are passed on unchanged.
    await user.type(field, '  Anna "x" % ');
    expect(requestCount(fake, 'collections/users')).toBe(1);
    await user.press(screen.getByLabelText('Suchen'));
    await screen.findByRole('button', { name: 'email: anna@tarvel.test' });

    await user.clear(field);
    // Three blanks submitted with the keyboard trim to an empty search, which lists everything
    // again.
    await user.type(field, '   ', { submitEditing: true });
    await screen.findByRole('button', { name: 'email: anna@tarvel.test' });
    expect(requests(fake).filter(([path]) => path === 'collections/users')).toEqual([
      ['collections/users', { page: 1, search: '' }],
      ['collections/users', { page: 1, search: 'Anna "x" %' }],
      ['collections/users', { page: 1, search: '' }],
    ]);
  });

  it('starts another collection on page 1 without search and with an empty search field', async () => {
    answer(fake, { services: SERVICES, collections: COLLECTIONS });
    const overview = fake.send.getMockImplementation()!;
    // The slash after 'collections' matters: the plain list request has none and goes on to the
    // general answers. `hasMore` is always true here, so the test can page as far as it needs.
    fake.send.mockImplementation((path: string, options: SendOptions) =>
      path.includes('collections/') ? Promise.resolve({ ...USERS_PAGE, hasMore: true }) : overview(path, options),
    );
    await renderScreen(AdminPage);
    await screen.findByRole('button', { name: 'email: anna@tarvel.test' });
    const user = userEvent.setup();
    // A search and two page steps come first, so that the page number, the search sent and the
    // text in the field all have something to reset.
    await user.type(screen.getByLabelText('Nach Name, E-Mail, Rolle oder ID suchen'), 'anna', { submitEditing: true });
    await screen.findByRole('button', { name: 'email: anna@tarvel.test' });
    await user.press(screen.getByRole('button', { name: 'Weiter' }));
    await screen.findByText('Seite 2 · maximal 25 Einträge');
    await user.press(screen.getByRole('button', { name: 'Weiter' }));
    await screen.findByText('Seite 3 · maximal 25 Einträge');

    await user.press(screen.getByRole('combobox', { name: 'Sammlung' }));
    await user.press(await screen.findByRole('option', { name: 'Tickets (tickets) · 40 Einträge' }));
    await screen.findByText('Seite 1 · maximal 25 Einträge');
    expect(screen.getByLabelText('Nach Name, E-Mail, Rolle oder ID suchen')).toHaveDisplayValue('');
    // The last request carries page 1 and the empty search together with the new collection, so
    // neither the old page 3 nor 'anna' is carried over.
    expect(requests(fake).at(-1)).toEqual(['collections/tickets', { page: 1, search: '' }]);
  });

  it('shows only the newest of overlapping records loads', async () => {
    // The resolvers are stored in request order: index 0 belongs to users and index 1 to tickets.
    const answers: ((value: unknown) => void)[] = [];
    answer(fake, {
      services: SERVICES,
      collections: COLLECTIONS,
      'collections/users': () => new Promise((resolve) => answers.push(resolve)),
      'collections/tickets': () => new Promise((resolve) => answers.push(resolve)),
    });
    await renderScreen(AdminPage);
    await screen.findByText('Dienste');
    const user = userEvent.setup();
    await user.press(screen.getByRole('combobox', { name: 'Sammlung' }));
    await user.press(await screen.findByText('tickets · 40 Einträge'));
    // Both loads are now open at the same time, which is the precondition for the overlap tested
    // next.
    expect(answers).toHaveLength(2);

    // The newer load answers first and the older one afterwards. A page that simply showed the
    // latest arrival would end up with the users under the tickets collection.
    await act(async () => answers[1]({ columns: ['id'], items: [{ id: 'ticket-neu' }], hasMore: false }));
    await act(async () => answers[0](USERS_PAGE));
    expect(screen.getByRole('button', { name: 'id: ticket-neu' })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'email: anna@tarvel.test' })).toBeNull();
  });

  it('shows an empty page as "Keine Einträge gefunden." and a list value as compact JSON, in full in the dialog', async () => {
    // The text is long enough that a shortened value in the dialog would fail the comparison. The
    // record also lacks the column 'missing', so an absent value has to render without an error.
    const long = 'x'.repeat(400);
    answer(fake, {
      services: SERVICES,
      collections: COLLECTIONS,
      'collections/users': {
        columns: ['id', 'customers', 'note', 'missing'],
        items: [{ id: 'p1', customers: ['u1', 'u2'], note: long }],
        hasMore: false,
      },
      'collections/tickets': { columns: ['id'], items: [], hasMore: false },
    });
    await renderScreen(AdminPage);
    const user = userEvent.setup();
    await user.press(await screen.findByText('["u1","u2"]'));
    expect(screen.getByTestId('admin-cell-text')).toHaveTextContent('["u1","u2"]');
    // The column name is found twice while the dialog is open: once in the table and once in the
    // dialog.
    expect(screen.getAllByText('customers')).toHaveLength(2);
    await user.press(screen.getByRole('button', { name: 'Schließen' }));
    expect(screen.queryByTestId('admin-cell-text')).toBeNull();

    await user.press(screen.getByText(long));
    expect(screen.getByTestId('admin-cell-text')).toHaveTextContent(long);
    await user.press(screen.getByRole('button', { name: 'Schließen' }));

    await user.press(screen.getByRole('combobox', { name: 'Sammlung' }));
    await user.press(await screen.findByText('tickets · 40 Einträge'));
    // An empty list is a valid answer and gets its own text instead of an error.
    expect(await screen.findByText('Keine Einträge gefunden.')).toBeOnTheScreen();
  });
});

describe('cell', () => {
  // Absent values become empty text, plain text stays without quotes, numbers and booleans are
  // written out, and lists and objects become JSON without spaces. `false` must remain visible as
  // 'false', so a simple truthiness check would not do.
  it.each([
    [['a', 'b'], '["a","b"]'],
    [{ role: { old: 'kunde', new: 'admin' } }, '{"role":{"old":"kunde","new":"admin"}}'],
    [undefined, ''],
    [null, ''],
    ['Läuft', 'Läuft'],
    [25, '25'],
    [false, 'false'],
  ])('writes %j as %j', (value, text) => {
    expect(cell(value)).toBe(text);
  });
});
