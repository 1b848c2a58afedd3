import type { PushService } from './push_service';

function unavailable(): Promise<never> {
  return Promise.reject(new Error('Push notifications are not available here.'));
}

/** A push service that cannot start: the app then runs without push. */
export const unavailablePushService = {
  initialize: unavailable,
  setBackgroundMessageHandler: () => undefined,
  onNotificationOpenedApp: () => undefined,
  getInitialNotification: unavailable,
  requestPermission: unavailable,
  getToken: unavailable,
  onTokenRefresh: () => undefined,
  deleteToken: unavailable,
} satisfies PushService;
