/*
 * Pins down the registration form: which inputs it refuses by itself, what it sends and how it
 * shows the answer. The mocked send plays the server, either answering at once or holding its
 * promise open to keep the form busy. Tests fill the four fields, press the button and read the
 * success or error line. One group covers the local checks, the other everything from the request
 * onwards.
 */
import { act, fireEvent, screen, userEvent } from '@testing-library/react-native';
import { BackendError } from '@/core/backend/backend';
import { installFakeBackend, type FakeBackend } from '@/core/testing/fake_backend';
import { renderScreen, stackRouteNames } from '@/design/testing/render_with_providers';
import { RegisterScreen } from './RegisterScreen';

/**
 * Written out here and not imported, so a changed path in the app makes the sending tests fail.
 */
const ROUTE = '/api/tarvel/register-with-code';
const CREATED = 'Konto wurde erstellt. Du kannst dich jetzt anmelden.';

let fake: FakeBackend;

beforeEach(() => {
  fake = installFakeBackend();
});

/**
 * Only its place in the stack matters, so it renders nothing.
 */
function LoginStandIn() {
  return null;
}

/** The registration opened from the login screen, as in the app. */
async function openRegistration() {
  // Starts on the login route and then opens the form on top of it, which gives the way back a
  // target.
  const rendered = await renderScreen(LoginStandIn, { route: 'Login', screens: { Register: RegisterScreen } });
  await act(async () => rendered.navigation.navigate('Register'));
  return rendered;
}

/**
 * Puts the form alone on the stack, enough for tests that never leave it.
 */
function renderRegister() {
  return renderScreen(RegisterScreen, { route: 'Register' });
}

/**
 * Sets all four fields and uses an empty string for those left out, as the local checks do with
 * the code. The label "Passwort" finds only the first password field, because a string has to
 * match the whole label.
 */
async function fill({ email = '', password = '', repetition = '', code = '' }) {
  await fireEvent.changeText(screen.getByLabelText('E-Mail'), email);
  await fireEvent.changeText(screen.getByLabelText('Passwort'), password);
  await fireEvent.changeText(screen.getByLabelText('Passwort wiederholen'), repetition);
  await fireEvent.changeText(screen.getByLabelText('Registrierungscode'), code);
}

/**
 * Finds the button by its name on each call. The name has to remain while the form is busy, since
 * one test presses again in that state.
 */
const press = () => userEvent.press(screen.getByRole('button', { name: 'Konto erstellen' }));

// Inputs that break two rules at once fix the order. A blank e-mail with the password "kurz" must
// report the e-mail, and "kurz" repeated as "anders" must report the length, not the difference.
describe('RegisterScreen: local checks, in order', () => {
  it.each([
    [
      'an empty e-mail before a short password',
      { email: '  ', password: 'kurz', repetition: 'x' },
      'Bitte E-Mail eintragen.',
    ],
    [
      '7 characters',
      { email: 'a@b.de', password: '1234567', repetition: '1234567' },
      'Das Passwort muss mindestens 8 Zeichen haben.',
    ],
    [
      'a short password before a differing repetition',
      { email: 'a@b.de', password: 'kurz', repetition: 'anders' },
      'Das Passwort muss mindestens 8 Zeichen haben.',
    ],
    [
      'a repetition with a trailing blank',
      { email: 'a@b.de', password: 'geheim-123', repetition: 'geheim-123 ' },
      'Die Passwörter stimmen nicht überein.',
    ],
  ])('refuses %s without a request', async (_label, inputs, text) => {
    await renderRegister();
    await fill(inputs);
    await press();
    expect(await screen.findByTestId('register-result-error')).toHaveTextContent(text);
    // The message alone would not prove a local refusal, so the test also makes sure that no
    // request went out.
    expect(fake.send).not.toHaveBeenCalled();
  });
});

