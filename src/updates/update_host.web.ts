import type { UpdateHost } from './update_host';

function channelUnavailable(): Promise<never> {
  return Promise.reject(new Error('The update channel is not available in the web app'));
}

/** The web app has no host part: the update check ends at its first call. */
export const updateHost = {
  version: channelUnavailable,
  install: channelUnavailable,
  addProgressListener() {
    return () => undefined;
  },
} satisfies UpdateHost;
