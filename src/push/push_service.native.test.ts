/*
 * Checks the Firebase adapter alone, then the app's push code running on top of it, with both
 * Firebase modules mocked and the backend faked. Configured mocks stand for a device with Firebase
 * settings, a throwing getApp for a build without them. The tests play Firebase's part: they take
 * the listeners the adapter registered out of the mocks' recorded calls and call them with
 * messages or tokens. Adapter and push code both keep their state in module variables, so it is
 * reset before each test.
 */
import { StackActions } from '@react-navigation/native';
import { PermissionsAndroid, Platform } from 'react-native';
import { navigatorKey } from '@/navigation/root_stack';
import { logout } from '@/session/logout';
import { installFakeBackend, type FakeBackend } from '@/core/testing/fake_backend';
import {
  initializeFirebasePushIfSupported,
  isPushReady,
  registerPushTokenIfPossible,
  resetPushStateForTests,
  takePendingPushTicketId,
} from './push_notifications';
import { pushService, resetFirebaseForTests } from './push_service.native';

// The interface of the Firebase modules as the adapter uses it.
jest.mock('@react-native-firebase/app', () => ({ getApp: jest.fn() }));
// These mocks carry no answers: until a test configures them, each call returns undefined.
jest.mock('@react-native-firebase/messaging', () => ({
  getMessaging: jest.fn(),
  setBackgroundMessageHandler: jest.fn(),
  onNotificationOpenedApp: jest.fn(),
  getInitialNotification: jest.fn(),
  requestPermission: jest.fn(),
  getToken: jest.fn(),
  onTokenRefresh: jest.fn(),
  deleteToken: jest.fn(),
}));

/**
 * The same mock objects the adapter imports, so answers set on them here reach it.
 */
const firebaseApp = jest.requireMock<{ getApp: jest.Mock }>('@react-native-firebase/app');
const messaging = jest.requireMock<Record<string, jest.Mock>>('@react-native-firebase/messaging');
const instance = { name: 'messaging of the default app' };

/**
 * Has to be called by each test that starts messaging, because the reset before each test also
 * removes the answers set here.
 */
function firebaseConfigured() {
  firebaseApp.getApp.mockReturnValue({ name: '[DEFAULT]' });
  messaging.getMessaging.mockReturnValue(instance);
  // Null means no tap launched the app. An unset mock would answer undefined, which passes the
  // adapter's null check; reading its data would then throw and leave push not ready.
  messaging.getInitialNotification.mockResolvedValue(null);
  messaging.requestPermission.mockResolvedValue(1);
  messaging.getToken.mockResolvedValue('device-token');
  messaging.deleteToken.mockResolvedValue(undefined);
}

let fake: FakeBackend;
beforeEach(() => {
  jest.resetAllMocks();
  // The adapter reuses a messaging it once created; one left from an earlier test would let the
  // tests without a Firebase app start without asking getApp.
  resetFirebaseForTests();
  // With push still marked as ready, a start-up attempt would return at once and register no tap
  // listener for the tests to pick up.
  resetPushStateForTests();
  fake = installFakeBackend();
});

describe('the Firebase adapter', () => {
  it('uses the messaging of the default Firebase app for every operation', async () => {
    firebaseConfigured();
    await pushService.initialize();
    expect(messaging.getMessaging).toHaveBeenCalledWith({ name: '[DEFAULT]' });

    expect(await pushService.getToken()).toBe('device-token');
    await pushService.deleteToken();
    pushService.onTokenRefresh(jest.fn());
    // toHaveBeenCalledWith compares the whole argument list: onTokenRefresh also gets a handler,
    // the other two must get the instance and nothing else.
    for (const operation of ['getToken', 'deleteToken', 'onTokenRefresh']) {
      expect(messaging[operation]).toHaveBeenCalledWith(
        instance,
        ...(operation === 'onTokenRefresh' ? [expect.any(Function)] : []),
      );
    }
  });

  it('hands messages on with their data, also a message without data', async () => {
    firebaseConfigured();
    await pushService.initialize();
    const opened = jest.fn();
    pushService.onNotificationOpenedApp(opened);
    // The recorded call is (instance, listener), and the listener is the adapter's wrapper around
    // `opened`.
    const [[, listener]] = messaging.onNotificationOpenedApp.mock.calls;
    listener({ messageId: 'm1', data: { ticketId: 't1' }, notification: { title: 'Neue Nachricht' } });
    listener({ messageId: 'm2' });
    expect(opened.mock.calls).toEqual([[{ data: { ticketId: 't1' } }], [{ data: {} }]]);

    // Null must stay null and not turn into a message with empty data, since start-up treats any
    // other answer as a launching notification.
    messaging.getInitialNotification.mockResolvedValueOnce({ data: { ticketId: 't2' } }).mockResolvedValueOnce(null);
    expect(await pushService.getInitialNotification()).toEqual({ data: { ticketId: 't2' } });
    expect(await pushService.getInitialNotification()).toBeNull();
  });

  it('reports an empty token as none', async () => {
    firebaseConfigured();
    messaging.getToken.mockResolvedValue('');
    await pushService.initialize();
    expect(await pushService.getToken()).toBeNull();
  });

  // The adapter asks from version 33 on, so 34 and 32 lie on either side of the limit.
  it.each([
    { version: 34, asked: true },
    { version: 32, asked: false },
  ])('on Android $version asks for permission to show notifications: $asked', async ({ version, asked }) => {
    firebaseConfigured();
    // Even when the user refuses, the adapter goes on to Firebase's own requestPermission, which
    // is expected for both versions.
    const request = jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue('denied');
    jest.replaceProperty(Platform, 'OS', 'android');
    const platformVersion = jest.spyOn(Platform, 'Version', 'get').mockReturnValue(version);
    try {
      await pushService.initialize();
      await pushService.requestPermission();
      expect(request.mock.calls).toEqual(asked ? [[PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS]] : []);
      expect(messaging.requestPermission).toHaveBeenCalledWith(instance);
    } finally {
      jest.restoreAllMocks();
      platformVersion.mockRestore();
    }
  });

  it('without a Firebase app (a build without Firebase settings) fails to start, and tries again next time', async () => {
    firebaseApp.getApp.mockImplementation(() => {
      throw new Error("No Firebase App '[DEFAULT]' has been created");
    });
    // getApp throws before the adapter has stored a messaging, so nothing half-started is kept.
    await expect(pushService.initialize()).rejects.toThrow('[DEFAULT]');
    // Throws synchronously, not as a rejected promise, hence the wrapping function.
    expect(() => pushService.onTokenRefresh(jest.fn())).toThrow();

    // Replaces the throwing getApp; the second initialize finds no stored messaging and asks for
    // the app again.
    firebaseConfigured();
    await expect(pushService.initialize()).resolves.toBeUndefined();
  });
});

