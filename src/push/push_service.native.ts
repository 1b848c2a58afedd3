import { PermissionsAndroid, Platform } from 'react-native';
import { getApp } from '@react-native-firebase/app';
import {
  deleteToken,
  getInitialNotification,
  getMessaging,
  getToken,
  onNotificationOpenedApp,
  onTokenRefresh,
  requestPermission,
  setBackgroundMessageHandler,
  type Messaging,
  type RemoteMessage,
} from '@react-native-firebase/messaging';
import type { PushMessage, PushService } from './push_service';

let messaging: Messaging | null = null;

/**
 * The messaging of the default Firebase app. A build without Firebase settings has no default
 * app: then this throws (inside the caller's guard), and the next start-up attempt tries again.
 */
function startMessaging(): Messaging {
  messaging ??= getMessaging(getApp());
  return messaging;
}

/** Messaging as `initialize` started it; the other operations are only used after it succeeded. */
function started(): Messaging {
  if (messaging === null) throw new Error('Push notifications were not started.');
  return messaging;
}

function toPushMessage(message: RemoteMessage): PushMessage {
  return { data: message.data ?? {} };
}

/** Android 13 and later ask the user before an app may show notifications. */
async function askToShowNotifications(): Promise<void> {
  if (Platform.OS === 'android' && Number(Platform.Version) >= 33) {
    await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS);
  }
}

/** Devices: Firebase Cloud Messaging. */
export const pushService = {
  async initialize() {
    startMessaging();
  },
  setBackgroundMessageHandler(handler) {
    setBackgroundMessageHandler(started(), (message) => handler(toPushMessage(message)));
  },
  onNotificationOpenedApp(handler) {
    onNotificationOpenedApp(started(), (message) => handler(toPushMessage(message)));
  },
  async getInitialNotification() {
    const message = await getInitialNotification(started());
    return message === null ? null : toPushMessage(message);
  },
  async requestPermission() {
    const current = started();
    await askToShowNotifications();
    await requestPermission(current);
  },
  async getToken() {
    const token = await getToken(started());
    return token === '' ? null : token;
  },
  onTokenRefresh(handler) {
    onTokenRefresh(started(), handler);
  },
  async deleteToken() {
    await deleteToken(started());
  },
} satisfies PushService;

/** Forgets the started messaging, as in a fresh process (tests only). */
export function resetFirebaseForTests(): void {
  messaging = null;
}
