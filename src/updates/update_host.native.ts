import { loadTarvelUpdates } from '../../modules/tarvel-updates';
import type { UpdateHost } from './update_host';

/** The update channel to the local Kotlin module; a build without it fails every call. */
export const updateHost = {
  async version() {
    return loadTarvelUpdates().version();
  },
  async install(request) {
    await loadTarvelUpdates().install(request);
  },
  addProgressListener(listener) {
    const subscription = loadTarvelUpdates().addListener('progress', (event) => {
      if (typeof event?.fraction === 'number') {
        listener(event.fraction);
      }
    });
    return () => subscription.remove();
  },
} satisfies UpdateHost;
