import type { platformEventSource as PlatformEventSource } from './event_source';

/** The browser brings its own server-sent-events client. */
export const platformEventSource = globalThis.EventSource satisfies typeof PlatformEventSource;
