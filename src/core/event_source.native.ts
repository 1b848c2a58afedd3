import RNEventSource from 'react-native-sse';
import type { LiveEventSource, LiveMessageEvent, platformEventSource as PlatformEventSource } from './event_source';

/** After the server ends the stream on its own, the same source opens it again this much later. */
const REOPEN_AFTER_END_MS = 1000;
/** The backend ends every line of its stream with a line feed. */
const LINE_END = '\n';

type Listener = (event: LiveMessageEvent) => void;

/**
 * A server-sent-events client on a streaming request, shaped like the browser's: errors go to
 * `onerror`, a stream the server ended is opened again, and once closed it never opens again
 * (the backend client opens a new one for every new attempt).
 */
class DeviceEventSource implements LiveEventSource {
  onerror: ((event: unknown) => void) | null = null;
  private readonly stream: ClosableStream;

  constructor(url: string) {
    this.stream = new ClosableStream(url, {
      pollingInterval: REOPEN_AFTER_END_MS,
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

/** The package's client, kept from opening again once it was closed (a reopen may still be due). */
class ClosableStream extends RNEventSource<string> {
  private closedForGood = false;

  isClosed(): boolean {
    return this.closedForGood;
  }

  open(): void {
    if (!this.closedForGood) super.open();
  }

  close(): void {
    this.closedForGood = true;
    super.close();
  }
}

export const platformEventSource = DeviceEventSource satisfies typeof PlatformEventSource;
