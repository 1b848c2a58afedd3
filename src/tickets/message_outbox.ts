import { useSyncExternalStore } from 'react';
import { friendlyError } from '@/core/errors/app_errors';
import { BackendError } from '@/core/backend/backend';
import { readChunkedText, removeChunkedText, writeChunkedText } from '@/core/cache/chunked_text';
import { isOnline, watchOnline } from '@/core/backend/connectivity';
import { currentUserId } from '@/core/session/current_user';
import type { KeyValueStore } from '@/core/cache/key_value_store';
import { isObject } from '@/core/backend/record_shape';

/**
 * Messages written while the app is offline: kept on the device (the encrypted store on devices)
 * per account, shown in their conversation, and sent one after the other, in the order they
 * were written, once the app is online and the session is confirmed. Each keeps the record id
 * chosen when it was written, so a message whose answer got lost is stored once all the same.
 *
 * A queue of its own rather than the query cache's paused writes: it must wait for the session
 * check after a start without network (a write resumed as soon as the network is back would go
 * out before it), keep a refused message with its refusal, and live in the encrypted store
 * instead of with the cached screens.
 */

export interface QueuedMessage {
  /** The record id chosen when the message was written. */
  readonly id: string;
  readonly ticketId: string;
  readonly senderId: string;
  readonly text: string;
  /** The server's refusal; a refused message stays until the user discards it. */
  readonly refusal: string | null;
}

/** Writes the message as the server stores it, then marks the ticket's activity. */
export type PostMessage = (message: QueuedMessage) => Promise<void>;

/** Called after a queued message has been stored, with its ticket. */
export type MessageStored = (ticketId: string) => Promise<void> | void;

interface OpenOutbox {
  readonly accountId: string;
  readonly store: KeyValueStore;
  readonly post: PostMessage;
  readonly onStored: MessageStored;
}

const STORE_KEY_PREFIX = 'tarvel_outbox_';
const NO_MESSAGES: readonly QueuedMessage[] = [];

let open: OpenOutbox | null = null;
let messages: readonly QueuedMessage[] = NO_MESSAGES;
let sendingAllowed = false;
let sending: Promise<void> | null = null;
let sendAgain = false;
let stopWatching: (() => void) | null = null;
/** Writes to the store run one after the other, each with the queue as it then is. */
let saving: Promise<void> = Promise.resolve();
const listeners = new Set<() => void>();

function storeKey(accountId: string): string {
  return `${STORE_KEY_PREFIX}${accountId.replace(/[^A-Za-z0-9]/g, '_')}`;
}

function setMessages(next: readonly QueuedMessage[]): void {
  messages = next;
  for (const listener of listeners) listener();
}

function parseQueue(text: string | null, accountId: string): readonly QueuedMessage[] {
  if (text === null) return NO_MESSAGES;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return NO_MESSAGES;
  }
  if (!Array.isArray(value)) return NO_MESSAGES;
  return value.flatMap((entry: unknown): QueuedMessage[] => {
    if (!isObject(entry)) return [];
    const { id, ticketId, senderId, text: messageText, refusal } = entry;
    if (typeof id !== 'string' || typeof ticketId !== 'string' || typeof messageText !== 'string') return [];
    // Only the account's own messages are ever sent under its session.
    if (senderId !== accountId) return [];
    return [{ id, ticketId, senderId, text: messageText, refusal: typeof refusal === 'string' ? refusal : null }];
  });
}

function save(): Promise<void> {
  const current = open;
  if (current === null) return saving;
  saving = saving.then(async () => {
    if (open !== current) return;
    const snapshot = messages;
    try {
      if (snapshot.length === 0) await removeChunkedText(current.store, storeKey(current.accountId));
      else await writeChunkedText(current.store, storeKey(current.accountId), JSON.stringify(snapshot));
    } catch {
      // The queue stays in memory and is written with its next change.
    }
  });
  return saving;
}

/** Whether a failed send may succeed later as it is: no answer, a session to renew, an overloaded server. */
function isPassing(error: unknown): boolean {
  if (!(error instanceof BackendError)) return true;
  return error.status === 0 || error.status === 401 || error.status === 429 || error.status >= 500;
}

