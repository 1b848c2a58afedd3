/*
 * Shows the settings page and runs the account deletion request behind its button. A press asks
 * for confirmation, sends the request and turns the outcome into one coloured line under the
 * explanation. `busy` and `message` are state because they change what is drawn, while `mounted`
 * and `running` are refs because they only guard the asynchronous flow. The steps rely on their
 * order: take the lock, confirm, send, report, release.
 */
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { friendlyError } from '@/core/errors/app_errors';
import { AppTopBar, BaseCard, colors, confirmDialog, EmptyInfoCard } from '@/design/tarvel_design';
import { requestAccountDeletion } from './request_account_deletion';

/**
 * Success and failure share this shape; `isError` picks the colour and the test ID of the line.
 */
interface ResultLine {
  readonly text: string;
  readonly isError: boolean;
}

/** Settings of the own account: for now, asking for the account's deletion. */
export function SettingsScreen() {
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<ResultLine | null>(null);
  const mounted = useRef(false);
  // A ref changes immediately, whereas `busy` is visible only after the next render and stays
  // false while the dialog is open. The ref therefore also stops a second press that would open a
  // second dialog.
  const running = useRef(false);

  useEffect(() => {
    // Setting this in the effect, not just as an initial value, keeps it right when React's Strict
    // Mode runs the effect, its cleanup and the effect again during development.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const askForDeletion = async () => {
    // A press during a running round is dropped, not queued.
    if (running.current) return;
    running.current = true;
    try {
      const confirmed = await confirmDialog({
        title: 'Account löschen?',
        text: 'Dein Konto wird nicht sofort gelöscht. Es wird eine Löschanfrage erstellt, damit Anlagen, Tickets und Berechtigungen sauber geprüft werden können.',
        cancelLabel: 'Abbrechen',
        confirmLabel: 'Löschanfrage senden',
        destructive: true,
      });
      // Cancelling leaves an earlier result line as it was. If the screen was left while the
      // dialog was open, nothing is sent even after a confirmation.
      if (!confirmed || !mounted.current) return;
      setBusy(true);
      // The old line is removed first, so an earlier result can't be taken for the outcome of the
      // new request.
      setMessage(null);
      let result: ResultLine;
      // Failures become a text here, including the message thrown when no user is signed in.
      // Success and failure then share the code below that ends the waiting state.
      try {
        await requestAccountDeletion();
        result = { text: 'Löschanfrage wurde im Benutzerkonto hinterlegt.', isError: false };
      } catch (error) {
        result = { text: friendlyError(error), isError: true };
      }
      // Leaving the screen doesn't abort a request already sent; only its result is no longer
      // shown.
      if (!mounted.current) return;
      setMessage(result);
      setBusy(false);
    } finally {
      // The `finally` block also runs for the early returns above. Without it, one cancelled
      // dialog would block the button until the screen is mounted again.
      running.current = false;
    }
  };

  // The same label serves as visible text and accessibility label, so screen readers also learn of
  // the waiting state.
  const deleteLabel = busy ? 'Bitte warten...' : 'Account löschen';

  return (
    <View style={styles.screen}>
      <AppTopBar tone="surface" title="Einstellungen" />
      <ScrollView contentContainerStyle={styles.content}>
        <EmptyInfoCard
          icon="information-outline"
          title="Interne Testversion"
          message="Diese App ist aktuell nur für interne Tests und ausgewählte Servicepartner vorgesehen."
        />
        <BaseCard>
          <Text style={styles.heading} accessibilityRole="header" aria-level={2}>
            Konto
          </Text>
          <Text style={styles.explanation}>Hier kannst du eine Löschanfrage für dein Konto stellen.</Text>
          {message !== null ? (
            <Text
              style={[styles.result, { color: message.isError ? colors.redText : colors.green }]}
              accessibilityLiveRegion="polite"
              testID={message.isError ? 'settings-result-error' : 'settings-result-success'}
            >
              {message.text}
            </Text>
          ) : null}
          <Button
            mode="outlined"
            icon="delete-outline"
            onPress={() => void askForDeletion()}
            accessibilityLabel={deleteLabel}
            disabled={busy}
            textColor={colors.redText}
            style={[styles.deleteButton, busy ? styles.deleteButtonBusy : null]}
            contentStyle={styles.deleteContent}
            labelStyle={styles.deleteLabel}
          >
            {deleteLabel}
          </Button>
        </BaseCard>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  // On wide screens the column keeps a readable width.
  content: { padding: 20, width: '100%', maxWidth: 760, alignSelf: 'center' },
  heading: { fontSize: 20, fontWeight: 'bold', color: colors.onSurface },
  explanation: { marginTop: 10, fontSize: 15, lineHeight: 21, color: colors.white70 },
  result: { marginTop: 12, fontSize: 15, fontWeight: 'bold' },
  deleteButton: { marginTop: 16, borderRadius: 14, borderWidth: 1, borderColor: colors.red },
  deleteButtonBusy: { opacity: 0.6 },
  deleteContent: { height: 52 },
  deleteLabel: { fontWeight: 'bold', fontSize: 15 },
});
