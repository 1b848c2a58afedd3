/*
 * Checks the plant card through what the user sees and through the calls it makes on a fake
 * backend. Each test gets a new fake with a signed-in partner administrator, renders the card and
 * presses its real buttons, including those of the confirmation dialog. The first group covers the
 * content and the way to the detail, the second the release: granting, revoking, a repeated tap,
 * cancelling and failures. onChanged is a mock throughout, since it is the card's only signal to
 * the list.
 */
import { act, screen, userEvent } from '@testing-library/react-native';
import { BackendError } from '@/core/backend/backend';
import { installFakeBackend, type FakeBackend } from '@/core/testing/fake_backend';
import { renderWithProviders } from '@/design/testing/render_with_providers';
import { PlantCard } from './PlantCard';
import { plantOf } from './testing/plant_fixtures';

/**
 * Replaced before each test, so calls counted in one test do not show up in the next.
 */
let fake: FakeBackend;

beforeEach(() => {
  fake = installFakeBackend();
  // This company is the one that the released fixture below names, which makes the plant count as
  // released to the user's own company. The id comes back as service_access_by in the update
  // checks.
  fake.signIn({ id: 'u-head', role: 'servicepartner_admin', company: 'c-partner', name: 'Paul' });
});

/**
 * Built once and shared by several tests, so no test may change it.
 */
const released = plantOf({
  service_access_enabled: true,
  service_access_company: 'c-partner',
  service_access_at: '',
});

describe('PlantCard content', () => {
  it('shows name, company, serial number and status', async () => {
    await renderWithProviders(<PlantCard plant={plantOf({ online: true })} onChanged={jest.fn()} />);
    expect(screen.getByText('Haus Berger')).toBeOnTheScreen();
    expect(screen.getByText('Wärme Partner GmbH')).toBeOnTheScreen();
    expect(screen.getByText('Seriennummer: HX-1001')).toBeOnTheScreen();
    expect(screen.getByText('Online')).toBeOnTheScreen();
    // The pattern is anchored at the start only, so it would find the pill with or without a date
    // after it.
    expect(screen.queryByText(/^Tarvel-Service aktiv/)).toBeNull();
  });

  it('highlights a plant released to the own company with a pill without date when none is stored', async () => {
    await renderWithProviders(<PlantCard plant={released} onChanged={jest.fn()} />);
    expect(screen.getByText('Tarvel-Service aktiv')).toBeOnTheScreen();
    expect(screen.getByText('Tarvel-Freigabe entziehen')).toBeOnTheScreen();
  });

  it('shows a customer neither the highlight nor the release button, even on a released plant', async () => {
    // Replaces the administrator from beforeEach. The company stays the same, so what the test
    // varies is the role.
    fake.signIn({ id: 'u-k', role: 'kunde', company: 'c-partner' });
    await renderWithProviders(<PlantCard plant={released} onChanged={jest.fn()} />);
    expect(screen.queryByText(/^Tarvel-Service aktiv/)).toBeNull();
    expect(screen.queryByText('Tarvel-Freigabe entziehen')).toBeNull();
    expect(screen.queryByText('Für Tarvel-Service freischalten')).toBeNull();
  });

  it('opens the plant detail with the plant', async () => {
    const onChanged = jest.fn();
    const plant = plantOf();
    const { navigation } = await renderWithProviders(<PlantCard plant={plant} onChanged={onChanged} />);
    await userEvent.setup().press(screen.getByText('Anlage öffnen'));
    expect(navigation.getCurrentRoute()).toMatchObject({ name: 'PlantDetail', params: { plantId: plant.id } });
    // Going back updates the navigator's state, hence act. Looking at the detail changes no
    // release, so the list must not be asked to reload.
    await act(async () => navigation.goBack());
    expect(onChanged).not.toHaveBeenCalled();
  });
});

