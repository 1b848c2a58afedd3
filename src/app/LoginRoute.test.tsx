/*
 * Exercises the login route through the rendered screen, as a user would, with a fake backend in
 * place of the real one. A new fake is installed before each test, and the test scripts its
 * answers before pressing anything that sends a request. Results are read from what is on screen,
 * from the calls the fake recorded and from the route names on the stack. Tests about elapsed time
 * switch to fake timers before rendering, because timers set while mounting would otherwise run on
 * the real clock.
 */
import { act, fireEvent, screen, userEvent } from '@testing-library/react-native';
import { BackendError, type BackendRecord } from '@/core/backend/backend';
import { installFakeBackend, type FakeBackend } from '@/core/testing/fake_backend';
import { renderScreen, stackRouteNames } from '@/design/testing/render_with_providers';
import { LoginRoute } from './LoginRoute';

const user: BackendRecord = { id: 'u1', email: 'a@b.de', role: 'kunde', active: true };
const RESET_SENT = 'Wenn das Konto existiert, erhältst du eine E-Mail mit dem Link zum Zurücksetzen.';

let fake: FakeBackend;

beforeEach(() => {
  fake = installFakeBackend();
});

// Runs even after a failed test, so neither a spied global timer nor the fake clock leaks into the
// next one. The tests themselves never switch back.
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

async function renderLogin() {
  return renderScreen(LoginRoute, { route: 'Login' });
}

/**
 * Enters the text exactly as given, surrounding spaces included, which lets a test check what the
 * screen makes of them.
 */
async function typeCredentials(email: string, password: string) {
  await fireEvent.changeText(screen.getByLabelText('E-Mail'), email);
  await fireEvent.changeText(screen.getByLabelText('Passwort'), password);
}

describe('entry animation', () => {
  it('waits 1.2 s, then shrinks the logo from 320 to 230, opens the gap and fades the card in', async () => {
    jest.useFakeTimers();
    await renderLogin();
    // Functions rather than elements: each check queries again and so reads the style of the
    // latest render.
    const logo = () => screen.getByTestId('login-logo');
    const card = () => screen.getByTestId('login-card-slot');
    expect(logo()).toHaveStyle({ width: 320 });
    expect(card()).toHaveStyle({ opacity: 0 });

    // One millisecond short of the 1200 ms delay, so the logo must still have its starting width.
    await act(async () => jest.advanceTimersByTime(1199));
    expect(logo()).toHaveStyle({ width: 320 });

    // 1199 + 1 = 1200 ms fires the delay. It gets its own `act` so that the updates it triggers
    // are applied before the clock moves on through the animation. After 950 ms more the end
    // values must be reached, with a logo height of 230 * 0.52 = 119.6.
    await act(async () => jest.advanceTimersByTime(1));
    await act(async () => jest.advanceTimersByTime(950));
    expect(logo()).toHaveStyle({ width: 230, height: 230 * 0.52 });
    expect(card()).toHaveStyle({ opacity: 1 });
  });

  it('stops its timer when the screen goes away', async () => {
    jest.useFakeTimers();
    // The spies go in after the fake timers, which replace the global functions, and before the
    // render, whose calls they must record. They still call through.
    const setTimeoutSpy = jest.spyOn(global, 'setTimeout');
    const clearTimeoutSpy = jest.spyOn(global, 'clearTimeout');
    const { unmount } = await renderLogin();
    // Other code may set timers too, so the intro's is recognised by its delay of 1200. The index
    // then leads to the handle that same call returned; -1 would mean no such timer was set.
    const introCall = setTimeoutSpy.mock.calls.findIndex(([, delay]) => delay === 1200);
    expect(introCall).toBeGreaterThanOrEqual(0);
    await act(async () => unmount());
    expect(clearTimeoutSpy).toHaveBeenCalledWith(setTimeoutSpy.mock.results[introCall].value);
  });
});

