import { requireNativeModule } from 'expo';

/** Arguments of "install": where the package lies and what the signed manifest says about it. */
export interface TarvelUpdatesInstallRequest {
  readonly url: string;
  readonly sha256: string;
  readonly size: number;
  readonly build: number;
}

/** The Android host part of the update channel (android/…/TarvelUpdatesModule.kt). */
export interface TarvelUpdatesModule {
  /** The installed build number (Android versionCode) as `{ build }`. */
  version(): Promise<{ build: number }>;
  /** Downloads over HTTPS, checks length and SHA-256, then hands the package to the Android installer. */
  install(request: TarvelUpdatesInstallRequest): Promise<void>;
  /** "progress" events: the download fraction from 0 to 1 while "install" runs. */
  addListener(eventName: 'progress', listener: (event: { fraction: number }) => void): { remove(): void };
}

/** The native module; throws where the app runs without it (web, Expo Go, other platforms). */
export function loadTarvelUpdates(): TarvelUpdatesModule {
  return requireNativeModule<TarvelUpdatesModule>('TarvelUpdates');
}
