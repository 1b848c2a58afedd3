import { useEffect, useState } from 'react';
import { View } from 'react-native';
import { registerRootComponent } from 'expo';
import { buildSettings } from '@/core/build_settings';
import { keyValueStore } from '@/core/key_value_store';
import { installLiveUpdates } from '@/core/live_updates';
import { installPb } from '@/core/pb';
import { createPocketBaseBackend } from '@/core/pocketbase_backend';
import { createPocketBaseRealtime } from '@/core/pocketbase_realtime';
import { restoreSessionStore } from '@/core/session_writer';
import { colors } from '@/design/tarvel_design';
import { initializeFirebasePushIfSupported } from '@/push/push_notifications';
import { checkAppUpdate } from '@/updates/app_updates';
import { defaultBackendUrl } from './default_backend_url';
import { afterFirstFrame } from './first_frame';
import { liveEnvironment } from './live_session';
import { navigatorKey } from './navigation';
import { TarvelApp } from './TarvelApp';

/** Session, backend client with its live updates, and push, in this order. */
async function prepare(): Promise<void> {
  const sessionStore = await restoreSessionStore(keyValueStore);
  const backendUrl = buildSettings.backendUrl || defaultBackendUrl();
  installPb(createPocketBaseBackend(backendUrl, sessionStore));
  installLiveUpdates(liveEnvironment(createPocketBaseRealtime(backendUrl, sessionStore)));
  await initializeFirebasePushIfSupported();
}

/** Shows the plain background until start-up has prepared everything, then the app. */
function StartingApp({ prepared }: { prepared: Promise<void> }) {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let shown = true;
    const show = () => {
      if (shown) setReady(true);
    };
    prepared.then(show, show);
    return () => {
      shown = false;
    };
  }, [prepared]);
  return ready ? <TarvelApp /> : <View style={{ flex: 1, backgroundColor: colors.background }} testID="app-starting" />;
}

/**
 * Starts the app: session, backend client and push, then the root app and the update check.
 * The root component is registered at once, because the device asks for it as soon as the
 * bundle has loaded; it shows the app when the preparation has finished. The result resolves
 * at that moment too.
 */
export function startApp(): Promise<void> {
  const prepared = prepare();
  registerRootComponent(() => <StartingApp prepared={prepared} />);
  afterFirstFrame(() => void checkAppUpdate(navigatorKey));
  return prepared.catch(() => undefined);
}
