import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { IconButton, TextInput } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { colors } from '@/design/tarvel_design';

const LINE_HEIGHT = 20;
const MAX_LINES = 4;
const VERTICAL_PADDING = 16;

export interface MessageComposerProps {
  readonly value: string;
  readonly onChangeText: (text: string) => void;
  readonly onSend: () => void;
  /** While set the send button cannot be pressed. */
  readonly busy: boolean;
}

/** The bar at the bottom of a conversation: a growing multi-line input and a send button. */
export function MessageComposer({ value, onChangeText, onSend, busy }: MessageComposerProps) {
  const insets = useSafeAreaInsets();
  const [contentHeight, setContentHeight] = useState(LINE_HEIGHT);
  const visibleHeight = Math.min(Math.max(contentHeight, LINE_HEIGHT), LINE_HEIGHT * MAX_LINES) + VERTICAL_PADDING;
  return (
    <View style={[styles.bar, { paddingBottom: 10 + insets.bottom, paddingLeft: 12 + insets.left, paddingRight: 6 + insets.right }]}>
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
        submitBehavior="newline"
        onContentSizeChange={(event) => setContentHeight(event.nativeEvent.contentSize.height)}
        outlineColor={colors.outline}
        activeOutlineColor={colors.accent}
        textColor={colors.onSurface}
        outlineStyle={styles.outline}
        style={[styles.input, { height: visibleHeight }]}
        contentStyle={styles.inputContent}
      />
      <IconButton
        icon="send"
        iconColor={colors.accent}
        size={26}
        onPress={onSend}
        disabled={busy}
        accessibilityLabel="Nachricht senden"
        testID="ticket-message-send"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    backgroundColor: colors.surface,
    paddingTop: 10,
    borderTopWidth: 1,
    borderTopColor: colors.outline,
  },
  input: { flex: 1, backgroundColor: colors.background, fontSize: 15, lineHeight: LINE_HEIGHT },
  inputContent: { paddingTop: VERTICAL_PADDING / 2, paddingBottom: VERTICAL_PADDING / 2 },
  outline: { borderRadius: 14, borderWidth: 1 },
});
