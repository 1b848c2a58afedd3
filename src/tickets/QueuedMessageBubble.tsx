/*
 * Draws a queued message as one of the user's own bubbles and puts its sending state where the
 * bubble shows attachments. The refusal decides between two looks: null gives the waiting line, a
 * text gives the reason with buttons to copy or discard. The queue itself is not touched here:
 * discarding hands the message's id to the parent, and copying ends in a snackbar.
 */
import { setStringAsync } from 'expo-clipboard';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { colors, showSnackbar } from '@/design/tarvel_design';
import { MessageBubble } from './MessageBubble';
import type { QueuedMessage } from './message_outbox';

export const SENDING_TEXT = 'Wird gesendet …';

export interface QueuedMessageBubbleProps {
  readonly message: QueuedMessage;
  readonly senderName: string;
  /**
   * Called at once on the press, without asking for confirmation; a caller that wants one has to
   * add it.
   */
  readonly onDiscard: (id: string) => void;
}

/**
 * Catches a failed copy itself, so the button can drop the returned promise without causing an
 * unhandled rejection.
 */
async function copyText(text: string): Promise<void> {
  try {
    // Awaited, so the success text appears only after the clipboard call has resolved.
    await setStringAsync(text);
    showSnackbar('Nachricht in die Zwischenablage kopiert.');
  } catch {
    showSnackbar('Die Nachricht konnte nicht kopiert werden.');
  }
}

/**
 * A message of the signed-in user that the server has not stored yet: waiting to be sent, or
 * refused, with the refusal, a way to copy the text and to remove it.
 */
export function QueuedMessageBubble({ message, senderName, onDiscard }: QueuedMessageBubbleProps) {
  // Compared with null and not tested for truth, so an empty refusal text would still count as
  // refused.
  const refused = message.refusal !== null;
  return (
    <MessageBubble
      senderName={senderName}
      text={message.text}
      mine
      attachments={
        <View testID={refused ? 'queued-message-refused' : 'queued-message-waiting'}>
          {refused ? (
            <>
              <Text style={styles.refusal} accessibilityRole="alert">
                {`Nicht gesendet: ${message.refusal}`}
              </Text>
              <View style={styles.actions}>
                <Button
                  compact
                  mode="text"
                  textColor={colors.accent}
                  icon="content-copy"
                  onPress={() => void copyText(message.text)}
                >
                  Kopieren
                </Button>
                <Button
                  compact
                  mode="text"
                  textColor={colors.accent}
                  icon="delete-outline"
                  onPress={() => onDiscard(message.id)}
                >
                  Verwerfen
                </Button>
              </View>
            </>
          ) : (
            <Text style={styles.sending}>{SENDING_TEXT}</Text>
          )}
        </View>
      }
    />
  );
}

const styles = StyleSheet.create({
  sending: { color: colors.secondaryText, fontSize: 12, marginTop: 6, fontStyle: 'italic' },
  refusal: { color: colors.accentRedOnAccentText, fontSize: 13, marginTop: 6 },
  actions: { flexDirection: 'row', gap: 4, marginTop: 4, marginLeft: -8 },
});
