import { registerRootComponent } from 'expo';
import { buildSettings } from '@/core/build_settings';
import { keyValueStore } from '@/core/key_value_store';
import { installPb } from '@/core/pb';
import { createPocketBaseBackend } from '@/core/pocketbase_backend';
import { createSessionStore } from '@/core/session_store';
import { initializeFirebasePushIfSupported } from '@/push/push_notifications';
import { checkAppUpdate } from '@/updates/app_updates';
import { defaultBackendUrl } from './default_backend_url';
import { afterFirstFrame } from './first_frame';
import { navigatorKey } from './navigation';
import { TarvelApp } from './TarvelApp';

/** The key under which the signed-in session is kept on the device. */
export const SESSION_KEY = 'pb_auth';

async function readKeptSession(): Promise<string | null> {
  try {
    return await keyValueStore.getItem(SESSION_KEY);
  } catch {
    // An unreadable store counts as signed out.
    return null;
  }
}

/** Starts the app: session, backend client, push, the root component and the update check. */
export async function startApp(): Promise<void> {
  const keptSession = await readKeptSession();
  const sessionStore = createSessionStore(keptSession, {
    save: (text) => keyValueStore.setItem(SESSION_KEY, text),
    remove: () => keyValueStore.removeItem(SESSION_KEY),
  });
  installPb(createPocketBaseBackend(buildSettings.backendUrl || defaultBackendUrl(), sessionStore));
  await initializeFirebasePushIfSupported();
  registerRootComponent(TarvelApp);
  afterFirstFrame(() => void checkAppUpdate(navigatorKey));
}
