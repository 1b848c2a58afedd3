/*
 * Runs the video scan without a browser, using a fake camera, a fake video element and a decoder
 * with scripted answers. Timers are faked, so the pause between pictures passes only when a test
 * advances the clock, and the async form of advancing also lets pending promises settle. The cases
 * follow a scan from opening to stopping, then cover a late grant, a video without a picture and
 * the ways in which opening can fail.
 */
import { FRAME_GAP_MS, startVideoScan, type FrameDecoder, type VideoScanOptions } from './video_barcode_scan';

interface FakeCamera {
  readonly stream: MediaStream;
  readonly tracks: { stop: jest.Mock }[];
}

function fakeCamera(): FakeCamera {
  // Two tracks, so that releasing only the first one would be noticed.
  const tracks = [{ stop: jest.fn() }, { stop: jest.fn() }];
  return { tracks, stream: { getTracks: () => tracks } as unknown as MediaStream };
}

function fakeVideo(): HTMLVideoElement {
  // A readyState of 4 clears the scan's threshold of 2, so pictures are read unless a test lowers
  // it.
  return { readyState: 4, srcObject: null, play: jest.fn(async () => undefined) } as unknown as HTMLVideoElement;
}

/** A reader that gives the listed answers frame by frame (an Error is thrown), then nothing. */
function decoderAnswering(...answers: (string | null | Error)[]): FrameDecoder & { decode: jest.Mock } {
  return {
    decode: jest.fn(async () => {
      // Once the list is used up, shift gives undefined, which becomes null: the loop goes on but
      // finds no further code.
      const answer = answers.shift() ?? null;
      if (answer instanceof Error) throw answer;
      return answer;
    }),
  };
}

function scan(overrides: Partial<VideoScanOptions> & Pick<VideoScanOptions, 'mediaDevices'>) {
  const onCodeRead = jest.fn();
  const onProblem = jest.fn();
  const video = overrides.video ?? fakeVideo();
  const decoder = decoderAnswering();
  // The overrides come last, so a test's own decoder replaces the silent default, and an
  // explicitly undefined `mediaDevices` reaches the scan as it is.
  const stop = startVideoScan({ video, loadDecoder: async () => decoder, onCodeRead, onProblem, ...overrides });
  return { stop, video, onCodeRead, onProblem };
}

function devicesGiving(stream: Promise<MediaStream>): Pick<MediaDevices, 'getUserMedia'> {
  return { getUserMedia: jest.fn(() => stream) };
}