describe('login', () => {
  it('replaces the login screen by the home shell after a successful sign-in', async () => {
    // The session becomes signed in only when the screen really calls the backend, not beforehand.
    // The arguments are ignored, so the padded address typed below is not checked here.
    fake.authWithPassword.mockImplementation(async () => fake.signIn(user));
    fake.getOne.mockResolvedValue(user);
    const { navigation } = await renderLogin();
    await typeCredentials(' a@b.de ', 'geheim');
    await userEvent.press(screen.getByRole('button', { name: 'Login' }));
    expect(await screen.findByTestId('screen-Home')).toBeTruthy();
    // The whole stack is compared: with `Home` alone on it, going back cannot return to the login.
    expect(stackRouteNames(navigation)).toEqual(['Home']);
  });

  it('is busy while the attempt runs: a spinner, no second attempt, no password reset', async () => {
    // The placeholder only satisfies the type checker. The promise's executor runs as soon as the
    // mock is called and puts the real `reject` here, so `answer` has an effect only after an
    // attempt has started.
    let answer: (error: Error) => void = () => undefined;
    fake.authWithPassword.mockImplementation(() => new Promise<void>((_resolve, reject) => (answer = reject)));
    await renderLogin();
    await typeCredentials('a@b.de', 'falsch');
    await userEvent.press(screen.getByRole('button', { name: 'Login' }));
    expect(screen.getByTestId('login-busy')).toBeTruthy();
    // Both ways to start an attempt, the button and the keyboard's submit, are tried while the
    // first is pending; the call count must stay at 1.
    await userEvent.press(screen.getByRole('button', { name: 'Login' }));
    await fireEvent(screen.getByLabelText('Passwort'), 'submitEditing');
    expect(fake.authWithPassword).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: 'Passwort vergessen?' })).toBeDisabled();

    // Rejecting inside `act` lets the screen process the refusal before the checks that the
    // spinner is gone and the reset is available again.
    await act(async () => answer(new BackendError(400, {})));
    expect(await screen.findByText('Email oder Passwort falsch')).toBeTruthy();
    expect(screen.queryByTestId('login-busy')).toBeNull();
    expect(screen.getByRole('button', { name: 'Passwort vergessen?' })).toBeEnabled();
  });

  it('shows the error for empty inputs without a request and can be tried again', async () => {
    await renderLogin();
    await userEvent.press(screen.getByRole('button', { name: 'Login' }));
    expect(await screen.findByText('Email oder Passwort falsch')).toBeTruthy();
    expect(fake.authWithPassword).not.toHaveBeenCalled();
    // The button's caption is back, so the screen is not stuck in its busy state.
    expect(screen.getByText('Login')).toBeTruthy();
  });

  it('starts an attempt when the password input is submitted', async () => {
    fake.authWithPassword.mockRejectedValue(new BackendError(400, {}));
    await renderLogin();
    await typeCredentials('a@b.de', 'geheim');
    await fireEvent(screen.getByLabelText('Passwort'), 'submitEditing');
    expect(await screen.findByText('Email oder Passwort falsch')).toBeTruthy();
    expect(fake.authWithPassword).toHaveBeenCalledWith('a@b.de', 'geheim');
  });

  it('toggles the password between hidden and clear text without losing it', async () => {
    await renderLogin();
    await typeCredentials('a@b.de', 'geheim');
    // The toggle's label names what a press will do next, so it changes from "anzeigen" to
    // "verbergen" along with `secureTextEntry`.
    expect(screen.getByLabelText('Passwort').props.secureTextEntry).toBe(true);
    await userEvent.press(screen.getByLabelText('Passwort anzeigen'));
    expect(screen.getByLabelText('Passwort').props.secureTextEntry).toBe(false);
    expect(screen.getByLabelText('Passwort').props.value).toBe('geheim');
    await userEvent.press(screen.getByLabelText('Passwort verbergen'));
    expect(screen.getByLabelText('Passwort').props.secureTextEntry).toBe(true);
  });

  it('opens the registration on top of the login, also while an attempt runs', async () => {
    let answer: (refusal: Error) => void = () => undefined;
    // Never settles by itself, which keeps the attempt running while the registration is opened.
    fake.authWithPassword.mockImplementation(() => new Promise<void>((_resolve, reject) => (answer = reject)));
    const { navigation } = await renderLogin();
    await typeCredentials('a@b.de', 'geheim');
    await userEvent.press(screen.getByRole('button', { name: 'Login' }));
    expect(screen.getByTestId('login-busy')).toBeTruthy();
    await userEvent.press(screen.getByRole('button', { name: 'Registrieren' }));
    expect(await screen.findByTestId('screen-Register')).toBeTruthy();
    expect(stackRouteNames(navigation)).toEqual(['Login', 'Register']);
    // The attempt ends at last, which ends its time limit with the test.
    await act(async () => answer(new Error('offline')));
  });
});

