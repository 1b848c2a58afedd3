import { onlineManager } from '@tanstack/react-query';
import { useSyncExternalStore } from 'react';
import { BackendError } from './backend';

/**
 * Whether the app can reach its backend, as the query cache sees it: queries pause while it is
 * offline and go on when it is back. It is fed by the platform (the browser's online and offline
 * events), by requests that get no answer at all, and by a reachability check that runs while
 * the app is offline, since a device in a cellar tells nothing when its signal comes back.
 */

/** A failure that got no answer from the backend: no network, or the backend is down. */
export function isUnreachable(error: unknown): boolean {
  return error instanceof BackendError && error.status === 0;
}

export function isOnline(): boolean {
  return onlineManager.isOnline();
}

/** Calls the listener with every change between online and offline; returns the unsubscribe. */
export function watchOnline(listener: (online: boolean) => void): () => void {
  return onlineManager.subscribe(listener);
}

/** Whether the app is online, redrawn on every change. */
export function useIsOnline(): boolean {
  return useSyncExternalStore(watchOnline, isOnline, isOnline);
}

/** Answers true once the backend answers (any answer counts). */
export type ReachabilityCheck = () => Promise<boolean>;

export const REACHABILITY_INTERVAL_MS = 5000;

let check: ReachabilityCheck | null = null;
let checkTimer: ReturnType<typeof setTimeout> | null = null;

function scheduleCheck(): void {
  if (check === null || checkTimer !== null || onlineManager.isOnline()) return;
  const running = check;
  checkTimer = setTimeout(() => {
    void running()
      .catch(() => false)
      .then((answered) => {
        checkTimer = null;
        if (answered) onlineManager.setOnline(true);
        else scheduleCheck();
      });
  }, REACHABILITY_INTERVAL_MS);
}

/** A request got no answer: the app is offline until the backend or the platform says otherwise. */
export function reportUnreachable(): void {
  onlineManager.setOnline(false);
  scheduleCheck();
}

/** A request got an answer: the backend is reachable. */
export function reportAnswered(): void {
  if (!onlineManager.isOnline()) onlineManager.setOnline(true);
}

/**
 * Starts following the platform and checking the backend while offline. In the browser the
 * start already knows when the device has no network.
 */
export function installConnectivity(reachability: ReachabilityCheck): void {
  check = reachability;
  onlineManager.setEventListener((setOnline) => {
    if (typeof window === 'undefined' || typeof window.addEventListener !== 'function') return undefined;
    const online = () => setOnline(true);
    const offline = () => {
      setOnline(false);
      scheduleCheck();
    };
    window.addEventListener('online', online);
    window.addEventListener('offline', offline);
    return () => {
      window.removeEventListener('online', online);
      window.removeEventListener('offline', offline);
    };
  });
  if (typeof navigator !== 'undefined' && navigator.onLine === false) reportUnreachable();
}

/** Gives a test the online state of a fresh start. */
export function resetConnectivityForTests(): void {
  if (checkTimer !== null) clearTimeout(checkTimer);
  checkTimer = null;
  check = null;
  onlineManager.setOnline(true);
}
