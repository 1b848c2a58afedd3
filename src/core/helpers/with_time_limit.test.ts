/*
 * Checks the race between a promise and its time limit: whichever settles first decides the
 * outcome. Fake timers move the clock by hand, so the 8-second limit costs no real waiting.
 */
import { TimeoutError } from '../errors/app_errors';
import { deferred } from '../testing/deferred';
import { withTimeLimit } from './with_time_limit';

describe('withTimeLimit', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('gives the result when it arrives in time', async () => {
    const work = deferred<string>();
    const limited = withTimeLimit(work.promise, 8000);
    // One millisecond short of the limit, so the timer has not fired yet.
    jest.advanceTimersByTime(7999);
    work.resolve('done');
    await expect(limited).resolves.toBe('done');
  });

  it('passes a failure that arrives in time on unchanged', async () => {
    const work = deferred<string>();
    const limited = withTimeLimit(work.promise, 8000);
    const failure = new Error('refused');
    work.reject(failure);
    await expect(limited).rejects.toBe(failure);
  });

  it('rejects with a TimeoutError once the limit passes, and ignores a late result', async () => {
    const work = deferred<string>();
    const limited = withTimeLimit(work.promise, 8000);
    jest.advanceTimersByTime(8000);
    await expect(limited).rejects.toBeInstanceOf(TimeoutError);
    // A settled promise cannot change, so the late value has no effect.
    work.resolve('late');
    await expect(limited).rejects.toBeInstanceOf(TimeoutError);
  });

  it('leaves no timer behind after an early result', async () => {
    await withTimeLimit(Promise.resolve(1), 8000);
    // The timer must be cleared on settling, or it would stay pending for the full 8 seconds.
    expect(jest.getTimerCount()).toBe(0);
  });
});
