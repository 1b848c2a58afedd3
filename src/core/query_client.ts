import { QueryClient } from '@tanstack/react-query';

/**
 * The cache of everything the screens load from the backend. A load is never repeated by
 * itself: a failure stays until the user retries (refresh, pull-down, the retry button), and
 * coming back to the app or the network does not reload (live updates keep the shown screens
 * current). Loads run whatever the device thinks of its connection, so that an unreachable
 * server shows its error instead of a load that waits.
 */
export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        retry: false,
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
        networkMode: 'always',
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
 * Forgets every loaded record, with no screen reloading; sign-out does this so that nothing of
 * one account is shown to the next.
 */
export function clearLoadedData(): void {
  client.clear();
}

/** Gives a test a cache of its own, with nothing of an earlier test in it. */
export function freshQueryClientForTests(): QueryClient {
  client.clear();
  client = createQueryClient();
  return client;
}
