import type { FrameDecoder } from './video_barcode_scan';

/** The browser's names of the code types that controller type plates carry. */
const BROWSER_FORMATS = ['qr_code', 'data_matrix', 'code_128'];

interface DetectedBarcode {
  readonly rawValue: string;
}

interface BarcodeDetectorInstance {
  detect(source: HTMLVideoElement): Promise<readonly DetectedBarcode[]>;
}

/** The browser's built-in code reader, where it has one (not yet part of TypeScript's DOM types). */
interface BarcodeDetectorClass {
  new (options: { formats: string[] }): BarcodeDetectorInstance;
  getSupportedFormats(): Promise<string[]>;
}

async function builtInDecoder(): Promise<FrameDecoder | null> {
  const Detector = (globalThis as { BarcodeDetector?: BarcodeDetectorClass }).BarcodeDetector;
  if (Detector === undefined) return null;
  const supported = await Detector.getSupportedFormats().catch((): string[] => []);
  if (!BROWSER_FORMATS.every((format) => supported.includes(format))) return null;
  const detector = new Detector({ formats: BROWSER_FORMATS });
  return {
    decode: async (video) => {
      const [first] = await detector.detect(video);
      return first?.rawValue ?? null;
    },
  };
}

/**
 * The browser's built-in code reader when it reads all three code types, else the bundled reader.
 * The bundled reader is part of the app's code, a chunk of its own that the app's server sends
 * when a scan first needs it (so that the start does not carry it), never a file from elsewhere.
 */
export async function loadFrameDecoder(): Promise<FrameDecoder> {
  const builtIn = await builtInDecoder();
  if (builtIn !== null) return builtIn;
  const { createBundledFrameDecoder } = await import('./bundled_frame_decoder');
  return createBundledFrameDecoder();
}
