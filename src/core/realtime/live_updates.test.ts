/*
 * Pins down `watchLive` with a fake realtime backend and fake timers, so that bursts, retries and
 * session checks fall on exact moments. A test starts a watch, moves the clock to let the
 * subscriptions settle, then emits events, drops the connection or makes the backend unreachable,
 * and counts the calls of `onChange`. The environment is installed before each test because
 * `watchLive` reads it once, at its call.
 */
import { installFakeRealtime, type FakeRealtime } from '../testing/fake_realtime';
import { uninstallLiveUpdatesForTests, watchLive, type LiveTiming, type LiveTopic } from './live_updates';

/**
 * Three waits are enough to reach the repeating last one: the fourth retry waits 4000 ms again.
 */
const timing: LiveTiming = { burstMs: 100, retryDelaysMs: [1000, 2000, 4000] };
const topics: readonly LiveTopic[] = [
  { collection: 'tickets', recordId: 't1' },
  { collection: 'ticket_messages', filter: { expression: 'ticket = {:ticket}', params: { ticket: 't1' } } },
];

let live: FakeRealtime;
let onChange: jest.Mock;

/** Lets pending promise callbacks run, then moves the clock. */
async function advance(ms: number): Promise<void> {
  await jest.advanceTimersByTimeAsync(ms);
}

beforeEach(() => {
  jest.useFakeTimers();
  live = installFakeRealtime();
  onChange = jest.fn();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('watchLive', () => {
  it('does nothing before live updates are installed', async () => {
    uninstallLiveUpdatesForTests();
    const stop = watchLive(topics, onChange, timing);
    await advance(5000);
    expect(onChange).not.toHaveBeenCalled();
    stop();
  });

  it('subscribes every topic and turns each burst of events into one call', async () => {
    const stop = watchLive(topics, onChange, timing);
    await advance(0);
    expect(live.active()).toEqual(topics);

    live.emit('tickets');
    live.emit('ticket_messages');
    // The first event opens a window of 100 ms, and the one at 50 ms does not extend it. At 110 ms
    // the call has been made; a timer restarted by each event would fire only at 150 ms.
    await advance(50);
    live.emit('ticket_messages');
    expect(onChange).not.toHaveBeenCalled();
    await advance(60);
    expect(onChange).toHaveBeenCalledTimes(1);

    live.emit('ticket_messages');
    await advance(100);
    expect(onChange).toHaveBeenCalledTimes(2);
    expect(live.sessionAccepted).not.toHaveBeenCalled();
    stop();
  });

  it('ends its subscriptions when stopped and calls nothing afterwards, also for a burst already begun', async () => {
    const stop = watchLive(topics, onChange, timing);
    await advance(0);
    live.emit('tickets');
    stop();
    live.emit('tickets');
    await advance(1000);
    expect(live.active()).toEqual([]);
    expect(onChange).not.toHaveBeenCalled();
  });

  it('ends a subscription that was still being made when it was stopped', async () => {
    const stop = watchLive(topics, onChange, timing);
    // No subscription has been handed over yet, so `stop` finds nothing to end; the running
    // attempt must notice the stop and end what it made.
    stop();
    await advance(0);
    expect(live.attempts.length).toBeGreaterThan(0);
    expect(live.active()).toEqual([]);
  });

  it('after a dropped connection checks the session once and calls once', async () => {
    const stop = watchLive(topics, onChange, timing);
    await advance(0);
    // Both subscriptions hear of the reconnect, and a change arrives with it.
    live.reconnect();
    // Falls into the window that the reconnect opened, so it adds no call of its own.
    live.emit('ticket_messages');
    await advance(100);
    expect(live.sessionAccepted).toHaveBeenCalledTimes(1);
    expect(onChange).toHaveBeenCalledTimes(1);
    stop();
  });

  it('ends a session the server refused instead of calling, and stops watching', async () => {
    live.sessionAccepted.mockResolvedValue(false);
    // The returned function is not needed here: the refusal makes the watch stop itself.
    watchLive(topics, onChange, timing);
    await advance(0);
    live.reconnect();
    await advance(100);
    expect(live.endSession).toHaveBeenCalledTimes(1);
    expect(onChange).not.toHaveBeenCalled();
    expect(live.active()).toEqual([]);
  });

  it('tries again with growing waits while no connection can be made, then calls once', async () => {
    live.reachable = false;
    const started = Date.now();
    const stop = watchLive(topics, onChange, timing);
    // Attempts run at 0, 1000, 3000 and 7000 ms, and the next is due at 11000. Halting 1 ms before
    // lets exactly that one succeed.
    await advance(1000 + 2000 + 4000 + 4000 - 1);
    live.reachable = true;
    await advance(1);
    // The last wait repeats; the successful attempt subscribes both topics at once.
    expect(live.attempts.map((at) => at - started)).toEqual([0, 1000, 3000, 7000, 11000, 11000]);
    expect(live.active()).toEqual(topics);
    expect(onChange).not.toHaveBeenCalled();
    await advance(100);
    expect(live.sessionAccepted).toHaveBeenCalledTimes(1);
    expect(onChange).toHaveBeenCalledTimes(1);
    stop();
  });

  it('stops trying when stopped', async () => {
    live.reachable = false;
    const stop = watchLive(topics, onChange, timing);
    // Covers the attempts at 0 and 1000 ms; the stop must cancel the one due at 3000.
    await advance(1500);
    stop();
    live.reachable = true;
    await advance(20000);
    expect(live.attempts).toHaveLength(2);
    expect(live.active()).toEqual([]);
    expect(onChange).not.toHaveBeenCalled();
  });
});
