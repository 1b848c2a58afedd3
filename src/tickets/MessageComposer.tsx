/*
 * Draws the writing bar as a controlled component: text, chosen files and sending state come in
 * through props, and edits go back out through the callbacks. What it holds itself are three
 * measured sizes that feed one another. The width of the input box sets the width of a hidden text
 * copy, the height of that copy gives the line count, and the line count sets the height of the
 * real input. The height of the whole bar goes to useSnackbarClearance.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { IconButton, Text, TextInput } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { FIELD_MAX_LENGTH } from '@/core/helpers/field_limits';
import { colors, useSnackbarClearance } from '@/design/tarvel_design';
import { AttachmentMenuButton } from './attachments/AttachmentMenuButton';
import type { AttachmentSource } from './attachments/attachment_picker';
import { ChosenAttachments } from './attachments/ChosenAttachments';
import type { ChosenAttachment } from './attachments/message_attachments';

/**
 * The hidden copy and the real input share this size and LINE_HEIGHT. If one of them used other
 * values, the copy would wrap at other places and the line count would no longer fit the input.
 */
const FONT_SIZE = 15;
const LINE_HEIGHT = 20;
/**
 * With LINE_HEIGHT and VERTICAL_PADDING this bounds the input's height: one line gives 20 + 2 * 10
 * = 40, four lines give 80 + 20 = 100.
 */
const MAX_LINES = 4;
const VERTICAL_PADDING = 10;
/** The outlined input's own inner spacing at each side. */
const HORIZONTAL_PADDING = 16;

export interface MessageComposerProps {
  readonly value: string;
  readonly onChangeText: (text: string) => void;
  /**
   * Takes no argument, because the parent already holds the text and the files. The button calls
   * it for an empty text too, so what may be sent is the caller's decision.
   */
  readonly onSend: () => void;
  /** While set the send button cannot be pressed. */
  readonly busy: boolean;
  readonly attachments: readonly ChosenAttachment[];
  readonly onAddAttachment: (source: AttachmentSource) => void;
  readonly onRemoveAttachment: (key: string) => void;
  /** Upload progress from 0 to 1 while a message with attachments is sent; null otherwise. */
  readonly uploadProgress: number | null;
  /** Offline a message waits in the queue; files cannot be added. */
  readonly offline: boolean;
}

/**
 * The bar at the bottom of a conversation: a multi-line input that grows from one to four
 * lines with its text, and a send button. The enter key starts a new line.
 */
export function MessageComposer({
  value,
  onChangeText,
  onSend,
  busy,
  attachments,
  onAddAttachment,
  onRemoveAttachment,
  uploadProgress,
  offline,
}: MessageComposerProps) {
  const insets = useSafeAreaInsets();
  // Stays 0 until the first layout. The copy's width is therefore held at 1 or more, since 0 - 2 *
  // 16 would be negative.
  const [inputWidth, setInputWidth] = useState(0);
  const [textHeight, setTextHeight] = useState(LINE_HEIGHT);
  // Includes the chosen files and the offline hint, so it changes when they come and go.
  const [barHeight, setBarHeight] = useState(0);
  // Rounding absorbs fractional layout heights: 59.6 / 20 is 2.98 and counts as 3 lines, while a
  // copy 140 high would be 7 lines and is cut to 4. The zero-width space at the end of the copy
  // gives an empty text, or one that ends in a line break, a last line that can be measured.
  const lines = Math.min(Math.max(Math.round(textHeight / LINE_HEIGHT), 1), MAX_LINES);
  useSnackbarClearance(barHeight);
  return (
    <View
      style={[styles.bar, { paddingBottom: 10 + insets.bottom, paddingLeft: insets.left, paddingRight: insets.right }]}
      onLayout={(event) => setBarHeight(Math.ceil(event.nativeEvent.layout.height))}
    >
      <ChosenAttachments attachments={attachments} onRemove={onRemoveAttachment} progress={uploadProgress} />
      {offline ? <Text style={styles.offline}>{OFFLINE_COMPOSER_HINT}</Text> : null}
      <View style={styles.row}>
        <AttachmentMenuButton onChoose={onAddAttachment} disabled={busy || offline} />
        <View style={styles.inputBox} onLayout={(event) => setInputWidth(event.nativeEvent.layout.width)}>
          {/* An invisible copy of the text, laid out at the input's width, tells how many lines it takes. */}
          <Text
            style={[styles.measure, { width: Math.max(inputWidth - 2 * HORIZONTAL_PADDING, 1) }]}
            onLayout={(event) => setTextHeight(event.nativeEvent.layout.height)}
            aria-hidden
            accessibilityElementsHidden
            importantForAccessibility="no-hide-descendants"
            pointerEvents="none"
          >
            {`${value}\u200b`}
          </Text>
          <TextInput
            mode="outlined"
            value={value}
            onChangeText={onChangeText}
            placeholder="Nachricht schreiben..."
            placeholderTextColor={colors.white54}
            accessibilityLabel="Nachricht schreiben"
            aria-label="Nachricht schreiben"
            testID="ticket-message-input"
            multiline
            maxLength={FIELD_MAX_LENGTH.ticketMessage}
            submitBehavior="newline"
            outlineColor={colors.outline}
            activeOutlineColor={colors.accent}
            textColor={colors.onSurface}
            outlineStyle={styles.outline}
            style={[styles.input, { height: lines * LINE_HEIGHT + 2 * VERTICAL_PADDING }]}
            contentStyle={styles.inputContent}
          />
        </View>
        <IconButton
          icon="send"
          iconColor={colors.accent}
          size={26}
          onPress={onSend}
          disabled={busy}
          accessibilityLabel="Nachricht senden"
          testID="ticket-message-send"
          style={styles.send}
        />
      </View>
    </View>
  );
}

/** Under the composer while offline. */
export const OFFLINE_COMPOSER_HINT =
  'Offline: Nachrichten werden gesendet, sobald wieder eine Verbindung besteht. Anhänge können nur online gesendet werden.';

/**
 * The measure style is positioned absolutely, so the copy takes no room beside the input. The row
 * aligns its children to the bottom, which keeps the buttons at the last line while the input
 * grows.
 */
const styles = StyleSheet.create({
  offline: {
    color: colors.secondaryText,
    fontSize: 12,
    width: '100%',
    maxWidth: 936,
    alignSelf: 'center',
    paddingHorizontal: 16,
    paddingBottom: 6,
  },
  bar: {
    backgroundColor: colors.surface,
    paddingTop: 10,
    borderTopWidth: 1,
    borderTopColor: colors.outline,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    width: '100%',
    maxWidth: 936,
    alignSelf: 'center',
    paddingLeft: 8,
    paddingRight: 8,
  },
  inputBox: { flex: 1 },
  measure: {
    position: 'absolute',
    top: 0,
    left: 0,
    opacity: 0,
    fontSize: FONT_SIZE,
    lineHeight: LINE_HEIGHT,
  },
  input: { backgroundColor: colors.background, fontSize: FONT_SIZE, lineHeight: LINE_HEIGHT },
  inputContent: {
    paddingTop: VERTICAL_PADDING,
    paddingBottom: VERTICAL_PADDING,
    paddingHorizontal: HORIZONTAL_PADDING,
  },
  outline: { borderRadius: 14, borderWidth: 1 },
  send: { margin: 0, marginLeft: 4, marginBottom: 2 },
});
