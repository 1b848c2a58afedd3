import { useEffect } from 'react';
import { NavigationContainer, type InitialState } from '@react-navigation/native';
import { QueryClientProvider } from '@tanstack/react-query';
import { buildSettings } from '@/core/helpers/build_settings';
import { installConnectivity } from '@/core/backend/connectivity';
import { keyValueStore } from '@/core/cache/key_value_store';
import { installLiveUpdates } from '@/core/realtime/live_updates';
import { installPb } from '@/core/backend/pb';
import { createPocketBaseBackend } from '@/core/backend/pocketbase_backend';
import { createPocketBaseRealtime } from '@/core/realtime/pocketbase_realtime';
import { appQueryClient } from '@/core/cache/query_client';
import { sessionStoreFor } from '@/core/session/session_writer';
import { initializeFirebasePushIfSupported } from '@/push/push_notifications';
import { defaultBackendUrl } from './default_backend_url';
import { linking, signedInStateFor } from './linking';
import { liveEnvironment } from '../session/live_session';
import { navigatorKey } from '@/navigation/root_stack';
import { navigationTheme } from './navigation_theme';
import { RootNavigator } from './RootNavigator';
import { documentTitle } from './screen_titles';
import { keepAppFilesForOffline } from './offline_shell';
import { openSignedInAccount } from '../session/signed_in_account';

/**
 * How the navigation starts: at the screen the address names (through the session gate), with
 * the home shell after a sign-in on the start's login, or with the registration opened from it.
 */
export type TarvelAppStart = 'at-address' | 'signed-in' | 'register';

const START_STATES: Record<Exclude<TarvelAppStart, 'at-address'>, InitialState> = {
  'signed-in': signedInStateFor(undefined),
  register: { index: 0, routes: [{ name: 'Login' }] },
};

const documentTitleOptions = {
  formatter: (options: Record<string, unknown> | undefined) => documentTitle(options?.title),
};

/** Whether the backend answers at all; its health route needs no session. */
async function backendAnswers(backendUrl: string): Promise<boolean> {
  try {
    await fetch(`${backendUrl.replace(/\/+$/, '')}/api/health`, { cache: 'no-store' });
    return true;
  } catch {
    return false;
  }
}

/** The backend client on the kept session, its live updates, and push, in this order. */
export async function startServices(keptSession: string | null): Promise<void> {
  const sessionStore = sessionStoreFor(keptSession, keyValueStore);
  const backendUrl = buildSettings.backendUrl || defaultBackendUrl();
  installPb(createPocketBaseBackend(backendUrl, sessionStore));
  installConnectivity(() => backendAnswers(backendUrl));
  keepAppFilesForOffline();
  installLiveUpdates(liveEnvironment(createPocketBaseRealtime(backendUrl, sessionStore)));
  await initializeFirebasePushIfSupported();
}

/** The app's navigation stack with its web addresses, over the one cache of loaded data. */
export function TarvelApp({ start }: { readonly start: TarvelAppStart }) {
  // The registration opens above the login, as a tap there would, so that "back" (also the
  // browser's) leads to the login. This effect runs after the container's own, so the browser
  // history already holds the login's entry when the registration is pushed.
  useEffect(() => {
    if (start === 'register' && navigatorKey.isReady()) navigatorKey.navigate('Register');
    if (start === 'signed-in') void openSignedInAccount();
  }, [start]);
  return (
    <QueryClientProvider client={appQueryClient()}>
      <NavigationContainer
        ref={navigatorKey}
        theme={navigationTheme}
        documentTitle={documentTitleOptions}
        linking={linking}
        initialState={start === 'at-address' ? undefined : START_STATES[start]}
      >
        <RootNavigator />
      </NavigationContainer>
    </QueryClientProvider>
  );
}
