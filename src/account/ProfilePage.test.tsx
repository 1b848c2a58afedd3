/*
 * Runs the profile page in a navigation stack against a fake backend and checks the user data, the
 * ticket badge, the ways out and the sign-out. Before each test the same customer is signed in,
 * and the mocked send decides what the ticket count is. Tests that look at the page before the
 * count arrives keep the promise's resolve function and call it later.
 */
import { act, screen, userEvent } from '@testing-library/react-native';
import { BackendError } from '@/core/backend/backend';
import { installFakeBackend, type FakeBackend } from '@/core/testing/fake_backend';
import { renderScreen } from '@/design/testing/render_with_providers';
import { ProfilePage } from './ProfilePage';

let fake: FakeBackend;

/** The server's answer to the open-ticket count. */
function openTicketCount(count: number) {
  return { count };
}

/**
 * renderScreen takes a component, so the page is wrapped in one that supplies its role. The
 * sign-out test comes back to this wrapper under the route name Home.
 */
async function renderProfile() {
  function Home() {
    return <ProfilePage role="kunde" />;
  }
  return renderScreen(Home);
}

beforeEach(() => {
  fake = installFakeBackend();
  fake.signIn({ id: 'u1', role: 'kunde', company: 'c1', email: 'anna@example.de', name: 'Anna Kunde' });
});

describe('ProfilePage', () => {
  it('shows who is signed in, the five rows, the legal buttons and the test-version note', async () => {
    fake.send.mockResolvedValue(openTicketCount(0));
    await renderProfile();

    expect(screen.getByText('Anna Kunde')).toBeOnTheScreen();
    // The label appears under the name and again as the title of the role tile. "Anna Kunde" is
    // not a third match, since a string has to match the whole text.
    expect(screen.getAllByText('Kunde')).toHaveLength(2);
    for (const title of ['anna@example.de', 'Tickets', 'Einstellungen', 'Abmelden', 'Impressum', 'Datenschutz']) {
      expect(screen.getByText(title)).toBeOnTheScreen();
    }
    expect(screen.getByText('Tarvel · interne Testversion')).toBeOnTheScreen();
    // Lets the count settle inside act, so its state update does not arrive after the test has
    // ended.
    await act(async () => undefined);
  });

  it('falls back to "Benutzerprofil" and "E-Mail" without name and address', async () => {
    // Replaces the user from beforeEach with one whose name and address are empty strings.
    fake.signIn({ id: 'u1', role: 'kunde', name: '', email: '' });
    fake.send.mockResolvedValue(openTicketCount(0));
    await renderProfile();

    expect(screen.getByText('Benutzerprofil')).toBeOnTheScreen();
    expect(screen.getByText('E-Mail')).toBeOnTheScreen();
    await act(async () => undefined);
  });

  it('badges the tickets row with the number of open tickets the server counts', async () => {
    // A promise runs its executor at once, so resolve is stored before anything calls it. The
    // exclamation mark tells TypeScript so.
    let answer!: (count: unknown) => void;
    fake.send.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    await renderProfile();

    // As long as the count is pending, the row's accessible name carries no number.
    expect(screen.getByRole('button', { name: 'Tickets' })).toBeOnTheScreen();
    await act(async () => answer(openTicketCount(3)));

    expect(await screen.findByRole('button', { name: 'Tickets 3' })).toBeOnTheScreen();
    expect(fake.send).toHaveBeenCalledWith('/api/tarvel/tickets/open-count', { method: 'GET' });
    // Guards against loading the whole ticket list just to count it.
    expect(fake.fullList).not.toHaveBeenCalled();
  });

  it('shows no badge and no message when counting fails', async () => {
    // Status 0 is the error that friendly texts report as "Server nicht erreichbar". Here it must
    // stay silent, and the row simply has no badge.
    fake.send.mockRejectedValueOnce(new BackendError(0, {}));
    await renderProfile();
    await act(async () => undefined);

    expect(screen.getByRole('button', { name: 'Tickets' })).toBeOnTheScreen();
    expect(screen.queryByText('Server nicht erreichbar. Bitte später erneut versuchen.')).toBeNull();
  });

  it('opens the ticket list and counts again when it closes', async () => {
    // The answers are used up in order: 2 for the first load, 1 for the reload after the ticket
    // list closes. Seeing "Tickets 1" therefore proves a second request.
    fake.send.mockResolvedValueOnce(openTicketCount(2)).mockResolvedValueOnce(openTicketCount(1));
    fake.fullList.mockResolvedValue([]);
    const { navigation } = await renderProfile();

    await userEvent.setup().press(await screen.findByRole('button', { name: 'Tickets 2' }));
    expect(navigation.getCurrentRoute()?.name).toBe('Tickets');
    await act(async () => navigation.goBack());

    expect(await screen.findByRole('button', { name: 'Tickets 1' })).toBeOnTheScreen();
  });

  it.each([
    ['Einstellungen', 'Settings'],
    ['Impressum', 'Imprint'],
    ['Datenschutz', 'Privacy'],
  ])('"%s" opens %s', async (label, route) => {
    fake.send.mockResolvedValue(openTicketCount(0));
    const { navigation } = await renderProfile();

    await userEvent.setup().press(screen.getByText(label));

    expect(navigation.getCurrentRoute()?.name).toBe(route);
  });

  it('"Abmelden" clears the session and leaves only the login screen', async () => {
    fake.send.mockResolvedValue(openTicketCount(0));
    const { navigation } = await renderProfile();

    await userEvent.setup().press(screen.getByText('Abmelden'));

    expect(fake.clearSession).toHaveBeenCalled();
    // With a single route left, there is no way back from the login into the signed-in pages.
    expect(navigation.getState()?.routes.map((route) => route.name)).toEqual(['Login']);
  });

  it('"Abmelden" forgets what was loaded: the next account never sees the last one\'s count', async () => {
    fake.send.mockResolvedValueOnce(openTicketCount(7));
    const { navigation, queryClient } = await renderProfile();
    expect(await screen.findByRole('button', { name: 'Tickets 7' })).toBeOnTheScreen();

    await userEvent.setup().press(screen.getByText('Abmelden'));
    // Has to be checked before the next sign-in, because rendering the page again would fill the
    // cache anew.
    expect(queryClient.getQueryCache().getAll()).toEqual([]);

    fake.signIn({ id: 'u2', role: 'kunde', company: 'c2', email: 'ben@example.de', name: 'Ben Kunde' });
    let answer!: (count: unknown) => void;
    // The answer is held back on purpose. A cached 7 would only be visible between mounting the
    // page and receiving the new count, so that gap must show no badge.
    fake.send.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    // Replaces the login route with a freshly mounted profile page, as after another sign-in.
    await act(async () => navigation.reset({ index: 0, routes: [{ name: 'Home' }] }));
    expect(screen.getByRole('button', { name: 'Tickets' })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Tickets 7' })).toBeNull();

    await act(async () => answer(openTicketCount(1)));
    expect(await screen.findByRole('button', { name: 'Tickets 1' })).toBeOnTheScreen();
  });
});
