/*
 * Renders the plants tab against a fake backend and checks loading, search, failure, reloading and
 * offline use. Plants and companies are answered through `fullList`, the fault overview through
 * `send`. Many tests count the requests for the plant collection, which separates a real reload
 * from a change made on the device alone. Answers must be set before rendering, and may be
 * replaced later to make the next load end differently.
 */
import { act, screen, userEvent } from '@testing-library/react-native';
import type { BackendRecord, ListOptions } from '@/core/backend/backend';
import { BackendError } from '@/core/backend/backend';
import { installFakeBackend, type FakeBackend } from '@/core/testing/fake_backend';
import { onlineManager } from '@tanstack/react-query';
import { resetConnectivityForTests } from '@/core/backend/connectivity';
import { OFFLINE_ACTION_HINT } from '@/design/OfflineBanner';
import { renderScreen } from '@/design/testing/render_with_providers';
import { PlantsPage } from './PlantsPage';

const companies: BackendRecord[] = [
  { id: 'c-partner', name: 'Wärme Partner GmbH', type: 'service_partner', active: true },
];
/**
 * Names, serial numbers and places share no search text used below, so each search leaves at most
 * one plant. The list is already in name order, as the page requests it.
 */
const plants: BackendRecord[] = [
  { id: 'p1', name: 'Haus Berger', serial_number: 'HX-1001', location: 'Linz', company: 'c-partner' },
  { id: 'p2', name: 'Schule Süd', serial_number: 'AB-77', location: 'Graz', company: 'c-partner' },
];

/** Answers the plant list's two requests (companies, then plants) with `plantRecords`. */
function answerPlantList(fake: FakeBackend, plantRecords: readonly BackendRecord[]) {
  // Returns a copy of the plant array, so the shared fixture itself is not handed to the code
  // under test. Any other collection rejects with its name.
  fake.fullList.mockImplementation(async (collection: string, _options?: ListOptions) => {
    if (collection === 'companies') return companies;
    if (collection === 'plants') return [...plantRecords];
    throw new Error(`unexpected ${collection}`);
  });
}

/**
 * Counts plant requests alone, since each load may also ask for companies, which would blur the
 * number.
 */
function plantListRequests(fake: FakeBackend): number {
  return fake.fullList.mock.calls.filter(([collection]) => collection === 'plants').length;
}

let fake: FakeBackend;

beforeEach(() => {
  fake = installFakeBackend();
  fake.signIn({ id: 'u1', role: 'kunde', company: 'c-partner', name: 'Anna' });
});

