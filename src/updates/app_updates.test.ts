/*
 * Runs the app's ready-made update check where the native update module is absent and expects it
 * to resolve quietly.
 */
import { checkAppUpdate } from './app_updates';

describe('checkAppUpdate of the app', () => {
  it('ends with the one debug line when the build has no update module, and runs only once', async () => {
    const debugLog = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
    try {
      const navigatorKey = { isReady: () => true };
      await expect(checkAppUpdate(navigatorKey)).resolves.toBeUndefined();
      // Had this call run the check again, a second debug line would break the count below.
      await checkAppUpdate(navigatorKey);
      expect(debugLog).toHaveBeenCalledTimes(1);
      expect(debugLog.mock.calls[0][0]).toMatch(/^Tarvel update check unavailable: .*TarvelUpdates/);
    } finally {
      debugLog.mockRestore();
    }
  });
});
