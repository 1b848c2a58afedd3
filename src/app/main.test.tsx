/*
 * Runs the app's start with the app module, key-value store and start address mocked, and checks
 * which view it shows and when. Each test first decides how `startServices` behaves, then
 * `startWith` calls `startApp` and renders the root component it registered. From there the start
 * shows the background, the login or the mocked app, whose text names the way it was opened. Tests
 * that hold the services' promise open can look at the states in between.
 */
import type { ComponentType } from 'react';
import { Platform } from 'react-native';
import { act, fireEvent, render, screen, userEvent } from '@testing-library/react-native';
import type { BackendRecord } from '@/core/backend/backend';
import { registerRootComponent } from 'expo';
import { keyValueStore } from '@/core/cache/key_value_store';
import { uninstallPbForTests } from '@/core/backend/pb';
import { installFakeBackend, type FakeBackend } from '@/core/testing/fake_backend';
import { startApp } from './main';
import { startServices } from './TarvelApp';
import { forgetTarvelAppForTests } from './tarvel_app_loader';
import { opensAtLogin, showLoginAddress } from './start_address';

// The mock keeps the registered component in its recorded calls, which is where `startWith` finds
// the root to render.
jest.mock('expo', () => ({ registerRootComponent: jest.fn() }));
jest.mock('@/core/cache/key_value_store', () => ({
  keyValueStore: { getItem: jest.fn(), setItem: jest.fn(), removeItem: jest.fn() },
}));
jest.mock('@/updates/app_updates', () => ({ checkAppUpdate: jest.fn() }));
jest.mock('./start_address', () => ({ opensAtLogin: jest.fn(() => true), showLoginAddress: jest.fn() }));
// Jest moves mock calls above the imports, so the factory can't use imported names and gets React
// and Text through `requireActual`.
jest.mock('./TarvelApp', () => {
  const { Text: MockText } = jest.requireActual<typeof import('react-native')>('react-native');
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  return {
    startServices: jest.fn(),
    // Printing `start` lets a test tell `at-address`, `signed-in` and `register` apart.
    TarvelApp: ({ start }: { start: string }) => createElement(MockText, null, `tarvel app: ${start}`),
  };
});

const KEPT_SESSION = JSON.stringify({ token: 'kept-token', model: { id: 'u1' } });
const customer: BackendRecord = { id: 'u1', email: 'a@b.de', role: 'kunde', active: true };

interface Start {
  readonly getItem: jest.MockedFunction<typeof keyValueStore.getItem>;
  readonly started: Promise<void>;
}

/** The stand-in for the app's services and the fake backend client they install. */
function services() {
  return { startServices: jest.mocked(startServices), installFakeBackend };
}

/** Starts the app and renders its root; `keptSession` is what the device keeps under pb_auth. */
async function startWith(keptSession: string | null, options: { atLogin?: boolean } = {}): Promise<Start> {
  // Both answers must be set before `startApp`, which begins reading the kept session at once and
  // then asks `opensAtLogin`.
  const getItem = jest.mocked(keyValueStore.getItem);
  getItem.mockResolvedValue(keptSession);
  jest.mocked(opensAtLogin).mockReturnValue(options.atLogin ?? true);
  const started = startApp();
  // Nothing is awaited between the start and this check, so it also proves that the root is
  // registered before the plan is made.
  expect(registerRootComponent).toHaveBeenCalledTimes(1);
  const Root = jest.mocked(registerRootComponent).mock.calls[0][0] as ComponentType;
  await render(<Root />);
  // `started` is handed back without being awaited: where a test holds the services open, waiting
  // for it here would never end.
  return { getItem, started };
}

async function submitLogin() {
  await fireEvent.changeText(screen.getByLabelText('E-Mail'), 'a@b.de');
  await fireEvent.changeText(screen.getByLabelText('Passwort'), 'geheim');
  await userEvent.press(screen.getByRole('button', { name: 'Login' }));
}

async function signInAs(fake: FakeBackend, record: BackendRecord) {
  fake.authWithPassword.mockImplementation(async () => fake.signIn(record));
  fake.getOne.mockResolvedValue(record);
  await submitLogin();
}

afterEach(() => {
  // Restoring puts back the spied `requestAnimationFrame` and the replaced `Platform.OS`. Clearing
  // empties the recorded calls; otherwise `calls[0]` in `startWith` would be the root of an
  // earlier test.
  jest.restoreAllMocks();
  jest.clearAllMocks();
  forgetTarvelAppForTests();
  uninstallPbForTests();
});

