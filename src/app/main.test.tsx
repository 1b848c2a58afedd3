import type { ComponentType } from 'react';
import { act, render, screen } from '@testing-library/react-native';
import { registerRootComponent } from 'expo';
import { pb, uninstallPbForTests } from '@/core/pb';
import { initializeFirebasePushIfSupported } from '@/push/push_notifications';
import { startApp } from './main';

jest.mock('expo', () => ({ registerRootComponent: jest.fn() }));
jest.mock('@/core/build_settings', () => ({ buildSettings: { backendUrl: 'http://127.0.0.1:9' } }));
jest.mock('@/core/key_value_store', () => ({
  keyValueStore: { getItem: jest.fn(), setItem: jest.fn(), removeItem: jest.fn() },
}));
jest.mock('@/push/push_notifications', () => ({ initializeFirebasePushIfSupported: jest.fn() }));
jest.mock('@/updates/app_updates', () => ({ checkAppUpdate: jest.fn() }));
jest.mock('./TarvelApp', () => {
  const { Text: MockText } = jest.requireActual<typeof import('react-native')>('react-native');
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  return { TarvelApp: () => createElement(MockText, null, 'root app') };
});

const { keyValueStore } = jest.requireMock<{ keyValueStore: { getItem: jest.Mock } }>('@/core/key_value_store');

afterEach(() => uninstallPbForTests());

it('registers the root at once and shows the app only after session, backend client and push are ready', async () => {
  let readStore: (text: string | null) => void = () => undefined;
  keyValueStore.getItem.mockReturnValue(new Promise((resolve) => (readStore = resolve)));
  let pushStarted: () => void = () => undefined;
  let sessionAtPushStart: boolean | null = null;
  jest.mocked(initializeFirebasePushIfSupported).mockImplementation(
    () =>
      new Promise((resolve) => {
        sessionAtPushStart = pb.session().isValid;
        pushStarted = resolve;
      }),
  );

  const started = startApp();
  expect(registerRootComponent).toHaveBeenCalledTimes(1);
  const Root = jest.mocked(registerRootComponent).mock.calls[0][0] as ComponentType;
  await render(<Root />);
  expect(screen.getByTestId('app-starting')).toBeTruthy();
  expect(keyValueStore.getItem).toHaveBeenCalledWith('pb_auth');

  await act(async () => readStore('not json'));
  expect(initializeFirebasePushIfSupported).toHaveBeenCalledTimes(1);
  // The backend client exists, signed out by the corrupt session text, by the time push starts.
  expect(sessionAtPushStart).toBe(false);
  expect(screen.queryByText('root app')).toBeNull();

  await act(async () => pushStarted());
  await started;
  expect(await screen.findByText('root app')).toBeTruthy();
});
