import { useSyncExternalStore } from 'react';
import { StyleSheet } from 'react-native';
import { Portal, Snackbar } from 'react-native-paper';
import { colors } from './colors';

interface SnackbarMessage {
  readonly id: number;
  readonly text: string;
  readonly durationMs: number;
}

let current: SnackbarMessage | null = null;
let nextId = 1;
const listeners = new Set<() => void>();

function publish(message: SnackbarMessage | null): void {
  current = message;
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Shows a short message at the bottom of the screen; a newer message replaces the shown one. */
export function showSnackbar(text: string, durationMs = 4000): void {
  publish({ id: nextId++, text, durationMs });
}

/** Heights at the bottom of the shown screen that a message must leave free, by who asked for them. */
const clearances = new Map<symbol, number>();
let clearance = 0;

function publishClearance(): void {
  clearance = Math.max(0, ...clearances.values());
  for (const listener of listeners) listener();
}

/** Keeps `height` pixels at the bottom free of messages for `owner` (0 gives the place back). */
export function setSnackbarClearance(owner: symbol, height: number): void {
  if (height > 0) clearances.set(owner, height);
  else clearances.delete(owner);
  publishClearance();
}

/** Mounted once near the app's root; draws the message of `showSnackbar`. */
export function SnackbarHost() {
  const message = useSyncExternalStore(
    subscribe,
    () => current,
    () => current,
  );
  const bottom = useSyncExternalStore(
    subscribe,
    () => clearance,
    () => clearance,
  );
  if (message === null) return null;
  return (
    <Portal>
      <Snackbar
        key={message.id}
        wrapperStyle={{ bottom }}
        testID="snackbar"
        visible
        duration={message.durationMs}
        onDismiss={() => {
          if (current?.id === message.id) publish(null);
        }}
        style={styles.snackbar}
        theme={{ colors: { inverseOnSurface: colors.onSurface } }}
      >
        {message.text}
      </Snackbar>
    </Portal>
  );
}

/** Drops any shown message (between tests). */
export function resetSnackbarForTests(): void {
  publish(null);
}

const styles = StyleSheet.create({
  snackbar: {
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.outline,
    borderRadius: 14,
    maxWidth: 640,
    alignSelf: 'center',
  },
});
