/**
 * What a screen watches: one record of a collection, or every record of it that the user may
 * see, optionally narrowed by a filter whose `{:name}` placeholders are bound to `params`.
 */
export interface LiveTopic {
  readonly collection: string;
  readonly recordId?: string;
  readonly filter?: { readonly expression: string; readonly params: Readonly<Record<string, string>> };
}

export interface LiveHandlers {
  /** A watched record was created, changed or deleted. */
  readonly onEvent: () => void;
  /** The connection dropped and was made again; events in between may be missing. */
  readonly onReconnect: () => void;
}

/** The backend's stream of record changes. */
export interface RealtimeSource {
  /** Resolves with the function that ends the subscription; rejects when it cannot be made. */
  subscribe(topic: LiveTopic, handlers: LiveHandlers): Promise<() => Promise<void>>;
}

export interface LiveEnvironment {
  readonly source: RealtimeSource;
  /** False only when the server refuses the session; an unanswered check counts as accepted. */
  sessionAccepted(): Promise<boolean>;
  /** Ends a session the server refused (back to the login). */
  endSession(): void;
}

export interface LiveTiming {
  /** Events within this window after the first lead to one change call. */
  readonly burstMs: number;
  /** Waits before each new attempt to subscribe; the last one repeats. */
  readonly retryDelaysMs: readonly number[];
}

export const DEFAULT_LIVE_TIMING: LiveTiming = {
  burstMs: 250,
  retryDelaysMs: [1000, 2000, 4000, 8000, 15000, 30000],
};

let environment: LiveEnvironment | null = null;

/** Installs the app's live updates; start-up does this once. Until then nothing is watched. */
export function installLiveUpdates(live: LiveEnvironment): void {
  environment = live;
}

export function uninstallLiveUpdatesForTests(): void {
  environment = null;
}

/**
 * Watches the topics and calls `onChange` once per burst of events, and once after the
 * connection was made again after a drop or a failed first attempt (the session is checked
 * first; a refused one is ended instead). Subscriptions that fail are tried again with growing
 * waits. The returned function ends everything; no call follows it.
 */
export function watchLive(
  topics: readonly LiveTopic[],
  onChange: () => void,
  timing: LiveTiming = DEFAULT_LIVE_TIMING,
): () => void {
  const live = environment;
  if (live === null || topics.length === 0) return () => undefined;

  let stopped = false;
  let failedAttempts = 0;
  let burstTimer: ReturnType<typeof setTimeout> | null = null;
  let retryTimer: ReturnType<typeof setTimeout> | null = null;
  let catchUp = false;
  let endings: (() => Promise<void>)[] = [];

  const endAll = (list: (() => Promise<void>)[]) => {
    for (const end of list) end().catch(() => undefined);
  };

  const deliver = async () => {
    burstTimer = null;
    if (catchUp) {
      catchUp = false;
      const accepted = await live.sessionAccepted().catch(() => true);
      if (stopped) return;
      if (!accepted) {
        stop();
        live.endSession();
        return;
      }
    }
    onChange();
  };

  const schedule = () => {
    if (stopped || burstTimer !== null) return;
    burstTimer = setTimeout(() => void deliver(), timing.burstMs);
  };

  const handlers: LiveHandlers = {
    onEvent: schedule,
    onReconnect: () => {
      catchUp = true;
      schedule();
    },
  };

  const attempt = async () => {
    retryTimer = null;
    const made: (() => Promise<void>)[] = [];
    try {
      for (const topic of topics) {
        made.push(await live.source.subscribe(topic, handlers));
        if (stopped) break;
      }
    } catch {
      endAll(made);
      if (stopped) return;
      const delays = timing.retryDelaysMs;
      retryTimer = setTimeout(() => void attempt(), delays[Math.min(failedAttempts, delays.length - 1)]);
      failedAttempts += 1;
      return;
    }
    if (stopped) {
      endAll(made);
      return;
    }
    endings = made;
    if (failedAttempts > 0) handlers.onReconnect();
  };

  const stop = () => {
    if (stopped) return;
    stopped = true;
    if (burstTimer !== null) clearTimeout(burstTimer);
    if (retryTimer !== null) clearTimeout(retryTimer);
    endAll(endings);
    endings = [];
  };

  void attempt();
  return stop;
}
