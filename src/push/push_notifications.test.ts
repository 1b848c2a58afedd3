/*
 * Checks starting push, opening the ticket of a tapped message, and storing the device token. One
 * shared fake stands in for the push service and a fresh fake backend is installed for each test.
 * A tapped ticket either opens at once or is remembered until takePendingPushTicketId collects it,
 * so many cases call that function to see what was kept.
 */
import { StackActions } from '@react-navigation/native';
import { installFakeBackend, type FakeBackend } from '@/core/testing/fake_backend';
import {
  initializeFirebasePushIfSupported,
  isPushReady,
  openPushTicket,
  registerPushTokenIfPossible,
  resetPushStateForTests,
  savePushToken,
  takePendingPushTicketId,
} from './push_notifications';
import { navigatorKey } from '@/navigation/root_stack';
import type { PushMessage } from './push_service';
import { fakePushService } from './testing/fake_push_service';

const mockPush = fakePushService();
// Jest moves this call above the imports, so the factory can run before `mockPush` has its value.
// The getter puts off reading it until the service is used, and the "mock" prefix is what lets the
// factory refer to an outside variable.
jest.mock('./push_service', () => ({
  get pushService() {
    return mockPush;
  },
}));

let fake: FakeBackend;
beforeEach(() => {
  // Clears prepared answers as well as recorded calls, so each test has to set up the service
  // answers it relies on.
  jest.resetAllMocks();
  // The module under test keeps its state between calls; without this reset a ticket or
  // subscription from one test would show up in the next.
  resetPushStateForTests();
  fake = installFakeBackend();
});

describe('initializeFirebasePushIfSupported', () => {
  it('leaves push off when the service cannot start, and tries again next time', async () => {
    mockPush.initialize.mockRejectedValueOnce(new Error('unavailable'));
    // A failed start must not reach the caller as a rejection; it shows only in isPushReady
    // staying false.
    await expect(initializeFirebasePushIfSupported()).resolves.toBeUndefined();
    expect(isPushReady()).toBe(false);

    mockPush.initialize.mockResolvedValue();
    mockPush.getInitialNotification.mockResolvedValue({ data: { ticketId: 't7' } });
    await initializeFirebasePushIfSupported();
    expect(isPushReady()).toBe(true);
    expect(takePendingPushTicketId()).toBe('t7');
    // Taking the ticket also clears it, so the same tap cannot open it twice.
    expect(takePendingPushTicketId()).toBeNull();
  });

  it('after a failed attempt subscribes taps only once and keeps a ticket tapped meanwhile', async () => {
    mockPush.initialize.mockResolvedValue();
    // The first attempt fails only after initialize has succeeded, which leaves the start half
    // done with taps already subscribed.
    mockPush.getInitialNotification.mockRejectedValueOnce(new Error('not yet')).mockResolvedValue(null);
    await initializeFirebasePushIfSupported();
    expect(isPushReady()).toBe(false);
    // Picks the first argument of the first subscription call, so the test can play a tap by hand.
    const [[openedHandler]] = mockPush.onNotificationOpenedApp.mock.calls;
    openedHandler({ data: { ticketId: 't3' } });

    await initializeFirebasePushIfSupported();
    expect(isPushReady()).toBe(true);
    // A second subscription would handle every later tap twice.
    expect(mockPush.onNotificationOpenedApp).toHaveBeenCalledTimes(1);
    // The second attempt finds no initial notification, and that must not wipe the ticket
    // remembered from the tap.
    expect(takePendingPushTicketId()).toBe('t3');
  });

  it('uses the real service layer on this platform: push does not start', async () => {
    // requireActual bypasses the fake installed at the top of the file.
    const { pushService } = jest.requireActual<typeof import('./push_service')>('./push_service');
    await expect(pushService.initialize()).rejects.toThrow();
  });
});

