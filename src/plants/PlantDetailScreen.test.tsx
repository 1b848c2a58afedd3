/*
 * Renders the plant detail screen against a fake backend and checks what a user would see. The
 * plant record comes through `getOne`, controllers and bus participants through `fullList`, and
 * live values and history through `send`, so a test can delay or fail one source while the others
 * still answer. `beforeEach` renews the shared `fake` and `live`. A test then chooses its list
 * answers, usually with `answer`, and may replace `live`. Both must happen before the screen is
 * rendered, because rendering starts the requests.
 */
import { act, screen, userEvent, within } from '@testing-library/react-native';
import { BackendError, type BackendRecord, type ListOptions } from '@/core/backend/backend';
import { installFakeBackend, type FakeBackend } from '@/core/testing/fake_backend';
import { renderScreen } from '@/design/testing/render_with_providers';
import { PlantDetailScreen } from './PlantDetailScreen';
import { busDeviceRecord, controllerRecord } from './testing/plant_fixtures';

/**
 * Stored as offline on purpose: a test that sees "Online" in the header knows the value came from
 * the live answer and not from this record.
 */
const plantRecord = { id: 'p1', name: 'Haus Berger', serial_number: 'HX-1001', location: 'Linz', online: false };

let fake: FakeBackend;
/**
 * The live route returns whatever this holds when the request arrives, so a test can assign it
 * after `beforeEach` as long as it does so before rendering.
 */
let live: Record<string, unknown>;

/**
 * A controller that has reported nothing. The null `lastPing` is what sends the header to its
 * fallbacks for the last ping.
 */
const NO_LIVE = { online: false, readings: [], reportedAt: null, lastPing: null, activeFaults: [], recentFaults: [] };

beforeEach(() => {
  fake = installFakeBackend();
  fake.signIn({ id: 'u1', role: 'kunde', company: 'c-partner' });
  // Only plant p1 can be read. Any other id or collection rejects with a 404, which the test for
  // an unreadable plant relies on.
  fake.getOne.mockImplementation(async (collection, id) => {
    if (collection === 'plants' && id === 'p1') return plantRecord;
    throw new BackendError(404, { message: "The requested resource wasn't found." });
  });
  live = NO_LIVE;
  // A route other than these two rejects, so a mistyped path reaches the screen as a failed
  // request instead of as empty data.
  fake.send.mockImplementation(async (path: string) => {
    if (path === '/api/tarvel/plants/p1/live') return live;
    if (path === '/api/tarvel/plants/p1/history') return { points: [] };
    throw new Error(`unexpected route ${path}`);
  });
});

/**
 * Sets the outcome of the two structure requests separately: an array resolves, an `Error`
 * rejects. Companies resolve empty, and any other collection rejects with its name. The test for
 * an empty result works because `[]` is not null and so counts as an answer.
 */
function answer(controllers: BackendRecord[] | Error, busDevices: BackendRecord[] | Error = []) {
  fake.fullList.mockImplementation(async (collection: string, _options?: ListOptions) => {
    if (collection === 'companies') return [];
    const result = collection === 'controllers' ? controllers : collection === 'bus_devices' ? busDevices : null;
    if (result === null) throw new Error(`unexpected ${collection}`);
    if (result instanceof Error) throw result;
    return result;
  });
}

async function showPlant() {
  const rendered = await renderScreen(PlantDetailScreen, { route: 'PlantDetail', params: { plantId: 'p1' } });
  // The empty `act` lets promises that are already resolved settle and the screen render again, so
  // callers can use the immediate `getBy` queries.
  await act(async () => undefined);
  return rendered;
}

/**
 * Limits queries to one bus branch, so a text that also appears in the header or on another branch
 * cannot satisfy the check.
 */
function branch(title: string) {
  return within(screen.getByTestId(`bus-branch-${title}`));
}

/**
 * Reads the raw child of the count label. It is a string, so the tests compare with '2' and not
 * with 2.
 */
function branchCount(title: string): string {
  return screen.getByTestId(`bus-branch-count-${title}`).props.children;
}

