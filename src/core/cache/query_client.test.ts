/*
 * Checks how the app's query client behaves when loads fail, how the online state recovers, and
 * that the test client leaves no timers. Both sides meet in TanStack's global `onlineManager`:
 * reporting the backend unreachable switches it to offline, and the client's retry rule reads it.
 * Because that state is shared, connectivity is reset after each test.
 */
import { MutationObserver, QueryObserver, onlineManager } from '@tanstack/react-query';
import { BackendError } from '../backend/backend';
import {
  installConnectivity,
  REACHABILITY_INTERVAL_MS,
  reportUnreachable,
  resetConnectivityForTests,
} from '../backend/connectivity';
import { createQueryClient as createAppQueryClient, freshQueryClientForTests } from './query_client';

/** The test's clients, cleared after it: a query left in a cache keeps a five-minute timer running. */
const clients: ReturnType<typeof createAppQueryClient>[] = [];

function createQueryClient() {
  const client = createAppQueryClient();
  clients.push(client);
  return client;
}

afterEach(() => {
  // `splice(0)` empties the list while handing out its clients, so none is cleared again after a
  // later test.
  for (const client of clients.splice(0)) client.clear();
  resetConnectivityForTests();
  jest.useRealTimers();
});

describe('loads while the backend cannot be reached', () => {
  it('keep what was loaded, wait offline, and go on once the app is back online', async () => {
    const client = createQueryClient();
    // Mounting subscribes the client to `onlineManager`; without it the paused load would not go
    // on when the app is back online.
    client.mount();
    const key = ['tickets', 'list'];
    client.setQueryData(key, ['loaded before']);
    let calls = 0;
    const load = jest.fn(async () => {
      calls += 1;
      if (calls === 1) {
        // Must come before the throw: the retry rule asks for the online state once the load has
        // failed, and gives up if it is still online.
        reportUnreachable();
        throw new BackendError(0, {});
      }
      return ['loaded again'];
    });

    const reload = client.fetchQuery({ queryKey: key, queryFn: load, staleTime: 0 });
    // The library waits 1000 ms before a first retry and pauses only after that, so a shorter wait
    // would not yet see `paused`.
    await new Promise((resolve) => setTimeout(resolve, 1100));
    expect(client.getQueryState(key)).toMatchObject({ status: 'success', fetchStatus: 'paused' });
    expect(client.getQueryData(key)).toEqual(['loaded before']);

    onlineManager.setOnline(true);
    await expect(reload).resolves.toEqual(['loaded again']);
    expect(load).toHaveBeenCalledTimes(2);
    client.unmount();
  });

  // Nothing reports the backend unreachable here, so the app stays online and the retry rule
  // refuses even status 0.
  it.each([
    ['a refusal', new BackendError(403, {})],
    ['no answer while the app still counts as online', new BackendError(0, {})],
  ])('fail at once on %s', async (_case, error) => {
    const client = createQueryClient();
    const load = jest.fn(async () => Promise.reject(error));
    await expect(client.fetchQuery({ queryKey: ['dashboard'], queryFn: load })).rejects.toBe(error);
    expect(load).toHaveBeenCalledTimes(1);
  });
});

describe('the online state', () => {
  it('checks the backend while offline and is online once it answers', async () => {
    jest.useFakeTimers();
    const answers = [false, true];
    const check = jest.fn(async () => answers.shift() ?? true);
    installConnectivity(check);
    reportUnreachable();
    expect(onlineManager.isOnline()).toBe(false);

    await jest.advanceTimersByTimeAsync(REACHABILITY_INTERVAL_MS);
    expect(check).toHaveBeenCalledTimes(1);
    expect(onlineManager.isOnline()).toBe(false);
    await jest.advanceTimersByTimeAsync(REACHABILITY_INTERVAL_MS);
    expect(check).toHaveBeenCalledTimes(2);
    expect(onlineManager.isOnline()).toBe(true);
    // Three further intervals show that the checks stop after the first positive answer.
    await jest.advanceTimersByTimeAsync(REACHABILITY_INTERVAL_MS * 3);
    expect(check).toHaveBeenCalledTimes(2);
  });
});

describe("a test's own cache", () => {
  it('starts no collection timer for a query or a write once nothing watches them', async () => {
    jest.useFakeTimers();
    const client = freshQueryClientForTests();
    clients.push(client);
    const query = new QueryObserver(client, { queryKey: ['tickets'], queryFn: async () => ['loaded'] });
    const stopWatching = query.subscribe(() => undefined);
    // Advancing by zero lets the load's promises settle under fake timers, before the observer
    // leaves.
    await jest.advanceTimersByTimeAsync(0);
    stopWatching();
    const write = new MutationObserver(client, { mutationFn: async (text: string) => text });
    await write.mutate('gesendet');
    // Detaches the observer from the finished write, the moment a finite `gcTime` would start its
    // collection timer.
    write.reset();

    expect(client.getQueryData(['tickets'])).toEqual(['loaded']);
    expect(jest.getTimerCount()).toBe(0);
  });
});
