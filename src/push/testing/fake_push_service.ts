import type { PushService } from '../push_service';

/**
 * A push service whose every operation is a mock, for `jest.mock` of `push_service`:
 * `const mockPush = fakePushService();` and a factory whose `pushService` getter returns it.
 */
export function fakePushService(): jest.Mocked<PushService> {
  return {
    initialize: jest.fn(),
    setBackgroundMessageHandler: jest.fn(),
    onNotificationOpenedApp: jest.fn(),
    getInitialNotification: jest.fn(),
    requestPermission: jest.fn(),
    getToken: jest.fn(),
    onTokenRefresh: jest.fn(),
    deleteToken: jest.fn(),
  };
}
