/** The part of the browser's `EventSource` that the backend client's live connection uses. */
export interface LiveEventSource {
  onerror: ((event: never) => void) | null;
  addEventListener(type: string, listener: (event: LiveMessageEvent) => void): void;
  removeEventListener(type: string, listener: (event: LiveMessageEvent) => void): void;
  close(): void;
}

/** A named event of the stream: the backend client reads its data and id. */
export interface LiveMessageEvent {
  readonly data: string | null;
  readonly lastEventId: string | null;
}

export type LiveEventSourceClass = new (url: string) => LiveEventSource;

/**
 * The platform's server-sent-events client: supplied by event_source.web.ts (the browser's own)
 * and event_source.native.ts (a streaming request on the device); the bundler picks one.
 */
export declare const platformEventSource: LiveEventSourceClass;
