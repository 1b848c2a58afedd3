import type { BackendRecord } from '@/core/backend/backend';
import { conversationDayLabel, isSameLocalDay, messageTime } from '@/core/helpers/conversation_time';
import { parsePocketBaseDate } from '@/core/helpers/text_helpers';

export type ConversationRow =
  | { readonly kind: 'day'; readonly key: string; readonly label: string }
  | { readonly kind: 'message'; readonly key: string; readonly message: BackendRecord; readonly time: string };

/**
 * The stored messages, oldest first, with their times and a day line before the first message of
 * each day (in the device's time zone). A message without a readable time gets neither and
 * stays with the day before it.
 */
export function conversationRows(messages: readonly BackendRecord[], now: Date): readonly ConversationRow[] {
  const rows: ConversationRow[] = [];
  let day: Date | null = null;
  for (const message of messages) {
    const written = parsePocketBaseDate(message.created);
    if (written !== null && (day === null || !isSameLocalDay(day, written))) {
      day = written;
      rows.push({ kind: 'day', key: `day-${message.id}`, label: conversationDayLabel(written, now) });
    }
    rows.push({
      kind: 'message',
      key: message.id,
      message,
      time: written === null ? '' : messageTime(written, now),
    });
  }
  return rows;
}