describe('push in the app, on the Firebase adapter', () => {
  it('a notification that launched the app becomes the pending ticket', async () => {
    firebaseConfigured();
    messaging.getInitialNotification.mockResolvedValue({ data: { ticketId: 't7' } });
    await initializeFirebasePushIfSupported();
    expect(isPushReady()).toBe(true);
    expect(messaging.setBackgroundMessageHandler).toHaveBeenCalledWith(instance, expect.any(Function));
    // A launching notification is kept as pending without looking at the session, so no sign-in is
    // needed here.
    expect(takePendingPushTicketId()).toBe('t7');
  });

  it('a notification tapped while the app runs opens its ticket', async () => {
    firebaseConfigured();
    // A tap opens the ticket directly only with a valid session and a ready navigator; otherwise
    // the id would become pending and nothing would be dispatched.
    fake.signIn({ id: 'u1', role: 'kunde' });
    await initializeFirebasePushIfSupported();
    const ready = jest.spyOn(navigatorKey, 'isReady').mockReturnValue(true);
    const dispatch = jest.spyOn(navigatorKey, 'dispatch').mockImplementation(() => undefined);
    try {
      const [[, listener]] = messaging.onNotificationOpenedApp.mock.calls;
      listener({ data: { ticketId: 't3' } });
      expect(dispatch).toHaveBeenCalledWith(StackActions.push('TicketDetail', { ticketId: 't3' }));
    } finally {
      ready.mockRestore();
      dispatch.mockRestore();
    }
  });

  it('a refreshed token is saved to the backend', async () => {
    firebaseConfigured();
    fake.signIn({ id: 'u1', role: 'kunde', company: 'c1' });
    // No record for the token yet, so saving creates one instead of updating.
    fake.fullList.mockResolvedValue([]);
    fake.create.mockResolvedValue({ id: 'p1' });
    await registerPushTokenIfPossible();
    expect(fake.create).toHaveBeenLastCalledWith('push_tokens', expect.objectContaining({ token: 'device-token' }));

    const [[, refreshed]] = messaging.onTokenRefresh.mock.calls;
    refreshed('new-device-token');
    // The refresh listener does not hand back its promise. Waiting for setImmediate lets the
    // chained lookup and create, which both answer at once, finish first.
    await new Promise((done) => setImmediate(done));
    expect(fake.create).toHaveBeenLastCalledWith('push_tokens', expect.objectContaining({ token: 'new-device-token' }));
  });

  it('sign-out deletes the token records and the device token', async () => {
    firebaseConfigured();
    fake.signIn({ id: 'u1', role: 'kunde', active: true });
    // Deleting the device token needs a started messaging; without this the adapter would throw.
    await initializeFirebasePushIfSupported();
    // Two records for one token: sign-out must delete each of them, not just the first.
    fake.fullList.mockResolvedValue([{ id: 'p1' }, { id: 'p2' }]);
    fake.delete.mockResolvedValue();
    await logout({ isFocused: () => false, reset: jest.fn() });
    expect(fake.fullList).toHaveBeenCalledWith('push_tokens', { filter: 'token="device-token"' });
    expect(fake.delete.mock.calls).toEqual([
      ['push_tokens', 'p1'],
      ['push_tokens', 'p2'],
    ]);
    expect(messaging.deleteToken).toHaveBeenCalledWith(instance);
    expect(fake.session().isValid).toBe(false);
  });

  it('a build without Firebase runs without push and never asks the backend', async () => {
    firebaseApp.getApp.mockImplementation(() => {
      throw new Error("No Firebase App '[DEFAULT]' has been created");
    });
    // Signed in on purpose: without a session, registering would return before it even tried to
    // start push.
    fake.signIn({ id: 'u1', role: 'kunde' });
    await expect(initializeFirebasePushIfSupported()).resolves.toBeUndefined();
    // Tries to start push again, fails again, and returns before asking for permission or a token,
    // so there is nothing to save.
    await registerPushTokenIfPossible();
    expect(isPushReady()).toBe(false);
    expect(messaging.getToken).not.toHaveBeenCalled();
    expect(fake.fullList).not.toHaveBeenCalled();
  });
});