describe('PlantsPage', () => {
  it('marks the plants whose controller reports an active fault', async () => {
    answerPlantList(fake, plants);
    // Only the first `send` gets this answer, so the fault overview has to be the first request
    // sent that way.
    fake.send.mockResolvedValueOnce({ plantsWithFaults: 1, plantIds: ['p2'], newest: [] });
    await renderScreen(PlantsPage);

    // Waits, because the marks come from a different query than the plants and may arrive after
    // them.
    expect(await screen.findByTestId('plant-faults-p2')).toBeOnTheScreen();
    expect(screen.queryByTestId('plant-faults-p1')).toBeNull();
    expect(fake.send).toHaveBeenCalledWith('/api/tarvel/faults/overview', { method: 'GET' });
  });

  it('shows the loading card until the plants arrive, then one card per plant in order', async () => {
    // The promise below stores its resolver here, which lets the test decide when the plants
    // arrive. The empty function only fills the variable until that request is made.
    let answer: (records: BackendRecord[]) => void = () => undefined;
    fake.fullList.mockImplementation((collection: string) =>
      collection === 'companies' ? Promise.resolve(companies) : new Promise((resolve) => (answer = resolve)),
    );
    await renderScreen(PlantsPage);

    expect(screen.getByText('Anlagen')).toBeOnTheScreen();
    expect(screen.getByText('Anlagen werden geladen...')).toBeOnTheScreen();

    // Resolving inside `act` lets the query settle and the page render before the checks that
    // follow.
    await act(async () => answer(plants));

    expect(screen.queryByText('Anlagen werden geladen...')).toBeNull();
    expect(screen.getAllByText(/^(Haus Berger|Schule Süd)$/).map((node) => node.props.children)).toEqual([
      'Haus Berger',
      'Schule Süd',
    ]);
    // Sorting is left to the backend, so the cards are expected in the order of the answer.
    expect(fake.fullList).toHaveBeenCalledWith('plants', { sort: 'name' });
  });

  it('filters on every edit without loading again, and shows the empty card when nothing matches', async () => {
    answerPlantList(fake, plants);
    await renderScreen(PlantsPage);
    await screen.findByText('Haus Berger');
    const user = userEvent.setup();

    // The text matches the serial number AB-77 despite its lower case, so the search covers more
    // than the name and ignores case.
    await user.type(screen.getByLabelText('Anlagen suchen'), 'ab-7');
    expect(screen.queryByText('Haus Berger')).toBeNull();
    expect(screen.getByText('Schule Süd')).toBeOnTheScreen();

    // Typing continues after the text already in the box, so the search is now "ab-7x", which
    // matches neither plant.
    await user.type(screen.getByLabelText('Anlagen suchen'), 'x');
    expect(screen.getByText('Keine Anlage gefunden')).toBeOnTheScreen();
    expect(screen.getByText('Es wurde keine passende Anlage gefunden.')).toBeOnTheScreen();
    // Still one request after all the typing: the search works on the plants already loaded.
    expect(plantListRequests(fake)).toBe(1);
  });

  it('shows the empty card for an account without plants', async () => {
    // A successful but empty answer ends in the same card as a search without a match.
    answerPlantList(fake, []);
    await renderScreen(PlantsPage);
    expect(await screen.findByText('Keine Anlage gefunden')).toBeOnTheScreen();
  });

  it('shows a failed load as its friendly message, keeps the search text and tries again on refresh', async () => {
    // Only the first list request fails. Status 0 without a message is shown as the general text
    // for an unreachable server.
    fake.fullList.mockRejectedValueOnce(new BackendError(0, {}));
    await renderScreen(PlantsPage);
    expect(await screen.findByText('Server nicht erreichbar. Bitte später erneut versuchen.')).toBeOnTheScreen();
    const user = userEvent.setup();
    await user.type(screen.getByLabelText('Anlagen suchen'), 'haus');

    // The new answer has to be in place before the refresh button starts the second load.
    answerPlantList(fake, plants);
    await user.press(screen.getByLabelText('Aktualisieren'));

    expect(await screen.findByText('Haus Berger')).toBeOnTheScreen();
    // Both plants arrived, but "haus" is still in the search box and matches only one of them.
    // This is how the test sees that the failure did not clear the search.
    expect(screen.queryByText('Schule Süd')).toBeNull();
    expect(screen.queryByText('Server nicht erreichbar. Bitte später erneut versuchen.')).toBeNull();
  });

  it('shows only the latest of overlapping loads', async () => {
    // Collects the resolvers in request order: index 0 belongs to the first load, index 1 to the
    // refresh.
    const answers: ((records: BackendRecord[]) => void)[] = [];
    fake.fullList.mockImplementation((collection: string) =>
      collection === 'companies' ? Promise.resolve(companies) : new Promise((resolve) => answers.push(resolve)),
    );
    await renderScreen(PlantsPage);
    await userEvent.setup().press(screen.getByLabelText('Aktualisieren'));
    // Gives both loads time to reach their plant request before the resolvers are counted.
    await act(async () => undefined);
    expect(answers).toHaveLength(2);

    // The answers arrive in reverse: the newer load brings "Schule Süd" first, then the older one
    // brings "Haus Berger" late. The late answer must not overwrite the newer list.
    await act(async () => answers[1]([plants[1]]));
    await act(async () => answers[0]([plants[0]]));

    expect(screen.getByText('Schule Süd')).toBeOnTheScreen();
    expect(screen.queryByText('Haus Berger')).toBeNull();
  });

  it('opens the controller registration and reloads when it closes', async () => {
    answerPlantList(fake, plants);
    const { navigation } = await renderScreen(PlantsPage);
    await screen.findByText('Haus Berger');

    await userEvent.setup().press(screen.getByText('Regler verbinden'));
    expect(navigation.getCurrentRoute()?.name).toBe('AddController');
    // Opening the registration alone must not reload; the second request is expected only after
    // going back.
    expect(plantListRequests(fake)).toBe(1);

    await act(async () => navigation.goBack());

    expect(plantListRequests(fake)).toBe(2);
    expect(await screen.findByText('Haus Berger')).toBeOnTheScreen();
  });

  it('reloads when the list is pulled down', async () => {
    answerPlantList(fake, plants);
    await renderScreen(PlantsPage);
    await screen.findByText('Haus Berger');

    // Calls the handler on the list's refresh control directly, in place of a simulated pull
    // gesture.
    const refreshControl = screen.getByTestId('plants-list').props.refreshControl;
    await act(async () => refreshControl.props.onRefresh());

    expect(plantListRequests(fake)).toBe(2);
  });

  it('offline keeps the plants under the banner, with the registration disabled and a hint', async () => {
    answerPlantList(fake, plants);
    await renderScreen(PlantsPage);
    await screen.findByText('Haus Berger');
    // The online state is shared by the whole module, so it is reset in `finally`. Without that, a
    // failing check would leave the following tests offline.
    try {
      await act(async () => onlineManager.setOnline(false));
      expect(screen.getByText(/^Offline – Stand vom /)).toBeOnTheScreen();
      expect(screen.getByText('Haus Berger')).toBeOnTheScreen();
      // The button is blocked while offline, but the plants loaded earlier stay visible under the
      // banner.
      expect(screen.getByRole('button', { name: 'Regler verbinden' })).toBeDisabled();
      expect(screen.getByText(OFFLINE_ACTION_HINT)).toBeOnTheScreen();
    } finally {
      await act(() => resetConnectivityForTests());
    }
  });
});
