/*
 * Drives the partner list with its creation form, and the editing screen, against a fake backend,
 * checking both what is shown and which calls are sent. Before each test an admin is signed in and
 * the same five companies are served, as a list and one by one; a test overrides these answers
 * before it renders or triggers the next load. The editing tests mostly start from the list, so
 * that the way back and the reloading are covered too. The last group repeats the write buttons
 * without a connection.
 */
import { onlineManager } from '@tanstack/react-query';
import { act, fireEvent, screen, userEvent } from '@testing-library/react-native';
import { resetConnectivityForTests } from '@/core/backend/connectivity';
import { OFFLINE_ACTION_HINT } from '@/design/OfflineBanner';
import { BackendError, type BackendRecord } from '@/core/backend/backend';
import { installFakeBackend, type FakeBackend } from '@/core/testing/fake_backend';
import { renderScreen, stackRouteNames } from '@/design/testing/render_with_providers';
import { deferred } from '@/core/testing/deferred';
import { PartnerCompanyEditScreen } from './PartnerCompanyEditScreen';
import { PartnersPage } from './PartnersPage';

const admin = { id: 'u-admin', role: 'admin', company: 'c-tarvel' };

/**
 * Just two of the five are of type `service_partner`, one of them inactive; the customer, the own
 * company and the record without a type must stay out of the list.
 */
const listed: BackendRecord[] = [
  { id: 'c-brandl', name: 'Haustechnik Brandl GmbH', type: 'service_partner', active: true },
  { id: 'c-kunde', name: 'Kundenfirma Brandl', type: 'customer', active: true },
  { id: 'c-old', name: 'Alte WÄRME KG', type: 'service_partner', active: false },
  { id: 'c-tarvel', name: 'Tarvel Werkskundendienst', type: 'tarvel', active: true },
  { id: 'c-untyped', name: 'Ohne Typ' },
];

let fake: FakeBackend;

/**
 * Returns the cards' test ids, not their visible titles, in the order shown; each id ends in the
 * company id.
 */
function cardTitles(): string[] {
  return screen.queryAllByTestId(/^partner-card-/).map((card) => card.props.testID as string);
}

beforeEach(() => {
  fake = installFakeBackend();
  fake.signIn(admin);
  fake.fullList.mockResolvedValue(listed);
  // Single records come from the same `listed` array, so the editing screen opens with what the
  // list showed. An unknown id fails with a 404.
  fake.getOne.mockImplementation(async (_collection, id) => {
    const found = listed.find((company) => company.id === id);
    if (!found) throw new BackendError(404, {});
    return found;
  });
});

