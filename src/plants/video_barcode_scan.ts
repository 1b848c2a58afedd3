import type { CameraProblem } from './barcode_camera';

/** Reads the code in the video's current picture; null when it shows none that can be read. */
export interface FrameDecoder {
  decode(video: HTMLVideoElement): Promise<string | null>;
}

export interface VideoScanOptions {
  /** The browser's camera access; missing where the page may not use a camera (no secure origin). */
  readonly mediaDevices: Pick<MediaDevices, 'getUserMedia'> | undefined;
  readonly video: HTMLVideoElement;
  readonly loadDecoder: () => Promise<FrameDecoder>;
  readonly onCodeRead: (text: string) => void;
  readonly onProblem: (problem: CameraProblem) => void;
}

/** Pause between two pictures read, so that reading leaves the page responsive. */
export const FRAME_GAP_MS = 120;

const REFUSALS: ReadonlySet<string> = new Set(['NotAllowedError', 'SecurityError']);

/** What a failed camera request means to the user: a refusal (by them or the browser's settings) or no usable camera. */
export function cameraProblemOf(error: unknown): CameraProblem {
  const name = typeof error === 'object' && error !== null && 'name' in error ? String(error.name) : '';
  return REFUSALS.has(name) ? 'refused' : 'unavailable';
}

function release(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

/**
 * Opens the back camera into `video` and reads its pictures until the returned stop function is
 * called. Stopping ends every track of the camera, also when the camera is granted only after the
 * stop; nothing is reported after it.
 */
export function startVideoScan({
  mediaDevices,
  video,
  loadDecoder,
  onCodeRead,
  onProblem,
}: VideoScanOptions): () => void {
  let stopped = false;
  let stream: MediaStream | null = null;
  let timer: ReturnType<typeof setTimeout> | undefined;

  const closeCamera = () => {
    if (stream !== null) release(stream);
    stream = null;
    video.srcObject = null;
  };

  const fail = (problem: CameraProblem) => {
    if (!stopped) onProblem(problem);
  };

  async function readFrames(decoder: FrameDecoder): Promise<void> {
    if (stopped) return;
    let text: string | null = null;
    // HAVE_CURRENT_DATA: the video has a picture to read.
    if (video.readyState >= 2) {
      try {
        text = await decoder.decode(video);
      } catch {
        // A picture the reader chokes on is a picture without a code; the next one may do.
        text = null;
      }
    }
    if (stopped) return;
    if (text !== null) onCodeRead(text);
    if (!stopped) timer = setTimeout(() => void readFrames(decoder), FRAME_GAP_MS);
  }

  async function open(): Promise<void> {
    if (mediaDevices === undefined || typeof mediaDevices.getUserMedia !== 'function') {
      fail('unavailable');
      return;
    }
    let opened: MediaStream;
    try {
      opened = await mediaDevices.getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false });
    } catch (error) {
      fail(cameraProblemOf(error));
      return;
    }
    if (stopped) {
      release(opened);
      return;
    }
    stream = opened;
    video.srcObject = opened;
    let decoder: FrameDecoder;
    try {
      await video.play();
      decoder = await loadDecoder();
    } catch {
      closeCamera();
      fail('unavailable');
      return;
    }
    await readFrames(decoder);
  }

  void open();

  return () => {
    stopped = true;
    clearTimeout(timer);
    closeCamera();
  };
}
