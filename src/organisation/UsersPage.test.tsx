/*
 * Runs the users page against a fake backend, from signing in to what appears on the screen. Each
 * test signs somebody in, sets the answers of the fake, renders the page and waits for loaded
 * content before checking what is absent. The tests cover edit rights by role, the company filter,
 * the marks on cards, overlapping and failed loads, and the reload after editing.
 */
import { act, screen, userEvent } from '@testing-library/react-native';
import { BackendError, type BackendRecord } from '@/core/backend/backend';
import { installFakeBackend, type FakeBackend } from '@/core/testing/fake_backend';
import { renderScreen, stackRouteNames } from '@/design/testing/render_with_providers';
import { deferred } from '@/core/testing/deferred';
import { UsersPage } from './UsersPage';
import { companies, users } from './testing/people_fixtures';

let fake: FakeBackend;

/**
 * Must run after `beforeEach` has set `fake`. A request for another collection throws, so an
 * unplanned fetch surfaces as a failed load and not as an empty list.
 */
function serve(people: BackendRecord[] = users) {
  fake.fullList.mockImplementation(async (collection) => {
    if (collection === 'companies') return companies;
    if (collection === 'users') return people;
    throw new Error(`unexpected ${collection}`);
  });
}

/** The names whose card carries an edit button, in list order. */
function editableNames(): string[] {
  // The query gives an empty list when no card is editable, where a `getAll` query would throw.
  // Cutting off the suffix leaves the bare name for comparison.
  return screen
    .queryAllByLabelText(/ bearbeiten$/)
    .map((node) => String(node.props.accessibilityLabel).replace(/ bearbeiten$/, ''));
}

/**
 * Counts requests for users only, because a load also asks for the companies. One counted request
 * therefore stands for one load of the page.
 */
function userRequests(): number {
  return fake.fullList.mock.calls.filter(([collection]) => collection === 'users').length;
}

// Installed anew before each test, as the request counts below are expected to start from zero.
beforeEach(() => {
  fake = installFakeBackend();
});

