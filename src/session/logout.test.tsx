/*
 * Renders a page whose button calls logout and follows the sign-out through to the login screen,
 * with a fake backend, a fake push service and an in-memory store for the message queue. Whether
 * push clean-up runs is settled before the button is pressed: a rejected initialize leaves push
 * not ready, a resolved one makes logout delete the token records first. The tests then compare
 * requests, remaining routes, session and queue.
 */
import { Button } from 'react-native-paper';
import { StackActions } from '@react-navigation/native';
import { act, screen, userEvent, waitFor } from '@testing-library/react-native';
import { fakePushService } from '@/push/testing/fake_push_service';
import { installFakeBackend, type FakeBackend } from '@/core/testing/fake_backend';
import { renderScreen, stackRouteNames } from '@/design/testing/render_with_providers';
import { initializeFirebasePushIfSupported, resetPushStateForTests } from '@/push/push_notifications';
import { onlineManager } from '@tanstack/react-query';
import { closeOutbox, openOutbox, queueMessage, unsentMessageCount } from '@/tickets/message_outbox';
import { logout, unsentMessagesQuestion } from './logout';
import type { ScreenProps } from '@/navigation/root_stack';
import { memoryStore } from '@/core/testing/memory_store';

const mockPush = fakePushService();
jest.mock('@/push/push_service', () => ({
  // Jest lifts this mock above the imports, so the getter puts off reading mockPush until the
  // service is used. The "mock" prefix is what lets the factory refer to an outside variable.
  get pushService() {
    return mockPush;
  },
}));

function SignedInPage({ navigation }: ScreenProps<'Home'>) {
  return <Button onPress={() => void logout(navigation)}>Abmelden</Button>;
}

async function signOutFromHome(fake: FakeBackend) {
  fake.signIn({ id: 'u1', role: 'kunde', active: true });
  const rendered = await renderScreen(SignedInPage, { route: 'Home' });
  // Signed-in screens stacked up: sign-out must remove all of them.
  await act(async () => rendered.navigation.dispatch(StackActions.push('Settings')));
  // Home has to be on top again, because logout resets the navigation only from a focused screen.
  await act(async () => rendered.navigation.dispatch(StackActions.push('Home')));
  expect(stackRouteNames(rendered.navigation)).toHaveLength(3);
  const buttons = screen.getAllByText('Abmelden');
  // The lower Home stays mounted and shows the same button; the last match belongs to the top one.
  await userEvent.press(buttons[buttons.length - 1]);
  await screen.findByTestId('screen-Login');
  return rendered;
}

