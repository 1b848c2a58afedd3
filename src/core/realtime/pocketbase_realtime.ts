import PocketBase from 'pocketbase';
import { platformEventSource } from './event_source';
import type { LiveTopic, RealtimeSource } from './live_updates';
import type { SessionStore } from '../session/session_store';

const CONNECTED_TOPIC = 'PB_CONNECT';

/** The backend client's live connection uses the global `EventSource`; the device has none of its own. */
function provideEventSource(): void {
  const global = globalThis as { EventSource?: unknown };
  global.EventSource ??= platformEventSource;
}

/**
 * The backend's record changes over one live connection, signed in with the same session
 * store as the backend client. Clearing the session (sign-out, a refused session) ends every
 * subscription and the connection, so nothing is delivered under a session that is gone.
 */
export function createPocketBaseRealtime(baseUrl: string, store: SessionStore): RealtimeSource {
  provideEventSource();
  const client = new PocketBase(baseUrl, store);
  client.autoCancellation(false);
  store.onChange((token) => {
    if (token === '') void client.realtime.unsubscribe().catch(() => undefined);
  });

  let made = 0;

  /**
   * A first connection that fails leaves the listeners of the attempt registered in the client.
   * While no subscription of ours stands, every registered listener belongs to such an attempt.
   */
  const dropFailedAttempts = async () => {
    if (made === 0 && !client.realtime.isConnected) await client.realtime.unsubscribe().catch(() => undefined);
  };

  const subscribeOnce = async (topic: LiveTopic, onEvent: () => void, onReconnect: () => void) => {
    const options =
      topic.filter === undefined ? undefined : { filter: client.filter(topic.filter.expression, topic.filter.params) };
    const endRecords = await client.collection(topic.collection).subscribe(topic.recordId ?? '*', onEvent, options);
    // Subscribed after the first connection was made, so every call is a connection made again.
    try {
      const endReconnects = await client.realtime.subscribe(CONNECTED_TOPIC, onReconnect);
      return async () => {
        await endRecords();
        await endReconnects();
      };
    } catch (error) {
      await endRecords().catch(() => undefined);
      throw error;
    }
  };

  return {
    async subscribe(topic, { onEvent, onReconnect }) {
      let active = true;
      let end: () => Promise<void>;
      try {
        end = await subscribeOnce(
          topic,
          () => active && onEvent(),
          () => active && onReconnect(),
        );
      } catch (error) {
        active = false;
        await dropFailedAttempts();
        throw error;
      }
      made += 1;
      return async () => {
        if (!active) return;
        active = false;
        made -= 1;
        await end();
      };
    },
  };
}
