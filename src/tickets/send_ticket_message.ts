import { friendlyError } from '@/core/errors/app_errors';
import { createOnce, createOnceWithFiles } from '@/core/backend/create_once';
import type { SupportTicket } from '@/data/support_ticket';
import type { QueuedMessage } from './message_outbox';
import { attachmentRefusalOf, type ChosenAttachment } from './attachments/message_attachments';

/** The text to send from the composer, or null when there is nothing to send. */
export function messageToSend(
  ticket: SupportTicket,
  draft: string,
  attachments: readonly ChosenAttachment[] = [],
): string | null {
  const text = draft.trim();
  if ((text === '' && attachments.length === 0) || ticket.isClosed) return null;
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
  /** How much of the attachments has been uploaded, from 0 to 1. */
  onProgress?(fraction: number): void;
}

/** A message about to be sent, with the record id the app chose for it once. */
export interface OutgoingMessage {
  readonly id: string;
  readonly text: string;
  /** Uploaded with the text in the same request, so the message is stored whole or not at all. */
  readonly attachments: readonly ChosenAttachment[];
}

/** Whether the outgoing message is still the one the composer holds, so a repeat may reuse its id. */
export function isSameMessage(
  outgoing: OutgoingMessage | null,
  text: string,
  attachments: readonly ChosenAttachment[],
): outgoing is OutgoingMessage {
  return (
    outgoing !== null &&
    outgoing.text === text &&
    outgoing.attachments.length === attachments.length &&
    outgoing.attachments.every((attachment, index) => attachment.key === attachments[index]?.key)
  );
}

/**
 * Stores the message as the signed-in user's on the ticket (the server marks the ticket's
 * activity in the same save). Sending the same message again (after a lost answer) stores it
 * only once.
 */
export async function sendTicketMessage(
  ticket: SupportTicket,
  senderId: string,
  message: OutgoingMessage,
  hooks: SendMessageHooks,
): Promise<SendMessageOutcome> {
  try {
    const fields = { ticket: ticket.id, sender: senderId, message: message.text };
    if (message.attachments.length === 0) {
      await createOnce('ticket_messages', message.id, fields);
    } else {
      const files = message.attachments.map((attachment) => ({
        field: 'attachments',
        name: attachment.name,
        content: attachment.content,
      }));
      await createOnceWithFiles('ticket_messages', message.id, fields, files, hooks.onProgress);
    }
  } catch (error) {
    return { kind: 'failed', message: attachmentRefusalOf(error) ?? friendlyError(error) };
  }
  if (!hooks.stillShown()) return { kind: 'abandoned' };
  hooks.onPosted();
  return { kind: 'sent' };
}

/**
 * Stores a message that waited in the queue, under its id (the server marks the ticket's
 * activity with it). Rejects with the backend's failure when the message is not stored.
 */
export async function postQueuedMessage(message: QueuedMessage): Promise<void> {
  await createOnce('ticket_messages', message.id, {
    ticket: message.ticketId,
    sender: message.senderId,
    message: message.text,
  });
}
