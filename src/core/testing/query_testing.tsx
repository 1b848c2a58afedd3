import { notifyManager, QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { freshQueryClientForTests } from '../cache/query_client';

// The cache tells the screens of a change at once, not after a timer: a test with fake timers
// sees an answer as soon as it is given.
notifyManager.setScheduler((callback) => callback());

/** Provides the cache to what a test renders. */
export function QueryTestProvider({ queryClient, children }: { queryClient: QueryClient; children: ReactNode }) {
  return <QueryClientProvider client={queryClient}>{children}</QueryClientProvider>;
}

/** Renders a hook over a query cache of its own (returned as `queryClient`, also the app's for the test). */
export async function renderQueryHook<T>(hook: () => T) {
  const queryClient = freshQueryClientForTests();
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryTestProvider queryClient={queryClient}>{children}</QueryTestProvider>
  );
  const rendered = await renderHook(hook, { wrapper });
  return { ...rendered, queryClient };
}