describe('UsersPage', () => {
  // Built from the fixtures in their own order, which matters because the comparison below checks
  // order as well as membership.
  const everyoneButAdmin = users.filter((user) => user.role !== 'admin').map((user) => String(user.name));

  // Each row gives the role, id and company of the signed-in user, then the names that must have
  // an edit button.
  it.each<[string, string, string, string[]]>([
    ['admin', 'u-admin', 'c-tarvel', everyoneButAdmin],
    ['geschaeftsleitung', 'u-leitung', 'c-tarvel', everyoneButAdmin.filter((name) => name !== 'Georg Leitner')],
    ['tarvel_service_admin', 'u-tobias', 'c-tarvel', ['Tim Fischer']],
    ['servicepartner_admin', 'u-petra', 'c-brandl', ['Klara Kundin', 'Paul Schubert']],
  ])('%s gets edit buttons exactly for the users it may change', async (role, id, company, names) => {
    fake.signIn({ id, role, company });
    serve();
    await renderScreen(UsersPage);
    // Waits for the first cards, because `editableNames` does not wait and would return an empty
    // list during loading.
    await screen.findAllByTestId(/^user-card-/);
    expect(editableNames()).toEqual(names);
  });

  it('a partner head sees the own company only, without "Alle Firmen", its other head without an edit button', async () => {
    fake.signIn({ id: 'u-petra', role: 'servicepartner_admin', company: 'c-brandl' });
    serve();
    await renderScreen(UsersPage);
    expect(await screen.findByText('Sina Zweitchefin')).toBeOnTheScreen();
    expect(screen.getByText('Petra Brandl')).toBeOnTheScreen();
    // The absence means something only because the lines above have already waited for the loaded
    // list.
    expect(screen.queryByText('Lena Vogt')).toBeNull();
    await userEvent.press(screen.getByRole('combobox'));
    // Finding the own company first proves the menu is open, so the two missing entries below are
    // really not offered.
    expect(await screen.findByText('Haustechnik Brandl GmbH')).toBeOnTheScreen();
    expect(screen.queryByText('Alle Firmen')).toBeNull();
    expect(screen.queryByText('Wärme & Service Krüger')).toBeNull();
    await userEvent.press(screen.getByText('Haustechnik Brandl GmbH'));
    expect(await screen.findByText('Klara Kundin')).toBeOnTheScreen();
  });

  it('an admin narrows by company and widens again with "Alle Firmen"', async () => {
    fake.signIn({ id: 'u-admin', role: 'admin', company: 'c-tarvel' });
    serve();
    await renderScreen(UsersPage);
    await screen.findByText('Lena Vogt');

    await userEvent.press(screen.getByRole('combobox'));
    await userEvent.press(await screen.findByText('Wärme & Service Krüger'));
    expect(await screen.findByText('Max Mustermann')).toBeOnTheScreen();
    expect(screen.queryByText('Klara Kundin')).toBeNull();

    await userEvent.press(screen.getByRole('combobox'));
    await userEvent.press(await screen.findByText('Alle Firmen'));
    expect(await screen.findByText('Klara Kundin')).toBeOnTheScreen();
    // One load on opening, one for narrowing and one for widening: each change of the filter
    // fetches the users again.
    expect(userRequests()).toBe(3);
  });

  it('shows role, address and the marks of inactive users and deletion requests; names fall back to the address', async () => {
    fake.signIn({ id: 'u-admin', role: 'admin', company: 'c-tarvel' });
    // Three records for three cases: every mark at once, a blank name with a role in the wrong
    // case, and neither name nor address.
    serve([
      {
        id: 'u-1',
        name: 'Ina Inaktiv',
        email: 'ina@t.test',
        role: 'kunde',
        active: false,
        account_deletion_requested: true,
        account_deletion_requested_at: '2026-12-18 23:30:00.000Z',
      },
      { id: 'u-2', name: ' ', email: 'nur-adresse@t.test', role: 'Admin', active: true },
      { id: 'u-3', role: 'servicepartner_techniker', active: true },
    ]);
    await renderScreen(UsersPage);
    expect(await screen.findByText('Ina Inaktiv')).toBeOnTheScreen();
    expect(screen.getByText('Kunde · ina@t.test')).toBeOnTheScreen();
    expect(screen.getByText('inaktiv')).toBeOnTheScreen();
    // The request was made at 23:30 UTC on the 18th. At UTC+1 that is 00:30 on the 19th, so the
    // expected day holds only in a time zone ahead of UTC.
    expect(screen.getByText('Löschung beantragt am 19.12.2026')).toBeOnTheScreen();
    // A string matches the whole text of an element, so this finds the title and not the details
    // line that also contains the address.
    expect(screen.getByText('nur-adresse@t.test')).toBeOnTheScreen();
    // "Admin" with a capital letter is not recognised as the admin role and is shown as "Kunde".
    expect(screen.getByText('Kunde · nur-adresse@t.test')).toBeOnTheScreen();
    expect(screen.getByText('Benutzer')).toBeOnTheScreen();
    expect(screen.getByText('Monteur · ')).toBeOnTheScreen();
    expect(screen.getAllByText('inaktiv')).toHaveLength(1);
  });

  it('shows only the newest of overlapping loads while typing', async () => {
    fake.signIn({ id: 'u-admin', role: 'admin', company: 'c-tarvel' });
    // One answer for each load: the first for the empty search, then one after "t" and one after
    // "ti". Being deferred, they can arrive in any order.
    const answers = [deferred<BackendRecord[]>(), deferred<BackendRecord[]>(), deferred<BackendRecord[]>()];
    let call = 0;
    fake.fullList.mockImplementation(async (collection) => {
      if (collection === 'companies') return companies;
      // The counter moves on for users only; companies are answered at once and do not use up an
      // answer.
      return answers[call++].promise;
    });
    await renderScreen(UsersPage);
    await userEvent.type(screen.getByLabelText('Benutzer suchen'), 'ti');
    expect(screen.getByText('Benutzer werden geladen...')).toBeOnTheScreen();

    // The newest load is answered first. The two older ones follow below, and the one for the
    // empty search would bring "Lena Vogt" back if it were still accepted.
    await act(async () => answers[2].resolve(users));
    expect(await screen.findByText('Tim Fischer')).toBeOnTheScreen();
    expect(screen.queryByText('Lena Vogt')).toBeNull();
    await act(async () => answers[1].resolve(users));
    await act(async () => answers[0].resolve(users));
    expect(screen.queryByText('Lena Vogt')).toBeNull();
    expect(screen.queryByText('Benutzer werden geladen...')).toBeNull();
  });

  it('shows a failed load as its message, keeps search and filter usable, and loads again on refresh', async () => {
    fake.signIn({ id: 'u-admin', role: 'admin', company: 'c-tarvel' });
    serve();
    await renderScreen(UsersPage);
    await screen.findByText('Tim Fischer');

    // Rejects just the next request. After that the answers from `serve` apply again, which is why
    // the second refresh succeeds.
    fake.fullList.mockRejectedValueOnce(new BackendError(0, {}));
    await userEvent.press(screen.getByLabelText('Aktualisieren'));
    expect(await screen.findByText('Server nicht erreichbar. Bitte später erneut versuchen.')).toBeOnTheScreen();
    expect(screen.getByRole('combobox')).toBeOnTheScreen();

    await userEvent.press(screen.getByLabelText('Aktualisieren'));
    expect(await screen.findByText('Tim Fischer')).toBeOnTheScreen();
  });

  it('shows the empty card when no user is visible', async () => {
    fake.signIn({ id: 'u-admin', role: 'admin', company: 'c-tarvel' });
    // Companies are still served, so the card stands for an empty result and not for a failure.
    serve([]);
    await renderScreen(UsersPage);
    expect(await screen.findByText('Keine Benutzer geladen')).toBeOnTheScreen();
  });

  it('opens the editing screen for a user and loads again when it closes', async () => {
    fake.signIn({ id: 'u-petra', role: 'servicepartner_admin', company: 'c-brandl' });
    serve();
    const { navigation } = await renderScreen(UsersPage);
    await userEvent.press(await screen.findByLabelText('Paul Schubert bearbeiten'));
    expect(navigation.getCurrentRoute()).toMatchObject({ name: 'UserEdit', params: { userId: 'u-paul' } });
    // Checked before going back, so that the count of two at the end can only come from closing
    // the editing screen.
    expect(userRequests()).toBe(1);

    await act(async () => navigation.goBack());
    expect(stackRouteNames(navigation)).toEqual(['Home']);
    await screen.findByText('Paul Schubert');
    expect(userRequests()).toBe(2);
  });
});
