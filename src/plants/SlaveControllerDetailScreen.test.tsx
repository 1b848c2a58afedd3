/*
 * Checks the slave controller screen against a fake backend. Before each test a new fake is
 * installed with a signed-in user and an answer for `getOne`; the test then sets what `fullList`
 * returns and renders the screen. The order matters, because the screen starts loading as soon as
 * it is rendered. The header comes from `getOne` and the modules from `fullList`, so either load
 * can be made to fail without the other.
 */
import { act, screen, within } from '@testing-library/react-native';
import { BackendError, type BackendRecord } from '@/core/backend/backend';
import { installFakeBackend, type FakeBackend } from '@/core/testing/fake_backend';
import { renderScreen } from '@/design/testing/render_with_providers';
import { SlaveControllerDetailScreen } from './SlaveControllerDetailScreen';
import { busDeviceRecord } from './testing/plant_fixtures';

let fake: FakeBackend;

const slaveRecord = {
  id: 's1',
  controller_type: 'hx920_slave',
  serial_number: 'SL-77',
  last_ping: '2025-03-05 08:07:00.000Z',
  online: false,
};

beforeEach(() => {
  fake = installFakeBackend();
  fake.signIn({ id: 'u1', role: 'servicepartner_techniker', company: 'c-partner' });
  // Any controller id gets an answer, so a test with an odd id still gets past the header load and
  // sees what the module load does with it. Other collections fail with 404.
  fake.getOne.mockImplementation(async (collection, id) => {
    if (collection === 'controllers' && id === slaveRecord.id) return slaveRecord;
    if (collection === 'controllers') return { ...slaveRecord, id };
    throw new BackendError(404, {});
  });
});

async function showSlave(controllerId = 's1') {
  await renderScreen(SlaveControllerDetailScreen, { route: 'SlaveControllerDetail', params: { controllerId } });
  // Lets the answers that are already settled reach the screen before the test looks at it.
  await act(async () => undefined);
}

function slaveBranch() {
  return within(screen.getByTestId('bus-branch-E-Bus Slave'));
}

describe('SlaveControllerDetailScreen', () => {
  it('loads the E-Bus modules of this slave only', async () => {
    // A promise that never settles keeps the module load pending. The screen shows one loading
    // card whether or not the header has arrived, which matters because `getByText` throws on two
    // matches.
    fake.fullList.mockReturnValue(new Promise(() => undefined));
    await renderScreen(SlaveControllerDetailScreen, { route: 'SlaveControllerDetail', params: { controllerId: 's1' } });

    expect(screen.getByText('Slave-Anlage')).toBeOnTheScreen();
    expect(screen.getByText('Slave-Anlage wird geladen...')).toBeOnTheScreen();
    expect(fake.fullList).toHaveBeenCalledWith('bus_devices', {
      filter: 'controller = "s1" && bus_type = "e_bus"',
      sort: 'device_type,display_name',
    });
  });

  it('shows the slave header and its modules', async () => {
    const modules: BackendRecord[] = [
      busDeviceRecord('d1', 'e_bus', 'gateway'),
      busDeviceRecord('d2', 'e_bus', 'hx150_hk', { display_name: 'Heizkreis Keller' }),
    ];
    fake.fullList.mockResolvedValueOnce(modules);
    await showSlave();

    expect(screen.queryByText('Slave-Anlage wird geladen...')).toBeNull();
    expect(screen.getByText('HX920 Slave')).toBeOnTheScreen();
    const lines = [
      ['Status', 'Offline'],
      ['Rolle', 'Slave-Bedienteil'],
      ['Verbindung', 'Mit Master verbunden'],
      ['Seriennummer', 'SL-77'],
      ['Letzter Ping', '2025-03-05 08:07:00.000Z'],
    ];
    for (const [label, value] of lines) {
      expect(screen.getByText(label)).toBeOnTheScreen();
      // A value may stand in more than one place in the header, so one match or more is enough.
      expect(screen.getAllByText(value).length).toBeGreaterThanOrEqual(1);
    }
    expect(
      screen.getByText('Diese Slave-Anlage besitzt eine eigene Anlagenstruktur mit eigenen IO-Modulen.'),
    ).toBeOnTheScreen();
    // The count is compared as the text '2'; a number 2 as child would fail `toBe`.
    expect(screen.getByTestId('bus-branch-count-E-Bus Slave').props.children).toBe('2');
    expect(slaveBranch().getByText('Gateway Modul')).toBeOnTheScreen();
    expect(slaveBranch().getByText('Heizkreis Keller')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Fernzugriff in Vorbereitung' })).toBeDisabled();
  });

  it('says so when the controller a link names cannot be read', async () => {
    fake.fullList.mockResolvedValueOnce([]);
    // Takes precedence over the general answer from `beforeEach` for one call; without it the id
    // 'gone' would load as a slave.
    fake.getOne.mockRejectedValueOnce(new BackendError(404, {}));
    await showSlave('gone');
    expect(screen.getByText('Der Eintrag ist nicht mehr verfügbar oder wurde nicht freigegeben.')).toBeOnTheScreen();
    expect(screen.queryByText('Rolle')).toBeNull();
  });

  it('shows an empty branch for a slave without modules', async () => {
    fake.fullList.mockResolvedValueOnce([]);
    await showSlave();
    expect(slaveBranch().getByText('Keine E-Bus Teilnehmer erkannt')).toBeOnTheScreen();
  });

  it('shows a failed load as its friendly message and keeps the header complete', async () => {
    fake.fullList.mockRejectedValueOnce(new BackendError(404, { message: "The requested resource wasn't found." }));
    await showSlave();

    expect(screen.getByText('Der Eintrag ist nicht mehr verfügbar oder wurde nicht freigegeben.')).toBeOnTheScreen();
    expect(screen.getByText('SL-77')).toBeOnTheScreen();
    // A failed module load hands the branch an empty list, so its empty text appears together with
    // the error card.
    expect(slaveBranch().getByText('Keine E-Bus Teilnehmer erkannt')).toBeOnTheScreen();
  });

  it('refuses an id that is not a plain record id instead of putting it into the filter', async () => {
    // The quote in this id would end the filter's string early: `controller = "s1" || controller
    // != ""` would no longer be limited to one slave.
    await showSlave('s1" || controller != "');

    expect(fake.fullList).not.toHaveBeenCalled();
    expect(screen.getByText('Das hat leider nicht funktioniert. Bitte erneut versuchen.')).toBeOnTheScreen();
  });
});
