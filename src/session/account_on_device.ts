import { keyValueStore } from '@/core/cache/key_value_store';
import { keepCacheOnDevice } from '@/core/cache/persisted_cache';
import { appQueryClient, clearLoadedData } from '@/core/cache/query_client';
import { withTimeLimit } from '@/core/helpers/with_time_limit';
import { isKeptOnDevice, queryKeys } from '@/data/query_keys';
import { allowSending, closeOutbox, discardOutbox, openOutbox } from '@/tickets/message_outbox';
import { postQueuedMessage } from '@/tickets/send_ticket_message';

/** How long sending the queue waits for the conversation of a stored message to show it. */
const CONVERSATION_RELOAD_WAIT_MS = 5000;

async function showStoredMessage(ticketId: string): Promise<void> {
  const reload = appQueryClient().invalidateQueries({ queryKey: queryKeys.ticketDetail(ticketId), exact: true });
  await withTimeLimit(reload, CONVERSATION_RELOAD_WAIT_MS).catch(() => undefined);
}

/**
 * Opens what the device keeps for the signed-in account: the cached screens (restored before
 * the first screen loads) and the queue of messages written offline. Nothing is sent before
 * `confirmAccountSession`. Never rejects.
 */
export async function openAccountOnDevice(accountId: string): Promise<void> {
  await Promise.all([
    keepCacheOnDevice(appQueryClient(), accountId, isKeptOnDevice),
    openOutbox(accountId, keyValueStore, postQueuedMessage, showStoredMessage),
  ]);
}

/** The backend has accepted the session (a sign-in or a session check): queued messages may go out. */
export function confirmAccountSession(): void {
  allowSending();
}

/**
 * A refused session: its cached screens are removed, its queue stays on the device for the
 * account's next sign-in and is not sent.
 */
export function putAccountAway(): void {
  closeOutbox();
  clearLoadedData();
}

/** Sign-out: removes the cached screens and the queue of unsent messages from the device. */
export async function forgetAccountOnDevice(): Promise<void> {
  clearLoadedData();
  await discardOutbox();
}
