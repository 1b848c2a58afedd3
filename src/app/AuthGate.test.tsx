/*
 * Renders the gate against a fake backend and checks which screen ends up in its place with and
 * without a kept session. Each test installs and prepares its fake before rendering, because the
 * gate reads the session as soon as its effect runs. The backend's answer is held back, refused or
 * never asked for, which shows that opening the app and checking the session are separate steps.
 */
import { act, screen, waitFor } from '@testing-library/react-native';
import { BackendError, type BackendRecord } from '@/core/backend/backend';
import { installFakeBackend } from '@/core/testing/fake_backend';
import { renderScreen, stackRouteNames } from '@/design/testing/render_with_providers';
import { navigatorKey } from '@/navigation/root_stack';
import { AuthGate } from './AuthGate';

const activeUser: BackendRecord = { id: 'u1', role: 'kunde', active: true, password_reset_required: false };

describe('AuthGate', () => {
  it('opens the home shell without waiting for the backend, and has the session checked behind it', async () => {
    const fake = installFakeBackend();
    fake.signIn(activeUser);
    let answer: () => void = () => undefined;
    // The promise stays pending until the test calls `answer`, so a home shell that appears before
    // then cannot have waited for the check.
    fake.authRefresh.mockImplementation(() => new Promise<void>((resolve) => (answer = resolve)));
    const { navigation } = await renderScreen(AuthGate, { route: 'AuthGate' });
    expect(await screen.findByTestId('screen-Home')).toBeTruthy();
    expect(stackRouteNames(navigation)).toEqual(['Home']);
    expect(fake.authRefresh).toHaveBeenCalledTimes(1);
    // The backend answers at last, which ends the check's time limit with the test.
    await act(async () => answer());
  });

  it('ends an opened session that the backend refuses: the login as the only screen', async () => {
    const fake = installFakeBackend();
    fake.signIn(activeUser);
    // The spy only records the call, so Home stays on screen and the login shows up solely in the
    // arguments of `reset`.
    const reset = jest.spyOn(navigatorKey, 'reset').mockImplementation(() => undefined);
    jest.spyOn(navigatorKey, 'isReady').mockReturnValue(true);
    fake.authRefresh.mockRejectedValue(
      new BackendError(401, { message: 'The request requires valid record authorization token.' }),
    );
    await renderScreen(AuthGate, { route: 'AuthGate' });
    expect(await screen.findByTestId('screen-Home')).toBeTruthy();
    // The check starts only after the gate has put Home in its place, so its outcome has to be
    // waited for.
    await waitFor(() => expect(reset).toHaveBeenCalledWith({ index: 0, routes: [{ name: 'Login' }] }));
    expect(fake.session().isValid).toBe(false);
    jest.restoreAllMocks();
  });

  it('leads to the login screen as the only screen without a session', async () => {
    const fake = installFakeBackend();
    const { navigation } = await renderScreen(AuthGate, { route: 'AuthGate' });
    expect(await screen.findByTestId('screen-Login')).toBeTruthy();
    expect(stackRouteNames(navigation)).toEqual(['Login']);
    expect(fake.authRefresh).not.toHaveBeenCalled();
  });
});
