import { StackActions } from '@react-navigation/native';
import { navigatorKey } from '@/navigation/root_stack';
import { currentUserCompanyId, currentUserId, currentUserRole, isSessionValid } from '@/core/session/current_user';
import { pb } from '@/core/backend/pb';
import { roleValue } from '@/core/access/roles';
import { pbString } from '@/core/helpers/text_helpers';
import { utcTimestamp } from '@/core/helpers/utc_timestamp';
import { pushService, type PushMessage } from './push_service';

let pushReady = false;
let pendingPushTicketId: string | null = null;
let tokenRefreshListening = false;
/** Taps are subscribed once, even when a start-up attempt fails after subscribing. */
let tapsListening = false;

/** The push service was started successfully in this process. */
export function isPushReady(): boolean {
  return pushReady;
}

/** Hands out the ticket id a tapped notification asked for (once), and forgets it. */
export function takePendingPushTicketId(): string | null {
  const id = pendingPushTicketId;
  pendingPushTicketId = null;
  return id;
}

function ticketIdOf(message: PushMessage | null): string | null {
  const id = message?.data?.ticketId;
  return typeof id === 'string' && id !== '' ? id : null;
}

/** Runs for messages that arrive while the app is in the background. */
export async function firebaseMessagingBackgroundHandler(_message: PushMessage): Promise<void> {
  try {
    await pushService.initialize();
  } catch {
    // Nothing to do without the service.
  }
}

/** Opens the ticket of a notification tapped while the app ran in the background. */
export function openPushTicket(message: PushMessage): void {
  const ticketId = ticketIdOf(message);
  if (ticketId === null) return;
  if (isSessionValid() && navigatorKey.isReady()) {
    // On top of whatever is shown, also of another ticket's detail, which keeps its own state.
    navigatorKey.dispatch(StackActions.push('TicketDetail', { ticketId }));
    return;
  }
  pendingPushTicketId = ticketId;
}

/** Starts the push service once per process; failures only leave push switched off. */
export async function initializeFirebasePushIfSupported(): Promise<void> {
  if (pushReady) return;
  try {
    await pushService.initialize();
    pushService.setBackgroundMessageHandler(firebaseMessagingBackgroundHandler);
    if (!tapsListening) {
      pushService.onNotificationOpenedApp(openPushTicket);
      tapsListening = true;
    }
    const initial = await pushService.getInitialNotification();
    if (initial !== null) pendingPushTicketId = ticketIdOf(initial);
    pushReady = true;
  } catch {
    // Runs without push; the next home shell tries again.
  }
}

/** The filter listing every `push_tokens` record of a device token. */
export function pushTokenFilter(token: string): string {
  return `token="${pbString(token)}"`;
}

/** Keeps one `push_tokens` record per device token, owned by whoever signed in last. */
export async function savePushToken(token: string): Promise<void> {
  if (token.trim() === '' || !isSessionValid()) return;
  const companyId = currentUserCompanyId();
  const fields = {
    user: currentUserId(),
    company: companyId === '' ? null : companyId,
    role: roleValue(currentUserRole()),
    token,
    platform: 'android',
    active: true,
    last_seen: utcTimestamp(),
  };
  try {
    const existing = await pb.fullList('push_tokens', { filter: pushTokenFilter(token) });
    const first = existing[0];
    if (first !== undefined) {
      await pb.update('push_tokens', first.id, fields);
    } else {
      await pb.create('push_tokens', fields);
    }
  } catch {
    // The backend simply has no current record for this device.
  }
}

/** Registers this device for push messages of the signed-in user; never fails outward. */
export async function registerPushTokenIfPossible(): Promise<void> {
  if (!isSessionValid()) return;
  await initializeFirebasePushIfSupported();
  if (!pushReady) return;
  try {
    await pushService.requestPermission();
    const token = await pushService.getToken();
    if (token !== null && token !== '') await savePushToken(token);
    if (!tokenRefreshListening) {
      tokenRefreshListening = true;
      pushService.onTokenRefresh((refreshed) => void savePushToken(refreshed));
    }
  } catch {
    // Push stays as it was.
  }
}

/** The device's current push token; the empty text when there is none. */
export async function currentPushToken(): Promise<string> {
  return (await pushService.getToken()) ?? '';
}

/** Deletes the device's push token at the push service. */
export async function deletePushToken(): Promise<void> {
  await pushService.deleteToken();
}

/** Puts the push state back to a fresh process (tests only). */
export function resetPushStateForTests(): void {
  pushReady = false;
  pendingPushTicketId = null;
  tokenRefreshListening = false;
  tapsListening = false;
}
