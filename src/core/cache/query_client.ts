import { onlineManager, QueryClient } from '@tanstack/react-query';
import { isUnreachable } from '../backend/connectivity';
import { forgetKeptCache } from './persisted_cache';

/** How often a load that found the backend unreachable is tried again once the app is back online. */
const OFFLINE_RETRIES = 3;

/**
 * Only a load that failed because the app went offline is tried again: it waits, keeping what
 * the screen shows, until the app is back online. Every other failure stays until the user
 * retries.
 */
function retryWhenBackOnline(failureCount: number, error: unknown): boolean {
  return failureCount < OFFLINE_RETRIES && isUnreachable(error) && !onlineManager.isOnline();
}

/**
 * The cache of everything the screens load from the backend. A load is never repeated by
 * itself: a failure stays until the user retries (refresh, pull-down, the retry button), and
 * coming back to the app or the network does not reload (live updates keep the shown screens
 * current). While the app is offline loads wait instead of failing, and the screens show what
 * they loaded before.
 */
export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        retry: retryWhenBackOnline,
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
        networkMode: 'online',
      },
      mutations: { retry: false, networkMode: 'always' },
    },
  });
}

let client = createQueryClient();

/** The app's one query cache; the app's root provides it to every screen. */
export function appQueryClient(): QueryClient {
  return client;
}

/**
 * Forgets every loaded record, with no screen reloading, also the copy kept on the device;
 * sign-out does this so that nothing of one account is shown to the next.
 */
export function clearLoadedData(): void {
  void forgetKeptCache();
  client.clear();
}

/**
 * Gives a test a cache of its own, with nothing of an earlier test in it. It keeps what an
 * unmounted screen loaded, and every finished write, until the next test instead of starting the
 * five-minute timer that collects it, which would keep the test process alive long after its last
 * test.
 */
export function freshQueryClientForTests(): QueryClient {
  client.clear();
  client = createQueryClient();
  const defaults = client.getDefaultOptions();
  client.setDefaultOptions({
    ...defaults,
    queries: { ...defaults.queries, gcTime: Infinity },
    mutations: { ...defaults.mutations, gcTime: Infinity },
  });
  return client;
}