describe('PlantCard service access release', () => {
  beforeEach(() => {
    // The outer beforeEach runs first and installs the fake; this default is then set on that new
    // fake and would otherwise be lost.
    fake.update.mockResolvedValue(undefined);
  });

  it('grants after confirmation, reports it and asks the list to reload', async () => {
    // Granting first looks up the company that receives access. The id returned here must appear
    // in the update below.
    fake.fullList.mockResolvedValueOnce([{ id: 'c-tarvel', type: 'tarvel', active: true }]);
    const onChanged = jest.fn();
    await renderWithProviders(<PlantCard plant={plantOf()} onChanged={onChanged} />);
    const user = userEvent.setup();

    await user.press(screen.getByText('Für Tarvel-Service freischalten'));
    expect(screen.getByText('Regler für Service freischalten?')).toBeOnTheScreen();
    expect(
      screen.getByText(
        'Der Tarvel-Werkskundendienst erhält Zugriff auf diese Anlage. Kunden der Tarvel-Firma erhalten keinen Zugriff. Tickets werden separat freigegeben.',
      ),
    ).toBeOnTheScreen();
    await user.press(screen.getByText('Freischalten'));

    // The message comes after the lookup and the update have resolved, so the test waits for it
    // with findByText.
    expect(await screen.findByText('Regler wurde für Tarvel-Service freigeschaltet.')).toBeOnTheScreen();
    expect(fake.update).toHaveBeenCalledWith(
      'plants',
      'p1',
      expect.objectContaining({
        service_access_enabled: true,
        service_access_company: 'c-tarvel',
        service_access_by: 'u-head',
      }),
    );
    // Exactly one call: a second would make the list load twice for one change.
    expect(onChanged).toHaveBeenCalledTimes(1);
  });

  it('revokes after confirmation', async () => {
    const onChanged = jest.fn();
    await renderWithProviders(<PlantCard plant={released} onChanged={onChanged} />);
    const user = userEvent.setup();

    await user.press(screen.getByText('Tarvel-Freigabe entziehen'));
    expect(
      screen.getByText(
        'Der Tarvel-Werkskundendienst verliert den Zugriff auf diese Anlage. Eine separate Ticketfreigabe bleibt bestehen.',
      ),
    ).toBeOnTheScreen();
    await user.press(screen.getByText('Freigabe entziehen'));

    expect(await screen.findByText('Tarvel-Freigabe wurde entzogen.')).toBeOnTheScreen();
    // Revoking needs no receiving company, so the lookup must not run at all.
    expect(fake.fullList).not.toHaveBeenCalled();
    expect(fake.update).toHaveBeenCalledWith(
      'plants',
      'p1',
      expect.objectContaining({
        service_access_enabled: false,
        service_access_company: '',
        service_access_by: 'u-head',
      }),
    );
    expect(onChanged).toHaveBeenCalledTimes(1);
  });

  it('ignores a second tap while the change is still being sent', async () => {
    // Holds a placeholder until the card calls update; only then does the mock put the real
    // resolver in. This lets the test decide when the request ends.
    let finishUpdate: () => void = () => undefined;
    fake.update.mockImplementationOnce(
      () =>
        new Promise<undefined>((resolve) => {
          finishUpdate = () => resolve(undefined);
        }),
    );
    const onChanged = jest.fn();
    await renderWithProviders(<PlantCard plant={released} onChanged={onChanged} />);
    const user = userEvent.setup();
    await user.press(screen.getByText('Tarvel-Freigabe entziehen'));
    await user.press(screen.getByText('Freigabe entziehen'));

    // The first request is still open at this point. The check looks for the dialog's title, which
    // ends in a question mark; the button's own label does not match it, because a string must
    // match in full.
    await user.press(screen.getByText('Tarvel-Freigabe entziehen'));
    expect(screen.queryByText('Tarvel-Freigabe entziehen?')).toBeNull();
    await act(async () => finishUpdate());

    expect(await screen.findByText('Tarvel-Freigabe wurde entzogen.')).toBeOnTheScreen();
    // The delayed answer applies to the first call only. A second would have succeeded at once
    // through the default, and this count would reveal it.
    expect(fake.update).toHaveBeenCalledTimes(1);
    expect(onChanged).toHaveBeenCalledTimes(1);
  });

  it('does nothing when the question is answered with Abbrechen', async () => {
    const onChanged = jest.fn();
    await renderWithProviders(<PlantCard plant={plantOf()} onChanged={onChanged} />);
    const user = userEvent.setup();
    await user.press(screen.getByText('Für Tarvel-Service freischalten'));
    await user.press(screen.getByText('Abbrechen'));

    expect(screen.queryByText('Regler für Service freischalten?')).toBeNull();
    expect(fake.fullList).not.toHaveBeenCalled();
    expect(fake.update).not.toHaveBeenCalled();
    expect(onChanged).not.toHaveBeenCalled();
  });

  // The table is built before any test runs, when no fake exists yet. The setup therefore sits in
  // functions that read the variable only when called inside the test.
  it.each([
    [
      'two active tarvel companies',
      () => fake.fullList.mockResolvedValueOnce([{ id: 'c-t1' }, { id: 'c-t2' }]),
      'Eine eindeutige aktive Tarvel-Firma ist erforderlich.',
    ],
    [
      'a refused update',
      () => {
        // The lookup has to succeed with exactly one company; otherwise the card would fail there
        // and never reach the refused update.
        fake.fullList.mockResolvedValueOnce([{ id: 'c-tarvel' }]);
        fake.update.mockRejectedValueOnce(new BackendError(403, { message: 'Forbidden.' }));
      },
      'Keine Berechtigung für diese Aktion.',
    ],
  ])('shows %s as a short message and does not reload', async (_case, arrange, message) => {
    arrange();
    const onChanged = jest.fn();
    await renderWithProviders(<PlantCard plant={plantOf()} onChanged={onChanged} />);
    const user = userEvent.setup();
    await user.press(screen.getByText('Für Tarvel-Service freischalten'));
    await user.press(screen.getByText('Freischalten'));

    expect(await screen.findByText(message)).toBeOnTheScreen();
    // A failure must not also report success, and the list stays as it is.
    expect(screen.queryByText('Regler wurde für Tarvel-Service freigeschaltet.')).toBeNull();
    expect(onChanged).not.toHaveBeenCalled();
  });
});
