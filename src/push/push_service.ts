/** A push message as the app sees it: only its data members are read. */
export interface PushMessage {
  readonly data: Readonly<Record<string, unknown>>;
}

/** The device's push service. Every operation may fail; callers guard each use. */
export interface PushService {
  initialize(): Promise<void>;
  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void;
  /** Taps on a notification that bring the app back from the background. */
  onNotificationOpenedApp(handler: (message: PushMessage) => void): void;
  /** The notification whose tap launched the app from a terminated state, if any. */
  getInitialNotification(): Promise<PushMessage | null>;
  requestPermission(): Promise<void>;
  getToken(): Promise<string | null>;
  onTokenRefresh(handler: (token: string) => void): void;
  deleteToken(): Promise<void>;
}

/**
 * Supplied by push_service.native.ts (devices) and push_service.web.ts (browsers); the bundler
 * picks one.
 */
export declare const pushService: PushService;
