import { useSyncExternalStore } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { colors } from './colors';
import { ModalDialog } from './ModalDialog';

export interface ConfirmDialogOptions {
  readonly title: string;
  readonly text: string;
  readonly cancelLabel: string;
  readonly confirmLabel: string;
  /** Draw the main button in red, for actions that delete or cannot be undone. */
  readonly destructive?: boolean;
}

interface PendingDialog {
  readonly id: number;
  readonly options: ConfirmDialogOptions;
  readonly resolve: (confirmed: boolean) => void;
}

let queue: readonly PendingDialog[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function setQueue(next: readonly PendingDialog[]): void {
  queue = next;
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Asks a yes/no question; resolves true only when the main button was pressed (dismissing is no). */
export function confirmDialog(options: ConfirmDialogOptions): Promise<boolean> {
  return new Promise<boolean>((resolve) => {
    setQueue([...queue, { id: nextId++, options, resolve }]);
  });
}

function answer(dialog: PendingDialog, confirmed: boolean): void {
  if (!queue.includes(dialog)) return;
  setQueue(queue.filter((entry) => entry !== dialog));
  dialog.resolve(confirmed);
}

/** Mounted once near the app's root; draws the dialogs of `confirmDialog`, one at a time. */
export function DialogHost() {
  const pending = useSyncExternalStore(
    subscribe,
    () => queue,
    () => queue,
  );
  const dialog = pending[0];
  if (dialog === undefined) return null;
  const { title, text, cancelLabel, confirmLabel, destructive = false } = dialog.options;
  const cancel = () => answer(dialog, false);
  return (
    <ModalDialog
      key={dialog.id}
      title={title}
      onCancel={cancel}
      actions={
        <>
          <Button onPress={cancel} textColor={colors.secondaryText}>
            {cancelLabel}
          </Button>
          <Button
            mode="contained"
            onPress={() => answer(dialog, true)}
            buttonColor={destructive ? colors.accentRed : colors.accent}
            textColor={colors.onAccent}
            style={styles.confirm}
          >
            {confirmLabel}
          </Button>
        </>
      }
    >
      <Text style={styles.text}>{text}</Text>
    </ModalDialog>
  );
}

/** Answers every open dialog with no (between tests). */
export function resetDialogsForTests(): void {
  const open = queue;
  setQueue([]);
  for (const dialog of open) dialog.resolve(false);
}

const styles = StyleSheet.create({
  text: { color: colors.white70, fontSize: 15, lineHeight: 22 },
  confirm: { borderRadius: 12, marginLeft: 8 },
});
