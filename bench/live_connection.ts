// One app's live connection to the server, as a plain streaming request: the server's
// connect event names the client, and each change of the screen's topics sends the whole set
// of subscriptions again, as the app's backend client does.

export interface LiveEvent {
  readonly topic: string;
  /** "create", "update" or "delete". */
  readonly action: string;
  /** The record as the server sent it; null when the event could not be read. */
  readonly record: { readonly id: string; readonly [field: string]: unknown } | null;
}

export interface LiveConnection {
  /** Replaces the subscriptions by `topics` (none ends them all but keeps the connection). */
  subscribe(topics: readonly string[]): Promise<void>;
  close(): void;
}

interface Block {
  readonly event: string;
  readonly id: string;
  readonly data: string;
}

function parseBlock(text: string): Block {
  let event = 'message';
  let id = '';
  let data = '';
  for (const line of text.split('\n')) {
    const colon = line.indexOf(':');
    if (colon <= 0) continue;
    const field = line.slice(0, colon);
    const value = line.slice(colon + 1).replace(/^ /, '');
    if (field === 'event') event = value;
    else if (field === 'id') id = value;
    else if (field === 'data') data += value;
  }
  return { event, id, data };
}

function eventOf(topic: string, data: string): LiveEvent {
  try {
    const parsed = JSON.parse(data) as { action?: unknown; record?: { id?: unknown } };
    const record = parsed.record;
    const known = typeof record === 'object' && record !== null && typeof record.id === 'string';
    return {
      topic,
      action: typeof parsed.action === 'string' ? parsed.action : '',
      record: known ? (record as LiveEvent['record']) : null,
    };
  } catch {
    return { topic, action: '', record: null };
  }
}

/** A topic of one collection with a filter whose placeholders are bound, as the SDK writes it. */
export function filteredTopic(collection: string, filter: string): string {
  return `${collection}/*?options=${encodeURIComponent(JSON.stringify({ query: { filter } }))}`;
}

/**
 * Connects and waits for the server's connect event. `onEvent` gets every record event;
 * `onDrop` is called once when the stream ends without `close`.
 */
export async function openLiveConnection(
  url: string,
  token: string,
  onEvent: (event: LiveEvent) => void,
  onDrop: (error: unknown) => void,
): Promise<LiveConnection> {
  const abort = new AbortController();
  const response = await fetch(`${url}/api/realtime`, { signal: abort.signal });
  if (!response.ok || response.body === null) throw new Error(`live connection refused (${response.status})`);
  const reader = response.body.getReader();
  const decoder = new TextDecoder();
  let closed = false;
  let resolveClientId: (id: string) => void = () => undefined;
  const clientId = new Promise<string>((resolve) => (resolveClientId = resolve));

  const pump = async () => {
    let buffer = '';
    for (;;) {
      const { done, value } = await reader.read();
      if (done) throw new Error('live stream ended');
      buffer += decoder.decode(value, { stream: true }).replace(/\r\n/g, '\n');
      for (let end = buffer.indexOf('\n\n'); end >= 0; end = buffer.indexOf('\n\n')) {
        const block = parseBlock(buffer.slice(0, end));
        buffer = buffer.slice(end + 2);
        if (block.event === 'PB_CONNECT') resolveClientId(block.id);
        else if (block.data !== '') onEvent(eventOf(block.event, block.data));
      }
    }
  };
  pump().catch((error: unknown) => {
    if (!closed) onDrop(error);
  });

  const id = await clientId;
  return {
    async subscribe(topics) {
      const answer = await fetch(`${url}/api/realtime`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: token },
        body: JSON.stringify({ clientId: id, subscriptions: topics }),
        signal: abort.signal,
      });
      if (!answer.ok) throw new Error(`subscribing refused (${answer.status}): ${await answer.text()}`);
    },
    close() {
      closed = true;
      abort.abort();
    },
  };
}
