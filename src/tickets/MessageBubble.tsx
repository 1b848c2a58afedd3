import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { colors, withOpacity } from '@/design/tarvel_design';

export interface MessageBubbleProps {
  readonly senderName: string;
  readonly text: string;
  /** Written by the signed-in user: placed at the right on an accent tint. */
  readonly mine: boolean;
  /** The message's files, below its text. */
  readonly attachments?: ReactNode;
  /** When it was written ("17:04", "gestern, 17:04"); nothing when unknown. */
  readonly time?: string;
}

/** One message of a ticket conversation. */
export function MessageBubble({ senderName, text, mine, attachments, time = '' }: MessageBubbleProps) {
  return (
    // The row gives the bubble the conversation's width as its limit; a word longer than a line
    // then wraps inside the bubble instead of widening it past the screen.
    <View style={[styles.row, mine ? styles.rowMine : styles.rowTheirs]}>
      <View
        style={[styles.bubble, mine ? styles.mine : styles.theirs]}
        testID={mine ? 'message-mine' : 'message-theirs'}
      >
        <Text style={styles.name}>{senderName}</Text>
        {text !== '' ? <Text style={styles.text}>{text}</Text> : null}
        {attachments}
        {time !== '' ? <Text style={styles.time}>{time}</Text> : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', width: '100%' },
  rowMine: { justifyContent: 'flex-end' },
  rowTheirs: { justifyContent: 'flex-start' },
  bubble: {
    flexShrink: 1,
    minWidth: 0,
    maxWidth: 520,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: withOpacity('#FFFFFF', 0.06),
    paddingHorizontal: 14,
    paddingVertical: 10,
    marginBottom: 10,
  },
  mine: { backgroundColor: withOpacity(colors.accent, 0.2), marginLeft: 48 },
  theirs: { backgroundColor: colors.surface, marginRight: 48 },
  name: { color: colors.amber, fontSize: 12, fontWeight: 'bold', marginBottom: 4 },
  text: { color: colors.white, fontSize: 15, lineHeight: 21 },
  time: { color: colors.secondaryText, fontSize: 12, marginTop: 4, alignSelf: 'flex-end' },
});
