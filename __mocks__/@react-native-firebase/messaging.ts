// Firebase messaging without its native module (see app.ts beside this file).
export const getMessaging = jest.fn();
export const setBackgroundMessageHandler = jest.fn();
export const onNotificationOpenedApp = jest.fn(() => () => undefined);
export const getInitialNotification = jest.fn(async () => null);
export const requestPermission = jest.fn(async () => 1);
export const getToken = jest.fn(async () => '');
export const onTokenRefresh = jest.fn(() => () => undefined);
export const deleteToken = jest.fn(async () => undefined);
