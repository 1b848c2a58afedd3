/*
 * Drives the device's event source with a scripted `XMLHttpRequest`, so no network is involved.
 * Each test gets a source from `opened` together with the request it made, then plays the server
 * through `receive` and `end`. Timers are fake: opening and reopening happen only when a test
 * moves the clock, and the length of `FakeRequest.made` shows whether a second request followed.
 */
import { platformEventSource } from './event_source.native';

/** A streaming request under the test's control, standing in for the device's. */
class FakeRequest {
  /**
   * Static, because code that reads `XMLHttpRequest.DONE` looks on the class that replaces the
   * global one.
   */
  static readonly DONE = 4;
  static readonly LOADING = 3;
  static made: FakeRequest[] = [];
  readyState = 0;
  status = 0;
  responseText = '';
  timeout = 0;
  url = '';
  aborted = false;
  onreadystatechange: (() => void) | null = null;
  onerror: (() => void) | null = null;

  constructor() {
    FakeRequest.made.push(this);
  }

  open(_method: string, url: string) {
    this.url = url;
  }

  setRequestHeader() {}

  send() {}

  abort() {
    this.aborted = true;
  }

  /** The server sends more of the stream. */
  receive(text: string) {
    this.readyState = FakeRequest.LOADING;
    this.status = 200;
    // Grows like a real request's text, which holds everything received so far; it must be
    // complete before the callback reads it.
    this.responseText += text;
    this.onreadystatechange?.();
  }

  /** The response ends with this status. */
  end(status: number) {
    this.readyState = FakeRequest.DONE;
    this.status = status;
    this.onreadystatechange?.();
  }
}

const realRequest = global.XMLHttpRequest;

beforeEach(() => {
  jest.useFakeTimers();
  FakeRequest.made = [];
  global.XMLHttpRequest = FakeRequest as unknown as typeof XMLHttpRequest;
});

afterEach(() => {
  jest.useRealTimers();
  global.XMLHttpRequest = realRequest;
});

async function opened() {
  const source = new platformEventSource('http://backend.test/api/realtime');
  // The source opens from a timer even with a wait of 0, so without this step no request would
  // exist yet.
  await jest.advanceTimersByTimeAsync(0);
  return { source, request: FakeRequest.made[FakeRequest.made.length - 1] };
}

describe('the device’s event source', () => {
  it('opens at once and hands named events with their data and id to the listeners', async () => {
    const { source, request } = await opened();
    const connected = jest.fn();
    source.addEventListener('PB_CONNECT', connected);

    request.receive('id:client1\nevent:PB_CONNECT\ndata:{"clientId":"client1"}\n\n');

    expect(request.url).toBe('http://backend.test/api/realtime');
    expect(connected).toHaveBeenCalledWith(
      expect.objectContaining({ data: '{"clientId":"client1"}', lastEventId: 'client1' }),
    );
    source.removeEventListener('PB_CONNECT', connected);
    request.receive('id:client1\nevent:PB_CONNECT\ndata:{}\n\n');
    expect(connected).toHaveBeenCalledTimes(1);
  });

  it('reports a failed response to onerror and never opens again once closed there', async () => {
    const { source, request } = await opened();
    // As the backend client does: on an error it closes this source and makes a new one.
    source.onerror = jest.fn(() => source.close());

    request.end(503);
    // The source asks to reopen after 1 ms, so a second request would long have been made by now.
    await jest.advanceTimersByTimeAsync(10_000);

    expect(source.onerror).toHaveBeenCalledTimes(1);
    expect(FakeRequest.made).toHaveLength(1);
  });

  it('reports a stream that the server ended as an error, like a browser, and opens no new request itself', async () => {
    const { source, request } = await opened();
    source.onerror = jest.fn(() => source.close());

    // A 200 is no failure in itself: the package plans to reopen, and `OneTimeStream.open` turns
    // that second opening into the error.
    request.end(200);
    await jest.advanceTimersByTimeAsync(10_000);

    expect(source.onerror).toHaveBeenCalledTimes(1);
    expect(FakeRequest.made).toHaveLength(1);
  });

  it('reports nothing after it was closed', async () => {
    const { source, request } = await opened();
    source.onerror = jest.fn();

    source.close();
    // Both ways a request can report failure are played after the close.
    request.end(503);
    request.onerror?.();
    await jest.advanceTimersByTimeAsync(10_000);

    expect(request.aborted).toBe(true);
    expect(source.onerror).not.toHaveBeenCalled();
    expect(FakeRequest.made).toHaveLength(1);
  });
});
