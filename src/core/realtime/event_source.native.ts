import RNEventSource from 'react-native-sse';
import type { LiveEventSource, LiveMessageEvent, platformEventSource as PlatformEventSource } from './event_source';

/** The package asks to open the stream again this soon after the server ended it. */
const AFTER_END_MS = 1;
/** The backend ends every line of its stream with a line feed. */
const LINE_END = '\n';

type Listener = (event: LiveMessageEvent) => void;

/**
 * A server-sent-events client on a streaming request, shaped like the browser's for the
 * backend client: a failed request and a stream that the server ended both reach `onerror`
 * (the backend client then closes it and opens a new one), and once closed it never opens again.
 */
class DeviceEventSource implements LiveEventSource {
  onerror: ((event: unknown) => void) | null = null;
  private readonly stream: OneTimeStream;

  constructor(url: string) {
    this.stream = new OneTimeStream(url, {
      pollingInterval: AFTER_END_MS,
      timeoutBeforeConnection: 0,
      lineEndingCharacter: LINE_END,
    });
    this.stream.addEventListener('error', (event) => {
      if (!this.stream.isClosed()) this.onerror?.(event);
    });
  }

  addEventListener(type: string, listener: Listener): void {
    this.stream.addEventListener(type, listener);
  }

  removeEventListener(type: string, listener: Listener): void {
    this.stream.removeEventListener(type, listener);
  }

  close(): void {
    this.stream.close();
  }
}

/**
 * The package's client, opened once: where it would open the stream again after the server
 * ended it, it reports an error instead, and after `close` it does nothing.
 */
class OneTimeStream extends RNEventSource<string> {
  private closedForGood = false;
  private opened = false;

  isClosed(): boolean {
    return this.closedForGood;
  }

  open(): void {
    if (this.closedForGood) return;
    if (this.opened) {
      this.dispatch('error', { type: 'error', message: 'The stream ended.', xhrStatus: 200, xhrState: 4 });
      return;
    }
    this.opened = true;
    super.open();
  }

  close(): void {
    this.closedForGood = true;
    super.close();
  }
}

export const platformEventSource = DeviceEventSource satisfies typeof PlatformEventSource;
