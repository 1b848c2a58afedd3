/*
 * Speaks PocketBase's realtime protocol with plain `fetch`, so tests can see which events a given
 * token receives. `listenRealtime` opens the event stream, takes the client ID from the first
 * server event and then posts the topics under that ID. A background pump splits the stream into
 * blocks and appends record events to one shared array, which `waitFor` polls. The caller must
 * `close` the listener, or the stream stays open.
 */
import type { RunningPocketBase } from '../../testing/pocketbase_server';

export type RealtimeEvent = {
  /** The subscription topic the server delivered the event for. */
  topic: string;
  action: string;
  record: { id: string; [field: string]: unknown };
};

export type RealtimeListener = {
  /**
   * The pump keeps appending to this same array, so copy it to hold on to a moment's state.
   */
  readonly events: RealtimeEvent[];
  /** Waits until `done` holds for the events so far, or fails after `timeoutMs`. */
  waitFor(done: (events: RealtimeEvent[]) => boolean, timeoutMs?: number): Promise<void>;
  close(): void;
};

type Block = { event: string; id: string; data: string };

/**
 * Reads one server-sent event, without its closing blank line. A block that names no event keeps
 * the protocol's default, `message`.
 */
function parseBlock(text: string): Block {
  const block: Block = { event: 'message', id: '', data: '' };
  for (const line of text.split('\n')) {
    const colon = line.indexOf(':');
    // Skips lines without a field name, including comment lines, which start with a colon.
    if (colon <= 0) continue;
    const field = line.slice(0, colon);
    const value = line.slice(colon + 1).replace(/^ /, '');
    if (field === 'event') block.event = value;
    if (field === 'id') block.id = value;
    if (field === 'data') block.data += value;
  }
  return block;
}

function delay(ms: number): Promise<void> {
  return new Promise((done) => setTimeout(done, ms));
}

/**
 * A live connection to the server as a plain streaming request: connects, subscribes the
 * topics with the given auth token (none for a guest) and collects every record event.
 */
export async function listenRealtime(
  server: RunningPocketBase,
  token: string | null,
  topics: string[],
): Promise<RealtimeListener> {
  const abort = new AbortController();
  const response = await fetch(`${server.url}/api/realtime`, { signal: abort.signal });
  if (!response.ok || response.body === null) throw new Error(`realtime connect -> ${response.status}`);
  const reader = response.body.getReader();
  const decoder = new TextDecoder();
  const events: RealtimeEvent[] = [];
  // Holds the unfinished end of the stream, since a network chunk may stop in the middle of a
  // block.
  let buffer = '';
  let resolveClientId: (id: string) => void = () => undefined;
  const clientId = new Promise<string>((resolve) => (resolveClientId = resolve));

  const pump = async () => {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      // `stream: true` keeps the bytes of a character cut by the chunk's end for the next call.
      buffer += decoder.decode(value, { stream: true }).replace(/\r\n/g, '\n');
      // One chunk may complete several blocks. With `a\n\nb` in the buffer, `end` is 1, `a` is
      // parsed and `b` waits for more.
      for (let end = buffer.indexOf('\n\n'); end >= 0; end = buffer.indexOf('\n\n')) {
        const block = parseBlock(buffer.slice(0, end));
        buffer = buffer.slice(end + 2);
        if (block.event === 'PB_CONNECT') {
          resolveClientId(block.id);
        } else if (block.data !== '') {
          const data = JSON.parse(block.data) as Omit<RealtimeEvent, 'topic'>;
          events.push({ topic: block.event, action: data.action, record: data.record });
        }
      }
    }
  };
  // Not awaited, as it runs as long as the connection does. Closing the listener makes the pending
  // read reject, which would otherwise surface as an unhandled rejection.
  pump().catch(() => undefined);

  const id = await clientId;
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (token !== null) headers.authorization = token;
  const subscribed = await fetch(`${server.url}/api/realtime`, {
    method: 'POST',
    headers,
    body: JSON.stringify({ clientId: id, subscriptions: topics }),
  });
  if (!subscribed.ok) {
    // Ends the stream opened above, because the caller gets no listener to close.
    abort.abort();
    throw new Error(`realtime subscribe -> ${subscribed.status}: ${await subscribed.text()}`);
  }

  return {
    events,
    async waitFor(done, timeoutMs = 5000) {
      const deadline = Date.now() + timeoutMs;
      // The condition is tested before the deadline, so events that have already arrived pass
      // without a delay.
      while (!done(events)) {
        if (Date.now() > deadline) throw new Error(`realtime events did not arrive: ${JSON.stringify(events)}`);
        await delay(25);
      }
    },
    close: () => abort.abort(),
  };
}

/** A subscription topic with options, as the client library writes it. */
export function topicWithOptions(topic: string, query: Record<string, string>): string {
  // For example, `tickets` with `{ filter: 'a' }` becomes
  // `tickets?options=%7B%22query%22%3A%7B%22filter%22%3A%22a%22%7D%7D`.
  return `${topic}?options=${encodeURIComponent(JSON.stringify({ query }))}`;
}

/** The server's count of live connections and subscriptions. */
export async function realtimeStats(server: RunningPocketBase): Promise<{ clients: number; subscriptions: number }> {
  const response = await fetch(`${server.url}/api/tarvel/realtime/stats`, {
    headers: { authorization: server.superuserToken },
  });
  if (!response.ok) throw new Error(`realtime stats -> ${response.status}`);
  return (await response.json()) as { clients: number; subscriptions: number };
}