describe('password reset', () => {
  it('asks for the e-mail address first and sends nothing', async () => {
    await renderLogin();
    await userEvent.press(screen.getByRole('button', { name: 'Passwort vergessen?' }));
    expect(await screen.findByText('Bitte zuerst die E-Mail-Adresse eintragen.')).toBeTruthy();
    expect(fake.requestPasswordReset).not.toHaveBeenCalled();
  });

  it('shows the same message for 4 seconds whenever the backend accepts, keeping an earlier error', async () => {
    jest.useFakeTimers();
    // User events wait on timers between their steps, so under a frozen clock they need a way to
    // advance it. Inside this test the name `user` hides the record declared at the top.
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    fake.authWithPassword.mockRejectedValue(new BackendError(400, {}));
    fake.requestPasswordReset.mockResolvedValue();
    await renderLogin();
    await typeCredentials(' x@y.de ', 'falsch');
    await user.press(screen.getByRole('button', { name: 'Login' }));
    expect(await screen.findByText('Email oder Passwort falsch')).toBeTruthy();

    await user.press(screen.getByRole('button', { name: 'Passwort vergessen?' }));
    expect(fake.requestPasswordReset).toHaveBeenCalledWith('x@y.de');
    expect(await screen.findByText(RESET_SENT)).toBeTruthy();
    // The sign-in error belongs to another action, so the reset's success must leave it standing.
    expect(screen.getByText('Email oder Passwort falsch')).toBeTruthy();

    // 3000 ms is within the 4 seconds, and 3000 + 1500 = 4500 ms is past them. The wide margins
    // matter because `findByText` may itself move the fake clock while it polls.
    await act(async () => jest.advanceTimersByTime(3000));
    expect(screen.getByText(RESET_SENT)).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(1500));
    expect(screen.queryByText(RESET_SENT)).toBeNull();
  });

  it('takes back its own earlier refusal once a request goes through', async () => {
    fake.requestPasswordReset.mockResolvedValue();
    await renderLogin();
    await userEvent.press(screen.getByRole('button', { name: 'Passwort vergessen?' }));
    expect(await screen.findByText('Bitte zuerst die E-Mail-Adresse eintragen.')).toBeTruthy();
    await fireEvent.changeText(screen.getByLabelText('E-Mail'), 'a@b.de');
    await userEvent.press(screen.getByRole('button', { name: 'Passwort vergessen?' }));
    expect(await screen.findByText(RESET_SENT)).toBeTruthy();
    // Unlike a sign-in error, the reset's own refusal is out of date once a request succeeds, so
    // it has to go.
    expect(screen.queryByText('Bitte zuerst die E-Mail-Adresse eintragen.')).toBeNull();
  });

  it('shows why the request failed', async () => {
    // Code 0 leads to the text about an unreachable server, whereas 400 on a sign-in leads to the
    // one about wrong credentials.
    fake.requestPasswordReset.mockRejectedValue(new BackendError(0, {}));
    await renderLogin();
    await fireEvent.changeText(screen.getByLabelText('E-Mail'), 'a@b.de');
    await userEvent.press(screen.getByRole('button', { name: 'Passwort vergessen?' }));
    expect(await screen.findByText('Server nicht erreichbar. Bitte später erneut versuchen.')).toBeTruthy();
  });
});
