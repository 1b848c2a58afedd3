/*
 * Exercises the device secret card through its visible labels, with a fake backend in place of the
 * server and a mocked clipboard. Each test renders the card with a serial already typed, presses
 * its buttons, and checks both the request sent and the text left on screen. Replies are queued on
 * the fake's send function, so their order has to match the order of the presses.
 */
import { act, screen, userEvent } from '@testing-library/react-native';
import { setStringAsync } from 'expo-clipboard';
import { friendlyError } from '@/core/errors/app_errors';
import { BackendError } from '@/core/backend/backend';
import { installFakeBackend, type FakeBackend } from '@/core/testing/fake_backend';
import { renderScreen } from '@/design/testing/render_with_providers';
import { DeviceSecretCard } from './DeviceSecretCard';

// Jest hoists this call above the imports, so the card and the assertions below get the same mock
// function.
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(() => Promise.resolve(true)) }));

let fake: FakeBackend;

// A new fake for each test keeps queued replies from reaching the next one.
beforeEach(() => {
  fake = installFakeBackend();
  fake.signIn({ id: 'u1', role: 'admin' });
});

async function showCard() {
  await renderScreen(DeviceSecretCard);
  // The blanks around the serial are deliberate: the expected path holds HX920-100001 without
  // them, which proves that the card trims its input.
  await userEvent.setup().type(screen.getByLabelText('Seriennummer des Hauptreglers'), ' HX920-100001 ');
}

describe('DeviceSecretCard', () => {
  it('makes a secret once per tap, shows it once and copies it', async () => {
    // Keeps the promise's resolve function outside the mock, so the request stays open until the
    // test answers it.
    let answer!: (value: unknown) => void;
    fake.send.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    await showCard();
    const user = userEvent.setup();

    await user.press(screen.getByRole('button', { name: 'Geheimnis erzeugen' }));
    // The first request is still unanswered here, so this press must add no second call.
    await user.press(screen.getByRole('button', { name: 'Geheimnis erzeugen' }));
    expect(fake.send).toHaveBeenCalledTimes(1);
    expect(fake.send).toHaveBeenCalledWith('/api/tarvel/devices/HX920-100001/secret', { method: 'POST' });

    // Wrapped in act so that the state updates caused by the reply are applied before the
    // assertions run.
    await act(async () => answer({ serial: 'HX920-100001', secret: 's3cr3t-value' }));
    expect(await screen.findByTestId('device-secret')).toHaveTextContent('s3cr3t-value');
    await user.press(screen.getByText('Kopieren'));
    expect(setStringAsync).toHaveBeenCalledWith('s3cr3t-value');
  });

  it('revokes, and a refusal is said in the app’s words with the secret gone', async () => {
    // The first reply answers the POST and the second, without a body, the DELETE.
    fake.send.mockResolvedValueOnce({ serial: 'HX920-100001', secret: 'old' }).mockResolvedValueOnce(undefined);
    await showCard();
    const user = userEvent.setup();
    await user.press(screen.getByRole('button', { name: 'Geheimnis erzeugen' }));
    await screen.findByTestId('device-secret');

    await user.press(screen.getByRole('button', { name: 'Widerrufen' }));
    expect(await screen.findByText('Das Geheimnis von HX920-100001 ist widerrufen.')).toBeOnTheScreen();
    expect(screen.queryByTestId('device-secret')).toBeNull();
    expect(fake.send).toHaveBeenLastCalledWith('/api/tarvel/devices/HX920-100001/secret', { method: 'DELETE' });

    const refused = new BackendError(403, { message: 'Nur für Administratoren.' });
    fake.send.mockRejectedValueOnce(refused);
    await user.press(screen.getByRole('button', { name: 'Geheimnis erzeugen' }));
    // The expected text comes from the function the card itself uses, so a change of wording does
    // not break this test.
    expect(await screen.findByText(friendlyError(refused))).toBeOnTheScreen();
    // The earlier success line must not stand beside the refusal.
    expect(screen.queryByText('Das Geheimnis von HX920-100001 ist widerrufen.')).toBeNull();
  });
});
