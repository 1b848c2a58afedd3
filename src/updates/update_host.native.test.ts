/*
 * Runs the Android update host against a mocked module loader. Each test first sets what the
 * loader returns or throws and then calls the host, which asks the loader again on every call and
 * so meets the current mock. The fake module keeps the registered listeners, so a test can send
 * progress events by hand.
 */
import { loadTarvelUpdates, type TarvelUpdatesModule } from '../../modules/tarvel-updates';
import { updateHost } from './update_host.native';

jest.mock('../../modules/tarvel-updates', () => ({ loadTarvelUpdates: jest.fn() }));

function fakeModule() {
  const listeners: ((event: { fraction: number }) => void)[] = [];
  const remove = jest.fn();
  const module = {
    version: jest.fn(async () => ({ build: 41 })),
    install: jest.fn(async () => undefined),
    addListener: jest.fn((_name: 'progress', listener: (event: { fraction: number }) => void) => {
      listeners.push(listener);
      return { remove };
    }),
  } satisfies TarvelUpdatesModule;
  jest.mocked(loadTarvelUpdates).mockReturnValue(module);
  return { module, listeners, remove };
}

describe('the Android update host', () => {
  it('passes "version" and "install" through to the native module', async () => {
    const { module } = fakeModule();
    await expect(updateHost.version()).resolves.toEqual({ build: 41 });
    const request = { url: 'https://updates.example/files/app/a.apk', sha256: 'ab'.repeat(32), size: 10, build: 42 };
    await expect(updateHost.install(request)).resolves.toBeUndefined();
    expect(module.install).toHaveBeenCalledWith(request);
  });

  it('forwards numeric "progress" events until the listener is removed', () => {
    const { module, listeners, remove } = fakeModule();
    const received: number[] = [];
    const removeListener = updateHost.addProgressListener((fraction) => received.push(fraction));
    expect(module.addListener).toHaveBeenCalledWith('progress', expect.any(Function));
    listeners[0]({ fraction: 0.25 });
    // The cast gets a malformed event past the type checker. The host's `typeof` check drops it,
    // so `received` ends as 0.25 and 1.
    listeners[0]({ fraction: 'x' } as unknown as { fraction: number });
    listeners[0]({ fraction: 1 });
    expect(received).toEqual([0.25, 1]);
    removeListener();
    expect(remove).toHaveBeenCalledTimes(1);
  });

  it('fails "version" when the build has no native module', async () => {
    // The loader throws inside the async `version()`, so the caller sees a rejected promise and
    // not a synchronous throw.
    jest.mocked(loadTarvelUpdates).mockImplementation(() => {
      throw new Error("Cannot find native module 'TarvelUpdates'");
    });
    await expect(updateHost.version()).rejects.toThrow('TarvelUpdates');
  });
});
