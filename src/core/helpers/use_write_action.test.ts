/*
 * Drives the write hook through its whole cycle: locked while a write runs, released or kept
 * locked at its end, and silent after unmounting. Deferred promises hold a write open so that the
 * state in between can be examined. Both the drawn `busy` state and the immediate `isRunning`
 * answer are checked, as the hook keeps them separately.
 */
import { act, renderHook } from '@testing-library/react-native';

import { AppMessage } from '../errors/app_errors';
import { deferred } from '../testing/deferred';
import { useWriteAction } from './use_write_action';

describe('useWriteAction', () => {
  it('runs one write at a time: a second tap while one runs sends nothing', async () => {
    const { result } = await renderHook(() => useWriteAction());
    const first = deferred<string>();
    const second = jest.fn(() => Promise.resolve('zweite'));

    let ended: Promise<unknown> = Promise.resolve();
    await act(async () => {
      // The promise is stored, not awaited: it settles only after `first` does, so awaiting it
      // here would hang the test.
      ended = result.current.run(() => first.promise);
    });
    expect(result.current.busy).toBe(true);
    expect(result.current.isRunning()).toBe(true);
    await act(async () => {
      // Null tells a refused run apart from a failed one, which would give `ok: false`.
      expect(await result.current.run(second)).toBeNull();
    });
    expect(second).not.toHaveBeenCalled();

    await act(async () => first.resolve('erste'));
    expect(await ended).toEqual({ ok: true, value: 'erste' });
    expect(result.current.busy).toBe(false);
    expect(result.current.isRunning()).toBe(false);
  });

  it('ends a failed write with the sentence the app shows for it, ready for another try', async () => {
    const { result } = await renderHook(() => useWriteAction());
    let ended: unknown;
    await act(async () => {
      ended = await result.current.run(() => Promise.reject(new AppMessage('Bitte die Anfrage beschreiben.')));
    });
    expect(ended).toEqual({ ok: false, message: 'Bitte die Anfrage beschreiben.' });
    expect(result.current.busy).toBe(false);
    expect(result.current.isRunning()).toBe(false);
  });

  it('keeps the form locked after a write that succeeded when the screen closes after it, not after a failure', async () => {
    const { result } = await renderHook(() => useWriteAction());
    await act(async () => {
      // The option applies to success only, so this failure must release the lock; otherwise the
      // next run would be refused with null.
      await result.current.run(() => Promise.reject(new Error('x')), { keepBusyOnSuccess: true });
    });
    expect(result.current.isRunning()).toBe(false);
    await act(async () => {
      await result.current.run(() => Promise.resolve(), { keepBusyOnSuccess: true });
    });
    expect(result.current.busy).toBe(true);
    expect(result.current.isRunning()).toBe(true);
  });

  it('touches nothing once the screen is gone: the write ends with null', async () => {
    const { result, unmount } = await renderHook(() => useWriteAction());
    const write = deferred<string>();
    let ended: Promise<unknown> = Promise.resolve();
    await act(async () => {
      ended = result.current.run(() => write.promise);
    });
    await unmount();
    // The write itself still finishes after unmounting; only its result is withheld from the
    // caller.
    write.resolve('gespeichert');
    expect(await ended).toBeNull();
    expect(result.current.isShown()).toBe(false);
  });
});