async function sendWaiting(): Promise<void> {
  for (;;) {
    const current = open;
    if (current === null || !sendingAllowed || !isOnline() || currentUserId() !== current.accountId) return;
    const next = messages.find((message) => message.refusal === null);
    if (next === undefined) return;
    try {
      await current.post(next);
    } catch (error) {
      if (open !== current) return;
      if (isPassing(error)) return;
      setMessages(
        messages.map((message) => (message.id === next.id ? { ...next, refusal: friendlyError(error) } : message)),
      );
      await save();
      continue;
    }
    if (open !== current) return;
    try {
      await current.onStored(next.ticketId);
    } catch {
      // The conversation shows the message with its next load.
    }
    setMessages(messages.filter((message) => message.id !== next.id));
    await save();
  }
}

/**
 * Sends the waiting messages, oldest first, while the app is online and sending is allowed.
 * A run that is asked for while one goes on follows it. Never rejects.
 */
export function sendQueuedMessages(): Promise<void> {
  if (sending !== null) {
    sendAgain = true;
    return sending;
  }
  sending = (async () => {
    do {
      sendAgain = false;
      await sendWaiting().catch(() => undefined);
    } while (sendAgain);
    sending = null;
  })();
  return sending;
}

/**
 * Opens the account's queue from the device. Another account's queue is put away first (it
 * stays stored for that account). Never rejects: an unreadable queue counts as empty.
 */
export async function openOutbox(
  accountId: string,
  store: KeyValueStore,
  post: PostMessage,
  onStored: MessageStored,
): Promise<void> {
  if (open?.accountId === accountId) return;
  closeOutbox();
  const opened: OpenOutbox = { accountId, store, post, onStored };
  open = opened;
  let text: string | null = null;
  try {
    text = await readChunkedText(store, storeKey(accountId));
  } catch {
    // Nothing readable is kept.
  }
  if (open !== opened) return;
  // A message written while the queue was being read goes behind the kept ones.
  setMessages([...parseQueue(text, accountId), ...messages]);
  if (messages.length > 0) void save();
  stopWatching = watchOnline((online) => {
    if (online) void sendQueuedMessages();
  });
  void sendQueuedMessages();
}

/**
 * Allows sending once the session is confirmed (a sign-in, or the session check after a start
 * without network), and starts at once.
 */
export function allowSending(): void {
  sendingAllowed = true;
  void sendQueuedMessages();
}

/** Puts the queue away, keeping it stored for the account's next sign-in; nothing more is sent. */
export function closeOutbox(): void {
  stopWatching?.();
  stopWatching = null;
  open = null;
  sendingAllowed = false;
  setMessages(NO_MESSAGES);
}

/** Removes the queue from the device and from the app (sign-out). Never rejects. */
export async function discardOutbox(): Promise<void> {
  const current = open;
  closeOutbox();
  if (current === null) return;
  await saving;
  try {
    await removeChunkedText(current.store, storeKey(current.accountId));
  } catch {
    // Nothing of it is shown or sent any more; the next sign-in of the account would find it.
  }
}

/** Puts a message written offline at the end of the queue and sends when possible. */
export async function queueMessage(message: { id: string; ticketId: string; text: string }): Promise<void> {
  const current = open;
  if (current === null) throw new Error('No account has its messages queued.');
  setMessages([...messages, { ...message, senderId: current.accountId, refusal: null }]);
  await save();
  void sendQueuedMessages();
}

/** Removes a refused message that the user has seen (and perhaps copied). */
export async function discardQueuedMessage(id: string): Promise<void> {
  setMessages(messages.filter((message) => message.id !== id));
  await save();
}

/** Whether messages of the ticket wait to be sent: a new one must queue behind them. */
export function hasWaitingMessages(ticketId: string): boolean {
  return messages.some((message) => message.ticketId === ticketId && message.refusal === null);
}

/** How many messages have not been stored by the server (waiting or refused). */
export function unsentMessageCount(): number {
  return messages.length;
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The ticket's queued messages, oldest first, redrawn with every change. */
export function useQueuedMessages(ticketId: string): readonly QueuedMessage[] {
  const all = useSyncExternalStore(
    subscribe,
    () => messages,
    () => messages,
  );
  return all.filter((message) => message.ticketId === ticketId);
}

/** Waits until the queue's latest change is written (tests, and sign-out). */
export function queueWritten(): Promise<void> {
  return saving;
}
