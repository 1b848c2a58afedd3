import { BackendError } from '../backend/backend';
import { installLiveUpdates, type LiveHandlers, type LiveTopic } from '../realtime/live_updates';

interface Subscription {
  readonly topic: LiveTopic;
  readonly handlers: LiveHandlers;
}

export interface FakeRealtime {
  /** The subscriptions that stand now. */
  readonly active: () => readonly LiveTopic[];
  /** The moments (Date.now()) of every attempt to subscribe, failed or not. */
  readonly attempts: number[];
  /** Delivers a change of a record of the collection to every subscription on it. */
  readonly emit: (collection: string) => void;
  /** The connection dropped and came back: every subscription hears of it. */
  readonly reconnect: () => void;
  /** While false, subscribing fails as without a connection. */
  reachable: boolean;
  readonly sessionAccepted: jest.Mock<Promise<boolean>, []>;
  readonly endSession: jest.Mock<void, []>;
}

/** A live-update source under the test's control, installed as the app's for the current test. */
export function installFakeRealtime(): FakeRealtime {
  const standing = new Set<Subscription>();
  const fake: FakeRealtime = {
    active: () => [...standing].map((subscription) => subscription.topic),
    attempts: [],
    emit: (collection) => {
      for (const { topic, handlers } of [...standing]) {
        if (topic.collection === collection) handlers.onEvent();
      }
    },
    reconnect: () => {
      for (const { handlers } of [...standing]) handlers.onReconnect();
    },
    reachable: true,
    sessionAccepted: jest.fn(async () => true),
    endSession: jest.fn(),
  };
  installLiveUpdates({
    source: {
      subscribe: async (topic, handlers) => {
        fake.attempts.push(Date.now());
        if (!fake.reachable) throw new BackendError(0, {}, 'no connection');
        const subscription = { topic, handlers };
        standing.add(subscription);
        return async () => {
          standing.delete(subscription);
        };
      },
    },
    sessionAccepted: () => fake.sessionAccepted(),
    endSession: () => fake.endSession(),
  });
  return fake;
}