describe('with a kept session or a linked address', () => {
  // Each row rules out the login-first start for one reason alone: the first has a session
  // although the address is the login's, the second has no session but another address.
  it.each([
    ['a kept session at the root', KEPT_SESSION, true],
    ['no session, at a linked address', null, false],
  ])(
    'shows the background until the backend client and push are ready, then the app at its address (%s)',
    async (_case, kept, atLogin) => {
      // The mock stores the promise's resolver here, so the test decides when the services are
      // ready. Until then `planStart` hangs in `loadApp` and the background stays.
      let servicesReady: () => void = () => undefined;
      const { startServices } = services();
      startServices.mockImplementation(() => new Promise<void>((resolve) => (servicesReady = resolve)));
      const start = await startWith(kept, { atLogin });
      expect(start.getItem).toHaveBeenCalledWith('pb_auth');
      expect(screen.getByTestId('app-starting')).toBeTruthy();
      expect(startServices).toHaveBeenCalledWith(kept);

      await act(async () => servicesReady());
      await start.started;
      expect(await screen.findByText('tarvel app: at-address')).toBeTruthy();
      expect(screen.queryByText('Anmeldung')).toBeNull();
    },
  );
});

describe('signed out at the login', () => {
  it('shows the login without the navigation, and a sign-in opens the app with the home shell', async () => {
    // Filled only when `startServices` runs. Outside the browser the plan waits for that before
    // the login appears, so `fake!` holds once "Anmeldung" is found.
    let fake: FakeBackend | null = null;
    const { startServices, installFakeBackend } = services();
    startServices.mockImplementation(async () => {
      fake = installFakeBackend();
    });
    await startWith(null);
    expect(await screen.findByText('Anmeldung')).toBeTruthy();
    expect(screen.queryByText(/^tarvel app/)).toBeNull();

    await signInAs(fake!, customer);
    expect(await screen.findByText('tarvel app: signed-in')).toBeTruthy();
    // The plan, the login's first frame and the hand-over can each ask for the app; together they
    // may start the services only once.
    expect(startServices).toHaveBeenCalledTimes(1);
  });

  it('opens the app with the registration once, however often "Registrieren" is tapped', async () => {
    const { startServices, installFakeBackend } = services();
    startServices.mockImplementation(async () => {
      installFakeBackend();
    });
    await startWith(null);
    // The button is looked up once and kept, since a second lookup could fail if the first press
    // has already replaced the login. `handedOver` lets just one press through.
    const register = await screen.findByRole('button', { name: 'Registrieren' });
    await userEvent.press(register);
    await userEvent.press(register);
    expect(await screen.findByText('tarvel app: register')).toBeTruthy();
    expect(screen.getAllByText(/^tarvel app/)).toHaveLength(1);
  });

  it('in the browser draws the login first and loads the rest behind it; a sign-in sent earlier waits for it', async () => {
    // On the web `planStart` returns without loading the app, which leaves the loading to the
    // login's animation frame.
    jest.replaceProperty(Platform, 'OS', 'web');
    const frames: FrameRequestCallback[] = [];
    // Collects the callbacks instead of running them. `push` returns the new length, which serves
    // as the numeric frame handle.
    jest.spyOn(global, 'requestAnimationFrame').mockImplementation((callback) => frames.push(callback));
    let fake: FakeBackend | null = null;
    let servicesReady: () => void = () => undefined;
    const { startServices, installFakeBackend } = services();
    // The client is installed at once while the promise stays open, so a sign-in can already
    // succeed although the app can't open yet.
    startServices.mockImplementation(() => {
      fake = installFakeBackend();
      fake.authWithPassword.mockImplementation(async () => fake?.signIn(customer));
      fake.getOne.mockResolvedValue(customer);
      return new Promise<void>((resolve) => (servicesReady = resolve));
    });
    await startWith(null);
    expect(await screen.findByText('Anmeldung')).toBeTruthy();
    expect(showLoginAddress).toHaveBeenCalled();
    expect(startServices).not.toHaveBeenCalled();

    // No frame has run, so there is no backend client yet; the login has to hold the request and
    // show that it is busy.
    await submitLogin();
    expect(screen.getByTestId('login-busy')).toBeTruthy();

    await act(async () => {
      // `splice(0)` empties the list before the loop, so a frame requested by a callback is queued
      // and not run in the same pass.
      for (const frame of frames.splice(0)) frame(0);
    });
    expect(startServices).toHaveBeenCalledWith(null);
    expect(fake!.authWithPassword).toHaveBeenCalledWith('a@b.de', 'geheim');
    // The app opens only when push is set up too.
    expect(screen.queryByText(/^tarvel app/)).toBeNull();
    // Resolving the services completes `loadApp`, and the hand-over that was waiting for it opens
    // the app as `signed-in`.
    await act(async () => servicesReady());
    expect(await screen.findByText('tarvel app: signed-in')).toBeTruthy();
  });
});
