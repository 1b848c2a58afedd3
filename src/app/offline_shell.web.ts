/** The worker that keeps the app's files in the browser (`public/offline_shell.js`). */
const WORKER_PATH = '/offline_shell.js';

/**
 * Lets the browser open the app without network: a worker keeps the app's files from now on,
 * and is told which ones this page loaded before it took over. Where the browser has no workers
 * (or forbids them), the app works online as before.
 */
export function keepAppFilesForOffline(): void {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  navigator.serviceWorker
    .register(WORKER_PATH)
    .then(() => navigator.serviceWorker.ready)
    .then((registration) => {
      const loaded = performance
        .getEntriesByType('resource')
        .map((entry) => entry.name)
        .filter((name) => name.startsWith(window.location.origin));
      registration.active?.postMessage({ keep: [window.location.origin + '/', ...loaded] });
    })
    .catch(() => undefined);
}
