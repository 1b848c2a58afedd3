export type TarvelAppModule = typeof import('./TarvelApp');

/** Pauses between attempts to load the app's code (the web build fetches it as a chunk). */
const RETRY_PAUSES_MS = [1000, 2000, 5000, 10000, 30000];

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

async function importWithRetries(): Promise<TarvelAppModule> {
  for (let attempt = 0; ; attempt += 1) {
    try {
      return await import('./TarvelApp');
    } catch {
      await delay(RETRY_PAUSES_MS[Math.min(attempt, RETRY_PAUSES_MS.length - 1)]);
    }
  }
}

let loading: Promise<TarvelAppModule> | null = null;

/**
 * Loads the navigation and the backend client once and starts the client on the kept session.
 * Resolves when push is set up as well; a failing push set-up does not hold the app back.
 */
export function loadTarvelApp(keptSession: string | null): Promise<TarvelAppModule> {
  loading ??= importWithRetries().then(async (module) => {
    await module.startServices(keptSession).catch(() => undefined);
    return module;
  });
  return loading;
}

/** Lets a test load and start the app's code afresh. */
export function forgetTarvelAppForTests(): void {
  loading = null;
}
