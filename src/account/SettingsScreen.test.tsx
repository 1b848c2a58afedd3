/*
 * Runs the settings screen against a fake backend and checks the deletion request from the button
 * to the result line. A shared helper opens the confirmation dialog and answers it, so the tests
 * differ in that answer and in how `fake.update` is primed to respond. They cover cancelling, a
 * slow success followed by a second request, and a refusal.
 */
import { act, screen, userEvent } from '@testing-library/react-native';
import { BackendError } from '@/core/backend/backend';
import { installFakeBackend, type FakeBackend } from '@/core/testing/fake_backend';
import { colors } from '@/design/colors';
import { renderScreen } from '@/design/testing/render_with_providers';
import { SettingsScreen } from './SettingsScreen';

/**
 * This has to equal the screen's text character for character. The tests also assert its absence,
 * and such a check would pass without proving anything if the two texts drifted apart.
 */
const SUCCESS = 'Löschanfrage wurde im Benutzerkonto hinterlegt.';

let fake: FakeBackend;

// Each test installs its own fake, because the assertions count calls from zero. The id 'u1' is
// the record id expected in the update call.
beforeEach(() => {
  fake = installFakeBackend();
  fake.signIn({ id: 'u1', role: 'kunde', company: 'c1', email: 'anna@example.de', name: 'Anna' });
});

/**
 * The parameter type admits just the two button labels of the dialog, so a mistyped answer fails
 * at compile time.
 */
async function pressDeleteAndAnswer(answer: 'Abbrechen' | 'Löschanfrage senden') {
  const user = userEvent.setup();
  // A string given to `getByText` must match the whole text, so the button 'Account löschen' isn't
  // confused with the dialog title 'Account löschen?'.
  await user.press(screen.getByText('Account löschen'));
  expect(await screen.findByText('Account löschen?')).toBeOnTheScreen();
  expect(
    screen.getByText(
      'Dein Konto wird nicht sofort gelöscht. Es wird eine Löschanfrage erstellt, damit Anlagen, Tickets und Berechtigungen sauber geprüft werden können.',
    ),
  ).toBeOnTheScreen();
  await user.press(screen.getByText(answer));
}

describe('SettingsScreen', () => {
  it('shows the test-version note and the account card', async () => {
    await renderScreen(SettingsScreen, { route: 'Settings' });

    expect(screen.getByText('Einstellungen')).toBeOnTheScreen();
    expect(screen.getByText('Interne Testversion')).toBeOnTheScreen();
    expect(
      screen.getByText('Diese App ist aktuell nur für interne Tests und ausgewählte Servicepartner vorgesehen.'),
    ).toBeOnTheScreen();
    expect(screen.getByText('Hier kannst du eine Löschanfrage für dein Konto stellen.')).toBeOnTheScreen();
  });

  it('sends nothing and changes nothing when the question is cancelled', async () => {
    await renderScreen(SettingsScreen, { route: 'Settings' });

    await pressDeleteAndAnswer('Abbrechen');

    expect(screen.queryByText('Account löschen?')).toBeNull();
    expect(fake.update).not.toHaveBeenCalled();
    // The idle label proves that cancelling did not leave the button in its waiting state.
    expect(screen.getByText('Account löschen')).toBeOnTheScreen();
    expect(screen.queryByText(SUCCESS)).toBeNull();
  });

  it('marks the own record, waiting with a disabled button, then shows the green line; a second request writes again', async () => {
    // The Promise executor runs synchronously, so `finish` is assigned before anything calls it;
    // the `!` tells the compiler so.
    let finish!: () => void;
    // The first update hangs until `finish` is called, which holds the screen in its waiting state
    // for inspection. The second one resolves at once.
    fake.update
      .mockReturnValueOnce(new Promise<void>((resolve) => (finish = resolve)))
      .mockResolvedValueOnce(undefined);
    await renderScreen(SettingsScreen, { route: 'Settings' });

    await pressDeleteAndAnswer('Löschanfrage senden');

    const waiting = await screen.findByRole('button', { name: 'Bitte warten...' });
    expect(waiting).toBeDisabled();
    // Pressing the disabled button must have no effect, so the call count stays at 1.
    await userEvent.setup().press(waiting);
    expect(fake.update).toHaveBeenCalledTimes(1);
    // The timestamp depends on the clock, so only its shape is checked: UTC with three millisecond
    // digits and a closing Z.
    expect(fake.update).toHaveBeenCalledWith('users', 'u1', {
      account_deletion_requested: true,
      account_deletion_requested_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
    });

    // `act` lets the state updates that follow the resolved promise finish before the assertions.
    await act(async () => finish());

    const line = await screen.findByTestId('settings-result-success');
    expect(line).toHaveTextContent(SUCCESS);
    expect(line).toHaveStyle({ color: colors.green });
    expect(screen.getByRole('button', { name: 'Account löschen' })).toBeEnabled();

    // A second full round shows that the lock against parallel requests is released after a
    // success.
    await pressDeleteAndAnswer('Löschanfrage senden');

    expect(await screen.findByTestId('settings-result-success')).toHaveTextContent(SUCCESS);
    expect(fake.update).toHaveBeenCalledTimes(2);
  });

  it('shows the mapped failure in red and lets the user try again', async () => {
    // Only the first update is refused. The screen must show the text mapped from status 403, not
    // the 'Forbidden.' carried by the error.
    fake.update.mockRejectedValueOnce(new BackendError(403, { message: 'Forbidden.' }));
    await renderScreen(SettingsScreen, { route: 'Settings' });

    await pressDeleteAndAnswer('Löschanfrage senden');

    const line = await screen.findByTestId('settings-result-error');
    expect(line).toHaveTextContent('Keine Berechtigung für diese Aktion.');
    expect(line).toHaveStyle({ color: colors.redText });
    expect(screen.queryByText(SUCCESS)).toBeNull();
    expect(screen.getByRole('button', { name: 'Account löschen' })).toBeEnabled();
  });
});
