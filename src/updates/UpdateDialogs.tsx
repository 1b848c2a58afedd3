/*
 * Draws whichever update dialog the store's state asks for, and nothing for any other state. The
 * store owns the state: the buttons only call back into it, so a dialog goes away when the store
 * reports another state, not when a button is pressed. While progress is shown there is no cancel
 * handler and the hardware back press is swallowed.
 */
import { useEffect, useSyncExternalStore } from 'react';
import { BackHandler, StyleSheet } from 'react-native';
import { Button, ProgressBar, Text } from 'react-native-paper';
import { ModalDialog } from '@/design/ModalDialog';
import { progressStatusText } from './progress_status_text';
import { type UpdateDialogStore, updateDialogStore } from './update_dialog_store';

/**
 * The dialogs of the app update: offer, progress and failure. Mounted once inside the Paper
 * provider of the root app; the update check shows them over whatever screen is open.
 */
export function UpdateDialogs({ store = updateDialogStore }: { store?: UpdateDialogStore }) {
  // The store's functions are passed detached, so they must work without `this`. `getState` has to
  // return the same object until something changes, or React would render again and again.
  const state = useSyncExternalStore(store.subscribe, store.getState, store.getState);
  // Reduced to a boolean for the effect below: a step from 0.1 to 0.2 keeps the registered back
  // handler instead of replacing it.
  const progressOpen = state.kind === 'progress';

  useEffect(() => {
    if (!progressOpen) {
      return undefined;
    }
    // While the package is loaded and installed, the back action does nothing.
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => true);
    // Runs when progress ends or the component unmounts; otherwise back presses would stay
    // swallowed throughout the app.
    return () => subscription.remove();
  }, [progressOpen]);

  switch (state.kind) {
    // Dismissing the offer counts as "Später": both answer false.
    case 'offer':
      return (
        <ModalDialog
          key="offer"
          title={state.title}
          onCancel={() => store.answerOffer(false)}
          actions={
            <>
              <Button onPress={() => store.answerOffer(false)}>Später</Button>
              <Button mode="contained" onPress={() => store.answerOffer(true)}>
                Jetzt aktualisieren
              </Button>
            </>
          }
        >
          <Text variant="bodyMedium">{state.text}</Text>
        </ModalDialog>
      );
    // Null means no report yet: the bar runs indeterminate and 0 only fills the prop. At 0.42 the
    // text reads "42 % heruntergeladen"; from 1 on it names package check and installation.
    case 'progress':
      return (
        <ModalDialog key="progress" title="Update wird vorbereitet">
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
        </ModalDialog>
      );
    case 'failure':
      return (
        <ModalDialog
          key="failure"
          title="Update nicht installiert"
          onCancel={store.closeFailure}
          actions={<Button onPress={store.closeFailure}>OK</Button>}
        >
          <Text variant="bodyMedium">{state.text}</Text>
        </ModalDialog>
      );
    default:
      return null;
  }
}

const styles = StyleSheet.create({
  status: { marginTop: 16 },
  hint: { marginTop: 8 },
});
