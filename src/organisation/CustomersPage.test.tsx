/*
 * Renders the customers page over a fake backend and checks which user records become cards and
 * how the cards are titled. `serve` answers each collection by name with the records a test hands
 * it, so the plants' `customers` field decides who may appear. Signing in and serving come before
 * rendering, because the page loads its data without any further action.
 */
import { screen } from '@testing-library/react-native';
import type { BackendRecord } from '@/core/backend/backend';
import { installFakeBackend, type FakeBackend } from '@/core/testing/fake_backend';
import { renderScreen } from '@/design/testing/render_with_providers';
import { CustomersPage } from './CustomersPage';
import { companies, users } from './testing/people_fixtures';

let fake: FakeBackend;

function serve(people: BackendRecord[], plants: BackendRecord[]) {
  fake.fullList.mockImplementation(async (collection) => {
    if (collection === 'companies') return companies;
    if (collection === 'users') return people;
    if (collection === 'plants') return plants;
    throw new Error(`unexpected ${collection}`);
  });
}

beforeEach(() => {
  fake = installFakeBackend();
});

describe('CustomersPage', () => {
  it('shows one card per customer with a plant, titled by name, address or "Kunde"', async () => {
    fake.signIn({ id: 'u-admin', role: 'admin', company: 'c-tarvel' });
    // `u-anon` has neither a name nor an address, so its title ends at 'Kunde'. `customers` is a
    // list on one plant and a single id on the other; both forms count.
    serve(
      [...users, { id: 'u-anon', role: 'kunde', company: 'c-brandl' }],
      [
        { id: 'p1', customers: ['u-kundin', 'u-anon'] },
        { id: 'p2', customers: 'u-max' },
      ],
    );
    await renderScreen(CustomersPage);
    expect(await screen.findByText('Klara Kundin')).toBeOnTheScreen();
    expect(screen.getByText('klara@t.test')).toBeOnTheScreen();
    expect(screen.getByText('Max Mustermann')).toBeOnTheScreen();
    expect(screen.getByText('Kunde')).toBeOnTheScreen();
    expect(screen.queryByText('Paul Schubert')).toBeNull();
  });

  it('shows the empty card when no customer has a plant', async () => {
    fake.signIn({ id: 'u-paul', role: 'servicepartner_techniker', company: 'c-brandl' });
    // The plant does name `u-max`, yet the empty card is expected: for this technician, being
    // named by a plant is not enough.
    serve(users, [{ id: 'p1', customers: ['u-max'] }]);
    await renderScreen(CustomersPage);
    expect(await screen.findByText('Keine Kunden mit Anlage gefunden')).toBeOnTheScreen();
    expect(screen.getByText('Hier erscheinen Kunden, denen bereits eine Anlage zugeordnet ist.')).toBeOnTheScreen();
  });
});
