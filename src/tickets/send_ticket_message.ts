import { friendlyError } from '@/core/app_errors';
import { createOnce } from '@/core/create_once';
import { pb } from '@/core/pb';
import { utcTimestamp } from '@/core/utc_timestamp';
import type { SupportTicket } from '@/data/support_ticket';

/** The text to send from the composer, or null when there is nothing to send. */
export function messageToSend(ticket: SupportTicket, draft: string): string | null {
  const text = draft.trim();
  if (text === '' || ticket.isClosed) return null;
  return text;
}

export type SendMessageOutcome =
  | { readonly kind: 'sent' }
  /** The screen went away after the message was written; nothing else was done. */
  | { readonly kind: 'abandoned' }
  | { readonly kind: 'failed'; readonly message: string };

export interface SendMessageHooks {
  /** Whether the screen that sends is still shown. */
  stillShown(): boolean;
  /** Runs once the message is stored, before the ticket's activity time is touched. */
  onPosted(): void;
}

/** A message about to be sent, with the record id the app chose for it once. */
export interface OutgoingMessage {
  readonly id: string;
  readonly text: string;
}

/**
 * Stores the message as the signed-in user's on the ticket, then marks the ticket's last
 * activity. Sending the same message again (after a lost answer) stores it only once. A
 * failure of the second write is not the sender's concern.
 */
export async function sendTicketMessage(
  ticket: SupportTicket,
  senderId: string,
  message: OutgoingMessage,
  hooks: SendMessageHooks,
): Promise<SendMessageOutcome> {
  try {
    await createOnce('ticket_messages', message.id, { ticket: ticket.id, sender: senderId, message: message.text });
  } catch (error) {
    return { kind: 'failed', message: friendlyError(error) };
  }
  if (!hooks.stillShown()) return { kind: 'abandoned' };
  hooks.onPosted();
  try {
    await pb.update('tickets', ticket.id, { last_message_at: utcTimestamp() });
  } catch {
    // The message is stored; a stale activity time only affects the list order.
  }
  return { kind: 'sent' };
}