describe('logout', () => {
  let fake: FakeBackend;
  beforeEach(() => {
    // mockPush is shared by all tests, so its recorded calls would otherwise add up.
    // Implementations survive this, which is why each setup states its own.
    jest.clearAllMocks();
    resetPushStateForTests();
    fake = installFakeBackend();
  });

  it('without push makes no push_tokens request, clears the session and leaves only the login screen', async () => {
    // Push then counts as not ready, and logout skips the token clean-up entirely.
    mockPush.initialize.mockRejectedValue(new Error('no push'));
    await initializeFirebasePushIfSupported();
    const { navigation } = await signOutFromHome(fake);
    expect(fake.fullList).not.toHaveBeenCalled();
    expect(fake.session().isValid).toBe(false);
    expect(stackRouteNames(navigation)).toEqual(['Login']);
  });

  it('shows the login screen only once the kept session is removed', async () => {
    mockPush.initialize.mockRejectedValue(new Error('no push'));
    await initializeFirebasePushIfSupported();
    let removed: () => void = () => undefined;
    // Holds logout at its wait for clearSession until the test calls `removed`.
    fake.clearSession.mockImplementation(() => new Promise<void>((resolve) => (removed = resolve)));
    fake.signIn({ id: 'u1', role: 'kunde', active: true });
    await renderScreen(SignedInPage, { route: 'Home' });
    await userEvent.press(screen.getByText('Abmelden'));
    expect(screen.queryByTestId('screen-Login')).toBeNull();
    await act(async () => removed());
    expect(await screen.findByTestId('screen-Login')).toBeTruthy();
  });

  describe('with push running', () => {
    beforeEach(async () => {
      mockPush.initialize.mockResolvedValue();
      mockPush.getInitialNotification.mockResolvedValue(null);
      await initializeFirebasePushIfSupported();
    });

    it('deletes every record of the device token one after another, then the token itself', async () => {
      // The quote in the token checks the escaping: the filter must read token="tok\"1", written
      // below with a doubled backslash.
      mockPush.getToken.mockResolvedValue('tok"1');
      mockPush.deleteToken.mockResolvedValue();
      fake.fullList.mockResolvedValue([{ id: 'p1' }, { id: 'p2' }]);
      const order: string[] = [];
      fake.delete.mockImplementation(async (_collection, id) => {
        order.push(`start ${id}`);
        // Gives a parallel delete the chance to overlap; the order would then be start p1, start
        // p2, end p1, end p2.
        await Promise.resolve();
        order.push(`end ${id}`);
      });
      await signOutFromHome(fake);
      expect(fake.fullList).toHaveBeenCalledWith('push_tokens', { filter: 'token="tok\\"1"' });
      expect(order).toEqual(['start p1', 'end p1', 'start p2', 'end p2']);
      expect(mockPush.deleteToken).toHaveBeenCalled();
      expect(fake.session().isValid).toBe(false);
    });

    it('still clears the session when the clean-up fails offline', async () => {
      mockPush.getToken.mockResolvedValue('tok');
      // Fails at the first request, so the token itself is never deleted, yet logout swallows the
      // error and goes on to clear the session.
      fake.fullList.mockRejectedValue(new Error('offline'));
      await signOutFromHome(fake);
      expect(mockPush.deleteToken).not.toHaveBeenCalled();
      await waitFor(() => expect(fake.session().isValid).toBe(false));
    });
  });

  describe('with messages not yet sent', () => {
    const store = memoryStore();
    const { values } = store;

    beforeEach(async () => {
      // The store is shared by the whole block, so a queue left by one test would count in the
      // next.
      values.clear();
      mockPush.initialize.mockRejectedValue(new Error('no push'));
      await initializeFirebasePushIfSupported();
      fake.signIn({ id: 'u1', role: 'kunde', active: true });
      // Set before the queue is opened and filled, so that both messages are still unsent when
      // logout counts them.
      onlineManager.setOnline(false);
      await openOutbox('u1', store, jest.fn(), jest.fn());
      await queueMessage({ id: 'a00000000000001', ticketId: 't1', text: 'Eins' });
      await queueMessage({ id: 'a00000000000002', ticketId: 't1', text: 'Zwei' });
    });

    afterEach(() => {
      closeOutbox();
      // The online state is global and would keep later tests offline.
      onlineManager.setOnline(true);
    });

    it.each([
      [0, null],
      [1, 'Eine Nachricht wurde noch nicht gesendet. Beim Abmelden wird sie von diesem Gerät gelöscht.'],
      [2, '2 Nachrichten wurden noch nicht gesendet. Beim Abmelden werden sie von diesem Gerät gelöscht.'],
    ])('says how many messages are unsent: %i', (count, question) => {
      expect(unsentMessagesQuestion(count)).toBe(question);
    });

    it('asks first; staying keeps the session and the queue, signing out removes the queue from the device', async () => {
      const { navigation } = await renderScreen(SignedInPage, { route: 'Home' });
      await userEvent.press(screen.getByText('Abmelden'));
      expect(await screen.findByText(/^2 Nachrichten wurden noch nicht gesendet/)).toBeTruthy();
      await userEvent.press(screen.getByText('Abbrechen'));
      // Declining ends logout before its first step, so neither the session nor the queue is
      // touched.
      expect(fake.clearSession).not.toHaveBeenCalled();
      expect(unsentMessageCount()).toBe(2);

      // The question must come up a second time, which needs the `asking` flag released after the
      // first answer.
      await userEvent.press(screen.getByText('Abmelden'));
      await userEvent.press(await screen.findByText('Trotzdem abmelden'));
      await screen.findByTestId('screen-Login');
      expect(stackRouteNames(navigation)).toEqual(['Login']);
      expect(unsentMessageCount()).toBe(0);
      // Logout shows the login screen before it forgets the account on the device, so the store
      // may empty a little later.
      await waitFor(() => expect(values.size).toBe(0));
    });
  });
});