describe('openPushTicket', () => {
  // Covers a missing, an empty and a non-text id; the number 42 is dropped, not converted to text.
  it.each([{}, { ticketId: '' }, { ticketId: 42 }])('ignores a message with data %p', (data) => {
    openPushTicket({ data });
    expect(takePendingPushTicketId()).toBeNull();
  });

  it('ignores a message without data', () => {
    openPushTicket({} as PushMessage);
    expect(takePendingPushTicketId()).toBeNull();
  });

  it('opens the ticket at once while signed in with the navigation in place', () => {
    fake.signIn({ id: 'u1', role: 'kunde' });
    const ready = jest.spyOn(navigatorKey, 'isReady').mockReturnValue(true);
    // Replaced with an empty function because no navigation container is mounted to receive the
    // action.
    const dispatch = jest.spyOn(navigatorKey, 'dispatch').mockImplementation(() => undefined);
    openPushTicket({ data: { ticketId: 't1' } });
    // pushed on top, never reusing a ticket detail that is shown already
    expect(dispatch).toHaveBeenCalledWith(StackActions.push('TicketDetail', { ticketId: 't1' }));
    // A ticket opened directly must not be remembered too, or it would open again at the next
    // collection.
    expect(takePendingPushTicketId()).toBeNull();
    ready.mockRestore();
    dispatch.mockRestore();
  });

  it('remembers the ticket while signed out', () => {
    openPushTicket({ data: { ticketId: 't1' } });
    expect(takePendingPushTicketId()).toBe('t1');
  });
});

describe('savePushToken', () => {
  beforeEach(() => {
    fake.signIn({ id: 'u1', role: 'servicepartner_techniker', company: 'c1' });
  });

  it('creates the record of a new token with every field', async () => {
    fake.fullList.mockResolvedValue([]);
    fake.create.mockResolvedValue({ id: 'p1' });
    await savePushToken('tok');
    // The lookup goes by token and not by user, so a device that changes hands keeps its record,
    // as the next case shows with u2.
    expect(fake.fullList).toHaveBeenCalledWith('push_tokens', { filter: 'token="tok"' });
    expect(fake.create).toHaveBeenCalledWith('push_tokens', {
      user: 'u1',
      company: 'c1',
      role: 'servicepartner_techniker',
      token: 'tok',
      platform: 'android',
      active: true,
      last_seen: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
    });
  });

  it('updates the first record of a known token, for a user without company', async () => {
    fake.signIn({ id: 'u2', role: 'kunde', company: '' });
    // With two records for one token the first is updated; the user's empty company is written as
    // null.
    fake.fullList.mockResolvedValue([{ id: 'p1' }, { id: 'p2' }]);
    fake.update.mockResolvedValue();
    await savePushToken('tok');
    expect(fake.update).toHaveBeenCalledWith(
      'push_tokens',
      'p1',
      expect.objectContaining({ user: 'u2', company: null }),
    );
    expect(fake.create).not.toHaveBeenCalled();
  });

  // A blank token ends before the lookup, while a failing lookup still gives a resolved promise,
  // so callers need no error handling.
  it('ignores blank tokens and swallows backend failures', async () => {
    await savePushToken('   ');
    expect(fake.fullList).not.toHaveBeenCalled();
    fake.fullList.mockRejectedValue(new Error('offline'));
    await expect(savePushToken('tok')).resolves.toBeUndefined();
  });
});

describe('registerPushTokenIfPossible', () => {
  it('saves the device token and listens for refreshes once', async () => {
    fake.signIn({ id: 'u1', role: 'kunde', company: 'c1' });
    mockPush.initialize.mockResolvedValue();
    mockPush.getInitialNotification.mockResolvedValue(null);
    mockPush.requestPermission.mockResolvedValue();
    mockPush.getToken.mockResolvedValue('tok');
    fake.fullList.mockResolvedValue([]);
    fake.create.mockResolvedValue({ id: 'p1' });
    await registerPushTokenIfPossible();
    await registerPushTokenIfPossible();
    // The fake lookup keeps answering with an empty list, so both calls create a record; only the
    // refresh listener is held to a single subscription.
    expect(fake.create).toHaveBeenCalledTimes(2);
    expect(mockPush.onTokenRefresh).toHaveBeenCalledTimes(1);
  });

  // The sign-in check comes before the service is started, so a signed-out user triggers no push
  // setup.
  it('does nothing while signed out', async () => {
    await registerPushTokenIfPossible();
    expect(mockPush.initialize).not.toHaveBeenCalled();
  });
});
