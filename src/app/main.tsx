import { registerRootComponent } from 'expo';
import { buildSettings } from '@/core/build_settings';
import { keyValueStore } from '@/core/key_value_store';
import { installPb } from '@/core/pb';
import { createPocketBaseBackend } from '@/core/pocketbase_backend';
import { restoreSessionStore } from '@/core/session_writer';
import { initializeFirebasePushIfSupported } from '@/push/push_notifications';
import { checkAppUpdate } from '@/updates/app_updates';
import { defaultBackendUrl } from './default_backend_url';
import { afterFirstFrame } from './first_frame';
import { navigatorKey } from './navigation';
import { TarvelApp } from './TarvelApp';

/** Starts the app: session, backend client, push, the root component and the update check. */
export async function startApp(): Promise<void> {
  const sessionStore = await restoreSessionStore(keyValueStore);
  installPb(createPocketBaseBackend(buildSettings.backendUrl || defaultBackendUrl(), sessionStore));
  await initializeFirebasePushIfSupported();
  registerRootComponent(TarvelApp);
  afterFirstFrame(() => void checkAppUpdate(navigatorKey));
}
