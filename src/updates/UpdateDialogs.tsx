import { useEffect, useSyncExternalStore } from 'react';
import { BackHandler, StyleSheet } from 'react-native';
import { Button, Dialog, Portal, ProgressBar, Text } from 'react-native-paper';
import { progressStatusText } from './progress_status_text';
import { type UpdateDialogStore, updateDialogStore } from './update_dialog_store';

/**
 * The dialogs of the app update: offer, progress and failure. Mounted once inside the Paper
 * provider of the root app; the update check shows them over whatever screen is open.
 */
export function UpdateDialogs({ store = updateDialogStore }: { store?: UpdateDialogStore }) {
  const state = useSyncExternalStore(store.subscribe, store.getState, store.getState);
  const progressOpen = state.kind === 'progress';

  useEffect(() => {
    if (!progressOpen) {
      return undefined;
    }
    // While the package is loaded and installed, the back action does nothing.
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => true);
    return () => subscription.remove();
  }, [progressOpen]);

  return (
    <Portal>
      {state.kind === 'offer' && (
        <Dialog visible onDismiss={() => store.answerOffer(false)}>
          <Dialog.Title>{state.title}</Dialog.Title>
          <Dialog.Content>
            <Text variant="bodyMedium">{state.text}</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={() => store.answerOffer(false)}>Später</Button>
            <Button mode="contained" onPress={() => store.answerOffer(true)}>
              Jetzt aktualisieren
            </Button>
          </Dialog.Actions>
        </Dialog>
      )}
      {state.kind === 'progress' && (
        <Dialog visible dismissable={false} dismissableBackButton={false}>
          <Dialog.Title>Update wird vorbereitet</Dialog.Title>
          <Dialog.Content>
            <ProgressBar
              testID="update-progress-bar"
              indeterminate={state.progress === null}
              progress={state.progress ?? 0}
            />
            <Text variant="bodyMedium" style={styles.status}>
              {progressStatusText(state.progress)}
            </Text>
            <Text variant="bodySmall" style={styles.hint}>
              Falls Android nachfragt, die Installation für Tarvel erlauben.
            </Text>
          </Dialog.Content>
        </Dialog>
      )}
      {state.kind === 'failure' && (
        <Dialog visible onDismiss={store.closeFailure}>
          <Dialog.Title>Update nicht installiert</Dialog.Title>
          <Dialog.Content>
            <Text variant="bodyMedium">{state.text}</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={store.closeFailure}>OK</Button>
          </Dialog.Actions>
        </Dialog>
      )}
    </Portal>
  );
}

const styles = StyleSheet.create({
  status: { marginTop: 16 },
  hint: { marginTop: 8 },
});