describe('RegisterScreen: sending', () => {
  it.each([
    ['exactly 8 characters', '12345678', { email: 'neu@b.de', code: 'ABCDEFGHJK' }],
    ['8 blanks, unchanged', '        ', { email: 'neu@b.de', code: 'ABCDEFGHJK' }],
  ])('sends %s', async (_label, password, expected) => {
    fake.send.mockResolvedValue({ id: 'u9' });
    await renderRegister();
    await fill({ email: ' neu@b.de ', password, repetition: password, code: 'ABCDEFGHJK' });
    await press();
    expect(await screen.findByText(CREATED)).toBeTruthy();
    expect(fake.send).toHaveBeenCalledWith(ROUTE, { method: 'POST', body: { ...expected, password } });
  });

  it('sends exactly three members, the code trimmed and upper-cased, and keeps the green line and the inputs', async () => {
    fake.send.mockResolvedValue({});
    await renderRegister();
    await fill({ email: 'neu@b.de', password: ' geheim 1', repetition: ' geheim 1', code: '  abcdefghjk ' });
    await press();
    expect(await screen.findByTestId('register-result-success')).toHaveTextContent(CREATED);
    // Takes the options argument of the first call. Comparing the whole body also shows that the
    // repeated password is not sent along.
    const body = fake.send.mock.calls[0][1].body;
    expect(body).toEqual({ email: 'neu@b.de', password: ' geheim 1', code: 'ABCDEFGHJK' });
    // Trimming and upper-casing apply to the request only; the field keeps what was typed.
    expect(screen.getByLabelText('Registrierungscode').props.value).toBe('  abcdefghjk ');

    // Pressing again sends the same data again; the new attempt first removes the old line.
    let answer: () => void = () => undefined;
    // Replaces the immediate answer with one that waits for answer(), so the busy state lasts long
    // enough to be checked.
    fake.send.mockImplementation(() => new Promise((resolve) => (answer = () => resolve({}))));
    await press();
    expect(screen.queryByText(CREATED)).toBeNull();
    expect(screen.getByTestId('register-busy')).toBeTruthy();
    await press();
    // The press during the busy state must not count: one request from the first attempt and one
    // from the second make two.
    expect(fake.send).toHaveBeenCalledTimes(2);
    expect(fake.send.mock.calls[1][1].body).toEqual(body);
    await act(async () => answer());
    expect(await screen.findByText(CREATED)).toBeTruthy();
  });

  it('sends an empty code as "" and lets the backend decide', async () => {
    fake.send.mockRejectedValue(new BackendError(400, { message: 'Der Code ist ungültig oder bereits verbraucht.' }));
    await renderRegister();
    // Three blanks are trimmed to an empty code, which is still sent because the form has no local
    // check for it.
    await fill({ email: 'neu@b.de', password: 'geheim-123', repetition: 'geheim-123', code: '   ' });
    await press();
    // The server's sentence is not passed through: "ungültig oder bereits verbraucht" appears in
    // the app's own wording.
    expect(await screen.findByTestId('register-result-error')).toHaveTextContent(
      'Der Registrierungscode ist ungültig oder wurde bereits verwendet.',
    );
    expect(fake.send.mock.calls[0][1].body).toEqual({ email: 'neu@b.de', password: 'geheim-123', code: '' });
  });

  // Covers a refusal told apart by its message, a server that was not reached (status 0, no
  // message) and too many requests (429), where the shown text also differs from the server's.
  it.each([
    [
      new BackendError(400, { message: 'Der Code ist abgelaufen.' }),
      'Der Registrierungscode ist abgelaufen. Bitte einen neuen Code anfordern.',
    ],
    [new BackendError(0, {}), 'Server nicht erreichbar. Bitte später erneut versuchen.'],
    [
      new BackendError(429, { message: 'Zu viele Registrierungsversuche.' }),
      'Zu viele Anfragen. Bitte kurz warten und erneut versuchen.',
    ],
  ])('shows a refusal in red (%#)', async (error, text) => {
    fake.send.mockRejectedValue(error);
    await renderRegister();
    await fill({ email: 'neu@b.de', password: 'geheim-123', repetition: 'geheim-123', code: 'ABCDEFGHJK' });
    await press();
    expect(await screen.findByTestId('register-result-error')).toHaveTextContent(text);
  });

  it('"Zurück zur Anmeldung" returns to the login, also while busy, and a late answer changes nothing', async () => {
    let answer: () => void = () => undefined;
    fake.send.mockImplementation(() => new Promise((resolve) => (answer = () => resolve({}))));
    // Needs the login route underneath, because the test checks where the button leads.
    const { navigation } = await openRegistration();
    await fill({ email: 'neu@b.de', password: 'geheim-123', repetition: 'geheim-123', code: 'ABCDEFGHJK' });
    await press();
    await userEvent.press(screen.getByRole('button', { name: 'Zurück zur Anmeldung' }));
    expect(stackRouteNames(navigation)).toEqual(['Login']);
    // The server accepts the registration only after the form has been left, so the answer meets
    // an unmounted screen.
    await act(async () => answer());
    expect(screen.queryByText(CREATED)).toBeNull();
    // Even a successful registration must not sign the user in; that takes a separate login.
    expect(fake.session().record).toBeNull();
  });
});