function domError(name: string): Error {
  const error = new Error(name);
  // The scan tells a refusal from a missing camera by the error's name, which would otherwise be
  // plain "Error".
  error.name = name;
  return error;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('scanning the browser camera', () => {
  it('shows the camera, reports every code read, and ends every camera track when stopped', async () => {
    const camera = fakeCamera();
    const decoder = decoderAnswering(null, 'hx-1', new Error('bad picture'), 'hx-2');
    const { stop, video, onCodeRead, onProblem } = scan({
      mediaDevices: devicesGiving(Promise.resolve(camera.stream)),
      loadDecoder: async () => decoder,
    });

    // Opening waits on promises only, so advancing by zero is enough for the stream to reach the
    // video.
    await jest.advanceTimersByTimeAsync(0);
    expect(video.srcObject).toBe(camera.stream);
    // The first picture is read without a pause and the next three follow one gap apart, so three
    // gaps cover all four answers. The null and the thrown error are not reported and do not end
    // the loop.
    await jest.advanceTimersByTimeAsync(FRAME_GAP_MS * 3);
    expect(onCodeRead.mock.calls).toEqual([['hx-1'], ['hx-2']]);

    stop();
    camera.tracks.forEach((track) => expect(track.stop).toHaveBeenCalled());
    expect(video.srcObject).toBeNull();
    // Counted after the stop, so an equal count five gaps later shows that the pending timer was
    // cancelled.
    const readsAtStop = decoder.decode.mock.calls.length;
    await jest.advanceTimersByTimeAsync(FRAME_GAP_MS * 5);
    expect(decoder.decode).toHaveBeenCalledTimes(readsAtStop);
    expect(onProblem).not.toHaveBeenCalled();
  });

  it('ends the camera that is granted only after the scanner was closed, and says nothing', async () => {
    const camera = fakeCamera();
    // Keeps the promise's resolve function, so the test decides when the user grants the camera.
    let grant: (stream: MediaStream) => void = () => undefined;
    const { stop, video, onCodeRead, onProblem } = scan({
      mediaDevices: devicesGiving(new Promise<MediaStream>((resolve) => (grant = resolve))),
    });

    // At this moment the stop function has no stream to close; the opening code itself must
    // release the one that arrives later.
    stop();
    grant(camera.stream);
    await jest.advanceTimersByTimeAsync(FRAME_GAP_MS * 3);

    camera.tracks.forEach((track) => expect(track.stop).toHaveBeenCalled());
    expect(video.srcObject).toBeNull();
    expect(onCodeRead).not.toHaveBeenCalled();
    expect(onProblem).not.toHaveBeenCalled();
  });

  it('reads nothing while the video has no picture yet', async () => {
    const camera = fakeCamera();
    const video = fakeVideo();
    // The DOM type declares readyState read-only, and Object.assign gets past that. A value of 1
    // is below the 2 needed for reading.
    Object.assign(video, { readyState: 1 });
    const decoder = decoderAnswering('hx-1');
    const { onCodeRead } = scan({
      mediaDevices: devicesGiving(Promise.resolve(camera.stream)),
      video,
      loadDecoder: async () => decoder,
    });
    await jest.advanceTimersByTimeAsync(FRAME_GAP_MS * 2);
    expect(decoder.decode).not.toHaveBeenCalled();

    // The loop kept ticking without using up the scripted answer, so one more gap is enough to
    // read it.
    Object.assign(video, { readyState: 4 });
    await jest.advanceTimersByTimeAsync(FRAME_GAP_MS);
    expect(onCodeRead).toHaveBeenCalledWith('hx-1');
  });

  // Only the two names in the refusal set give 'refused'; other errors, and missing camera access,
  // give 'unavailable'.
  it.each<[string, string | null, string]>([
    ['the user refuses', 'NotAllowedError', 'refused'],
    ['the browser forbids cameras', 'SecurityError', 'refused'],
    ['there is no camera', 'NotFoundError', 'unavailable'],
    ['another program holds the camera', 'NotReadableError', 'unavailable'],
    ['the page may not ask (no secure origin)', null, 'unavailable'],
  ])('reports once when %s', async (_case, errorName, problem) => {
    const mediaDevices = errorName === null ? undefined : devicesGiving(Promise.reject(domError(errorName)));
    const { onProblem, onCodeRead } = scan({ mediaDevices });
    await jest.advanceTimersByTimeAsync(FRAME_GAP_MS * 2);
    // Comparing the whole call list also fails on a second report during the two gaps.
    expect(onProblem.mock.calls).toEqual([[problem]]);
    expect(onCodeRead).not.toHaveBeenCalled();
  });

  it('ends the camera and reports it unusable when the video cannot play', async () => {
    const camera = fakeCamera();
    const video = fakeVideo();
    // By the time play fails the camera is already running and attached, so it has to be closed as
    // well as reported.
    (video.play as jest.Mock).mockRejectedValueOnce(domError('NotSupportedError'));
    const { onProblem } = scan({ mediaDevices: devicesGiving(Promise.resolve(camera.stream)), video });
    await jest.advanceTimersByTimeAsync(0);
    expect(onProblem.mock.calls).toEqual([['unavailable']]);
    camera.tracks.forEach((track) => expect(track.stop).toHaveBeenCalled());
    expect(video.srcObject).toBeNull();
  });
});