describe('PartnersPage', () => {
  it('lists partner companies only, searched by name ignoring case, without loading again', async () => {
    await renderScreen(PartnersPage);
    await screen.findByText('Haustechnik Brandl GmbH');
    expect(cardTitles()).toEqual(['partner-card-c-brandl', 'partner-card-c-old']);
    // One type label for each of the two cards.
    expect(screen.getAllByText('Service Partner')).toHaveLength(2);
    expect(screen.getByText('inaktiv')).toBeOnTheScreen();

    // The lower-case 'wärme' must find 'WÄRME', so ignoring case has to cover the umlaut as well.
    await userEvent.type(screen.getByLabelText('Partner suchen'), 'wärme');
    expect(cardTitles()).toEqual(['partner-card-c-old']);
    await userEvent.clear(screen.getByLabelText('Partner suchen'));
    // 'Tarvel Werkskundendienst' was loaded and matches by name, but its type keeps it out even
    // when searched for.
    await userEvent.type(screen.getByLabelText('Partner suchen'), 'tarvel');
    expect(screen.getByText('Keine Servicepartner gefunden')).toBeOnTheScreen();
    // Still one load after all the typing: the search filters records already at hand.
    expect(fake.fullList).toHaveBeenCalledTimes(1);
    expect(fake.fullList).toHaveBeenCalledWith('companies', { sort: 'name' });
  });

  it('creates a company with the trimmed name, empties the field and lists it after loading again', async () => {
    fake.create.mockResolvedValue({ id: 'c-new' });
    await renderScreen(PartnersPage);
    await screen.findByText('Haustechnik Brandl GmbH');

    // The first press comes with the field still empty, which must give the message without a
    // request.
    await userEvent.press(screen.getByRole('button', { name: 'Partnerfirma anlegen' }));
    expect(screen.getByText('Bitte Firmennamen eintragen.')).toBeOnTheScreen();
    expect(fake.create).not.toHaveBeenCalled();

    // The new answer has to be in place before the press, since the list is loaded again right
    // after the creation.
    fake.fullList.mockResolvedValue([
      ...listed,
      { id: 'c-new', name: 'Neue Wärme', type: 'service_partner', active: true },
    ]);
    await userEvent.type(screen.getByLabelText('Firmenname'), '  Neue Wärme ');
    await userEvent.press(screen.getByRole('button', { name: 'Partnerfirma anlegen' }));
    expect(await screen.findByText('Partnerfirma wurde angelegt.')).toBeOnTheScreen();
    expect(fake.create).toHaveBeenCalledWith('companies', {
      name: 'Neue Wärme',
      type: 'service_partner',
      active: true,
    });
    expect(screen.getByLabelText('Firmenname')).toHaveDisplayValue('');
    expect(await screen.findByText('Neue Wärme')).toBeOnTheScreen();
  });

  it('sends one creation for two taps and shows a refusal, keeping the name', async () => {
    // A promise the test settles itself keeps the creation open, so the second tap falls into the
    // time when the first is still running.
    const answer = deferred<BackendRecord>();
    fake.create.mockReturnValue(answer.promise);
    await renderScreen(PartnersPage);
    await userEvent.type(screen.getByLabelText('Firmenname'), 'Doppelt');
    await userEvent.press(screen.getByRole('button', { name: 'Partnerfirma anlegen' }));
    // While the request runs the button carries another label, so it has to be looked up by that
    // one.
    await userEvent.press(screen.getByRole('button', { name: 'Wird angelegt...' }));
    expect(fake.create).toHaveBeenCalledTimes(1);
    // Rejecting inside `act` lets the resulting state changes be rendered before the next check.
    await act(async () => answer.reject(new BackendError(403, {})));
    expect(await screen.findByText('Keine Berechtigung für diese Aktion.')).toBeOnTheScreen();
    expect(screen.getByLabelText('Firmenname')).toHaveDisplayValue('Doppelt');
  });

  it.each(['tarvel_service_admin', 'servicepartner_admin'])(
    'offers %s no edit button and creates nothing for it',
    async (role) => {
      // Replaces the admin signed in before each test.
      fake.signIn({ id: 'u-x', role, company: 'c-brandl' });
      await renderScreen(PartnersPage);
      await screen.findByText('Haustechnik Brandl GmbH');
      expect(screen.queryByLabelText('Haustechnik Brandl GmbH bearbeiten')).toBeNull();
      // A valid name is typed so that the missing request cannot be explained by the check for an
      // empty one.
      await userEvent.type(screen.getByLabelText('Firmenname'), 'Eigene');
      await userEvent.press(screen.getByRole('button', { name: 'Partnerfirma anlegen' }));
      expect(fake.create).not.toHaveBeenCalled();
    },
  );

  it('shows a failed load in place of the list, with the creation form still there', async () => {
    // Only the first load fails; the refresh below gets the list set up before each test.
    fake.fullList.mockRejectedValueOnce(new BackendError(500, {}));
    await renderScreen(PartnersPage);
    expect(await screen.findByText('Server nicht erreichbar. Bitte später erneut versuchen.')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Partnerfirma anlegen' })).toBeOnTheScreen();
    await userEvent.press(screen.getByLabelText('Aktualisieren'));
    expect(await screen.findByText('Haustechnik Brandl GmbH')).toBeOnTheScreen();
  });
});

describe('PartnerCompanyEditScreen', () => {
  // Opens the inactive company `c-old` through its edit button and returns once its form is there.
  // The switch is awaited because it appears only after the record has loaded.
  async function openFromList() {
    fake.update.mockResolvedValue(undefined);
    const rendered = await renderScreen(PartnersPage, {
      screens: { PartnerCompanyEdit: PartnerCompanyEditScreen as never },
    });
    await userEvent.press(await screen.findByLabelText('Alte WÄRME KG bearbeiten'));
    await screen.findByRole('switch', { name: 'Aktiv' });
    return rendered;
  }

  it('renames and switches a company on, staying open; the list loads again when it closes', async () => {
    const { navigation } = await openFromList();
    expect(screen.getByRole('switch', { name: 'Aktiv' })).not.toBeChecked();
    await userEvent.clear(screen.getByLabelText('Firmenname'));
    await userEvent.type(screen.getByLabelText('Firmenname'), ' Neue WÄRME KG ');
    // The event is fired directly with the new value, which the controlled switch then has to
    // show.
    await act(async () => fireEvent(screen.getByRole('switch', { name: 'Aktiv' }), 'valueChange', true));
    expect(screen.getByRole('switch', { name: 'Aktiv' })).toBeChecked();
    await userEvent.press(screen.getByRole('button', { name: 'Partnerfirma speichern' }));
    expect(await screen.findByText('Partnerfirma wurde gespeichert.')).toBeOnTheScreen();
    expect(fake.update).toHaveBeenCalledWith('companies', 'c-old', {
      name: 'Neue WÄRME KG',
      type: 'service_partner',
      active: true,
    });

    await act(async () => navigation.goBack());
    await screen.findByText('Servicepartner');
    // Two loads in all: the first showing of the list and the one after returning to it.
    expect(fake.fullList).toHaveBeenCalledTimes(2);
  });

  it('refuses an empty name locally', async () => {
    await openFromList();
    await userEvent.clear(screen.getByLabelText('Firmenname'));
    await userEvent.press(screen.getByRole('button', { name: 'Partnerfirma speichern' }));
    expect(screen.getByText('Bitte Firmennamen eintragen.')).toBeOnTheScreen();
    expect(fake.update).not.toHaveBeenCalled();
  });

  it('opens a company without `active` switched on', async () => {
    fake.update.mockResolvedValue(undefined);
    // This record is not in `listed`, so the single-record answer is replaced and the screen is
    // rendered directly, without the list.
    fake.getOne.mockResolvedValue({ id: 'c-x', name: 'Ohne Flag', type: 'service_partner' });
    await renderScreen(PartnerCompanyEditScreen, { route: 'PartnerCompanyEdit', params: { companyId: 'c-x' } });
    expect(await screen.findByRole('switch', { name: 'Aktiv' })).toBeChecked();
    expect(fake.getOne).toHaveBeenCalledWith('companies', 'c-x');
    await userEvent.press(screen.getByRole('button', { name: 'Partnerfirma speichern' }));
    await screen.findByText('Partnerfirma wurde gespeichert.');
    // Saving untouched writes the missing flag out as `true`.
    expect(fake.update).toHaveBeenCalledWith('companies', 'c-x', {
      name: 'Ohne Flag',
      type: 'service_partner',
      active: true,
    });
  });

  it('asks before deleting, shows the refusal for a company still in use and stays open', async () => {
    // The backend's own wording differs from the text expected below: the app shows its own
    // sentence for this refusal.
    fake.delete.mockRejectedValue(
      new BackendError(400, { message: 'Die Firma enthält noch Benutzer, Anlagen oder Tickets. Bitte deaktivieren.' }),
    );
    const { navigation } = await openFromList();
    await userEvent.press(screen.getByRole('button', { name: 'Partnerfirma löschen' }));
    expect(
      await screen.findByText(
        'Soll Alte WÄRME KG wirklich gelöscht werden?\n\nWichtig: Wenn noch Benutzer, Anlagen oder Tickets mit dieser Firma verknüpft sind, kann PocketBase das Löschen blockieren.',
      ),
    ).toBeOnTheScreen();
    await userEvent.press(screen.getByRole('button', { name: 'Löschen' }));
    expect(
      await screen.findByText('Diese Firma enthält noch Einträge. Du kannst sie stattdessen deaktivieren.'),
    ).toBeOnTheScreen();
    expect(fake.delete).toHaveBeenCalledWith('companies', 'c-old');
    // The list is rendered as the 'Home' route, so two names mean that the editing screen is still
    // open.
    expect(stackRouteNames(navigation)).toEqual(['Home', 'PartnerCompanyEdit']);
  });

  it('closes after a deletion', async () => {
    fake.delete.mockResolvedValue(undefined);
    const { navigation } = await openFromList();
    await userEvent.press(screen.getByRole('button', { name: 'Partnerfirma löschen' }));
    await userEvent.press(await screen.findByRole('button', { name: 'Löschen' }));
    await screen.findByText('Servicepartner');
    expect(stackRouteNames(navigation)).toEqual(['Home']);
  });
});

describe('partner companies offline', () => {
  // The online state belongs to a shared manager and outlives a test; without the reset, later
  // tests would start offline.
  afterEach(() => act(() => resetConnectivityForTests()));

  // Each row holds a render function, not a rendered screen, so that rendering happens inside its
  // test, after the fake backend is installed. The names are the write buttons to check.
  it.each([
    ['the list', () => renderScreen(PartnersPage), ['Partnerfirma anlegen']],
    [
      'the edit screen',
      () => renderScreen(PartnerCompanyEditScreen, { route: 'PartnerCompanyEdit', params: { companyId: 'c-brandl' } }),
      ['Partnerfirma speichern', 'Partnerfirma löschen'],
    ],
  ] as const)('%s disables its writes with the hint and sends nothing', async (_screen, render, buttons) => {
    await render();
    // The connection is cut only once the first button is there. Cut earlier, the editing screen
    // could not load its company and would have no form to check.
    await screen.findByRole('button', { name: buttons[0] });
    await act(async () => onlineManager.setOnline(false));
    for (const name of buttons) {
      const button = screen.getByRole('button', { name });
      expect(button).toBeDisabled();
      // Pressed although disabled, so that the checks below prove that no request goes out, not
      // just how the button looks.
      await userEvent.press(button);
    }
    expect(screen.getByText(OFFLINE_ACTION_HINT)).toBeOnTheScreen();
    expect(fake.create).not.toHaveBeenCalled();
    expect(fake.update).not.toHaveBeenCalled();
    expect(fake.delete).not.toHaveBeenCalled();
  });
});