describe('PlantDetailScreen', () => {
  it('shows the loading card while the controllers load, with the plant data already there', async () => {
    // The promise for controllers and participants never settles, which holds the structure in its
    // loading state. The plant goes through `getOne` and still arrives.
    fake.fullList.mockImplementation((collection) =>
      collection === 'companies' ? Promise.resolve([]) : new Promise(() => undefined),
    );
    await renderScreen(PlantDetailScreen, { route: 'PlantDetail', params: { plantId: 'p1' } });
    await act(async () => undefined);

    expect(screen.getByText('Anlagen-Detail')).toBeOnTheScreen();
    // The same text is shown while the plant itself loads. Together with the plant name below, it
    // proves that here it belongs to the structure.
    expect(screen.getByText('Anlage wird geladen...')).toBeOnTheScreen();
    expect(screen.getByText('Haus Berger')).toBeOnTheScreen();
    expect(fake.fullList).toHaveBeenCalledWith('controllers', { filter: 'plant = "p1"', sort: 'controller_type' });
  });

  it('loads the plant a link names by its id, and says so when it cannot be read', async () => {
    answer([]);
    // Renders directly because `showPlant` is fixed to p1.
    await renderScreen(PlantDetailScreen, { route: 'PlantDetail', params: { plantId: 'p404' } });
    expect(
      await screen.findByText('Der Eintrag ist nicht mehr verfügbar oder wurde nicht freigegeben.'),
    ).toBeOnTheScreen();
    expect(fake.getOne).toHaveBeenCalledWith('plants', 'p404');
    // The remote access button belongs to the loaded page, so its absence shows that the error
    // stands in place of the page and not above it.
    expect(screen.queryByText('Fernzugriff in Vorbereitung')).toBeNull();
  });

  it('falls back to placeholders for a plant without controllers, asking for controllers and participants at once', async () => {
    answer([]);
    await showPlant();

    expect(screen.queryByText('Anlage wird geladen...')).toBeNull();
    // Three places fall back to this word: the header's title, its subtitle and the main
    // controller box.
    expect(screen.getAllByText('Hauptregler').length).toBeGreaterThanOrEqual(3);
    // Neither the live answer nor a main controller supplies a ping here, so the last ping line
    // reaches its final fallback.
    expect(screen.getByText('Nicht geladen')).toBeOnTheScreen();
    const box = within(screen.getByTestId('main-controller-box'));
    expect(box.getByText('HX920')).toBeOnTheScreen();
    expect(box.getByText('Hauptregler')).toBeOnTheScreen();
    expect(box.queryByTestId(/^status-dot/)).toBeNull();
    expect(branch('E-Bus').getByText('Keine E-Bus Teilnehmer erkannt')).toBeOnTheScreen();
    expect(branch('LAN-Bus').getByText('Keine LAN-Bus Teilnehmer erkannt')).toBeOnTheScreen();
    expect(branch('WP-Bus').getByText('Keine WP-Bus Teilnehmer erkannt')).toBeOnTheScreen();
    expect(['E-Bus', 'LAN-Bus', 'WP-Bus'].map(branchCount)).toEqual(['0', '0', '0']);
    // Compares the calls in the order they were made: participants first, then controllers, one
    // request for each. Company lookups are left out because they are not part of the structure.
    expect(fake.fullList.mock.calls.filter(([collection]) => collection !== 'companies').map(([c]) => c)).toEqual([
      'bus_devices',
      'controllers',
    ]);
    expect(screen.getByText('Gespeicherte Anlagenstruktur.')).toBeOnTheScreen();
  });

  it('shows the header lines in order from the plant and its main controller', async () => {
    // The controller is online while the plant record and the live answer both say offline, so
    // header and status dot must differ.
    answer([controllerRecord('m1', 'hx920_master', { last_ping: '2025-03-05 08:07:00.000Z', online: true })]);
    await showPlant();

    const labels = ['Status', 'Seriennummer', 'Letzter Ping', 'Anlagenname', 'Standort'];
    // The anchored pattern matches only whole labels, and the matches come back in tree order, so
    // comparing the arrays checks the order on screen.
    expect(screen.getAllByText(new RegExp(`^(${labels.join('|')})$`)).map((node) => node.props.children)).toEqual(
      labels,
    );
    // The plant record decides the header status; the controller's own flag only shows on its dot.
    expect(screen.getByText('Offline')).toBeOnTheScreen();
    // With no ping in the live answer, the controller's stored text is shown unchanged, without an
    // age.
    expect(screen.getByText('2025-03-05 08:07:00.000Z')).toBeOnTheScreen();
    expect(within(screen.getByTestId('main-controller-box')).getByTestId('status-dot-online')).toBeOnTheScreen();
  });

  it('shows what the controller reports: values by heating circuit, their age, faults and the last ping', async () => {
    // Times are taken relative to the real clock, so the expected ages hold whenever the test
    // runs.
    const ago = (seconds: number) => new Date(Date.now() - seconds * 1000).toISOString();
    // A number goes into `number` and a string into `text`. `circuit` is left out entirely, not
    // set to undefined, for a reading that belongs to no heating circuit.
    const reading = (key: string, value: number | string, unit: string, circuit?: number) => ({
      key,
      ...(circuit === undefined ? {} : { circuit }),
      ...(typeof value === 'number' ? { number: value } : { text: value }),
      unit,
      time: ago(10),
    });
    // The readings put circuit 2 before circuit 1 so that the later order check proves sorting.
    // `humidity` is included as a key the card leaves out.
    live = {
      online: true,
      readings: [
        reading('flow_temperature', 41.5, '°C', 2),
        reading('outdoor_temperature', -3.2, '°C'),
        reading('flow_temperature', 44, '°C', 1),
        reading('heat_pump_state', 'abtauen', ''),
        reading('humidity', 40, '%'),
      ],
      reportedAt: ago(10),
      lastPing: ago(125),
      activeFaults: [
        {
          id: 'f1',
          plant: 'p1',
          code: 'E214',
          text: 'Vorlauffühler unterbrochen',
          severity: 'warnung',
          raisedAt: '2027-01-03T10:15:00.000Z',
          clearedAt: null,
        },
      ],
      recentFaults: [
        {
          id: 'f0',
          plant: 'p1',
          code: 'E100',
          text: 'Hochdruck',
          severity: 'stoerung',
          raisedAt: '2027-01-02T08:00:00.000Z',
          clearedAt: '2027-01-02T09:30:00.000Z',
        },
      ],
    };
    answer([controllerRecord('m1', 'hx920_master', { structure_read_at: '2027-01-03 09:05:00.000Z' })]);
    await showPlant();

    // Waits for the text, since the live values come from a request of their own. The readings are
    // 10 seconds old, which gives "vor 10 s".
    expect(await screen.findByText('Stand: vor 10 s')).toBeOnTheScreen();
    // Numbers are written the German way: -3.2 becomes "-3,2".
    expect(screen.getByText('-3,2 °C')).toBeOnTheScreen();
    expect(screen.getByText('Abtauen')).toBeOnTheScreen();
    expect(screen.queryByText('40 %')).toBeNull();
    // The heading's children are an array of text pieces, so they are joined before comparing,
    // unlike the single-string labels elsewhere in these tests.
    expect(screen.getAllByText(/^Heizkreis \d$/).map((node) => node.props.children.join(''))).toEqual([
      'Heizkreis 1',
      'Heizkreis 2',
    ]);
    expect(screen.getByText('41,5 °C')).toBeOnTheScreen();
    // Online as the device reports it, though the plant was read offline.
    expect(screen.getByText('Online')).toBeOnTheScreen();
    // The ping is 125 seconds old, which is shown as 2 full minutes. Only the end of the line is
    // matched, because the date before it changes with the clock.
    expect(screen.getByText(/\(vor 2 Minuten\)$/)).toBeOnTheScreen();
    expect(within(screen.getByTestId('fault-E214')).getByText('Warnung · E214')).toBeOnTheScreen();
    // The fault was raised at 10:15 UTC and is expected as 11:15, so the date must be formatted in
    // a time zone one hour ahead of UTC in January.
    expect(within(screen.getByTestId('fault-E214')).getByText('seit 03.01.2027 11:15')).toBeOnTheScreen();
    expect(screen.getByText('Zuletzt behoben')).toBeOnTheScreen();
    // A cleared fault shows both ends of its span, shifted by the same hour: 08:00 to 09:30 UTC
    // becomes 09:00 to 10:30.
    expect(
      within(screen.getByTestId('fault-E100')).getByText('02.01.2027 09:00 bis 02.01.2027 10:30'),
    ).toBeOnTheScreen();
    expect(screen.getByText('Automatisch ausgelesen am 03.01.2027 10:05')).toBeOnTheScreen();
    // The history route answers with no points, so the chart shows its empty text even though live
    // readings exist.
    expect(screen.getByText('Für diesen Zeitraum liegen noch keine Werte vor.')).toBeOnTheScreen();
  });

  it('says that no values came yet and that no fault is active', async () => {
    answer([]);
    await showPlant();

    // `NO_LIVE` is a successful answer with empty lists, so these texts describe an empty report
    // and not a failed request.
    expect(await screen.findByText('Der Regler hat noch keine Werte gemeldet.')).toBeOnTheScreen();
    expect(screen.getByText('Keine aktiven Störungen.')).toBeOnTheScreen();
  });

  it('lays out the stored bus tree on its three branches', async () => {
    // Mixes entries that must appear with ones that must not: two masters, a gateway stored as a
    // controller, and the participant d3, whose type the LAN branch does not show.
    answer(
      [
        controllerRecord('g1', 'gateway'),
        controllerRecord('hp', 'hx350'),
        controllerRecord('m610', 'hx610_master'),
        controllerRecord('m920', 'hx920_master'),
        controllerRecord('s1', 'hx920_slave'),
        controllerRecord('s2', 'hx920_slave', { online: false }),
      ],
      [
        busDeviceRecord('d1', 'e_bus', 'gateway'),
        busDeviceRecord('d2', 'e_bus', 'hx150_hk', { display_name: '  Heizkreis Ost ' }),
        busDeviceRecord('d3', 'lan_bus', 'hx150_fwe'),
        busDeviceRecord('d4', 'wp_bus', 'hx150_wq'),
        busDeviceRecord('d5', 'wp_bus', 'mystery'),
      ],
    );
    await showPlant();

    // Participants are filtered through their controller's plant, so a single request covers the
    // participants of all the plant's controllers.
    expect(fake.fullList).toHaveBeenCalledWith('bus_devices', {
      filter: 'controller.plant = "p1"',
      sort: 'bus_type,device_type,display_name',
    });
    // The first master is the main controller (header and box); the second is shown nowhere.
    expect(screen.getAllByText('HX610 Master')).toHaveLength(2);
    // m920 comes after m610 in the answer, so m610 is taken as the main controller. Swapping the
    // two fixtures would swap the expected titles.
    expect(screen.queryByText('HX920 Master')).toBeNull();
    expect(screen.queryByText('Gateway')).toBeNull();

    // Counts d1 and d2, both stored on the E-Bus.
    expect(branchCount('E-Bus')).toBe('2');
    expect(branch('E-Bus').getByText('Heizkreis Ost')).toBeOnTheScreen();
    expect(branch('E-Bus').getByTestId('device-icon-router-wireless')).toBeOnTheScreen();

    // The two entries are the slave controllers s1 and s2. The offline one is counted as well,
    // while d3 adds neither a row nor to the number.
    expect(branchCount('LAN-Bus')).toBe('2');
    expect(branch('LAN-Bus').getAllByText('HX920 Slave')).toHaveLength(2);
    expect(branch('LAN-Bus').getAllByText('Anlage öffnen')).toHaveLength(2);
    expect(screen.queryByText('FWE-Modul')).toBeNull();

    // One controller and two participants make 3: hp, d4 and d5. The controller comes first, and
    // the unknown type `mystery` still gets a row under the general name "Bus-Gerät".
    expect(branchCount('WP-Bus')).toBe('3');
    expect(
      branch('WP-Bus')
        .getAllByText(/^(HX350|WQ-Modul|Bus-Gerät)$/)
        .map((node) => node.props.children),
    ).toEqual(['HX350', 'WQ-Modul', 'Bus-Gerät']);
  });

  it('opens a slave operating unit', async () => {
    answer([controllerRecord('m1', 'hx920_master'), controllerRecord('s1', 'hx920_slave')]);
    const { navigation } = await showPlant();

    // There is exactly one slave in this answer. With two, `getByText` would throw because the
    // link would match twice.
    await userEvent.setup().press(branch('LAN-Bus').getByText('Anlage öffnen'));

    // The route receives the controller's record id. `toMatchObject` ignores further route fields,
    // such as the key the navigator generates.
    expect(navigation.getCurrentRoute()).toMatchObject({
      name: 'SlaveControllerDetail',
      params: { controllerId: 's1' },
    });
  });

  it('shows a failed controller load with its own text, the plant data and none of the participants', async () => {
    // The participants load successfully here, yet they must not be shown: the checks below expect
    // empty branches once the controllers have failed.
    answer(new BackendError(403, { message: 'Only superusers can perform this action.' }), [
      busDeviceRecord('d1', 'e_bus', 'hx150_hk', { display_name: 'Heizkreis Ost' }),
    ]);
    await showPlant();

    expect(screen.getByText('Only superusers can perform this action.')).toBeOnTheScreen();
    expect(screen.getByText('Nicht geladen')).toBeOnTheScreen();
    // The serial number comes from the plant request, which does not depend on the structure.
    expect(screen.getByText('HX-1001')).toBeOnTheScreen();
    expect(['E-Bus', 'LAN-Bus', 'WP-Bus'].map(branchCount)).toEqual(['0', '0', '0']);
    expect(screen.queryByText('Heizkreis Ost')).toBeNull();
  });

  it('adds a second error card when the participants fail and keeps the controllers on their branches', async () => {
    // The reverse case: controllers arrive and participants fail. The hx350 controller must still
    // be counted on the WP-Bus.
    answer(
      [controllerRecord('m1', 'hx920_master'), controllerRecord('hp', 'hx350')],
      new BackendError(0, {}, 'Failed to fetch'),
    );
    await showPlant();

    expect(screen.getByText('Failed to fetch')).toBeOnTheScreen();
    // Once in the header and once in the main controller box.
    expect(screen.getAllByText('HX920 Master')).toHaveLength(2);
    expect(branchCount('WP-Bus')).toBe('1');
    expect(screen.queryByText('Anlage wird geladen...')).toBeNull();
  });

  it('offers the remote access only as a disabled placeholder', async () => {
    answer([]);
    await showPlant();
    // The screen passes this button no press handler, and the button is expected to report itself
    // as disabled in that case.
    expect(screen.getByRole('button', { name: 'Fernzugriff in Vorbereitung' })).toBeDisabled();
  });
});
