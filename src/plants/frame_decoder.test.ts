/*
 * Checks when the browser's own code reader is chosen and when the bundled one takes over. A fake
 * detector class is put on the global object for a test, and the bundled reader is replaced by one
 * with a fixed answer, so the decoded text tells which reader was used.
 */
import { loadFrameDecoder } from './frame_decoder';

const mockBundled = { decode: jest.fn(async () => 'from the bundled reader') };
// The mock is set up while the imports load, before mockBundled has its value; the inner function
// reads it only when a decoder is created.
jest.mock('./bundled_frame_decoder', () => ({ createBundledFrameDecoder: () => mockBundled }));

const video = {} as HTMLVideoElement;

/** A built-in reader that knows `formats` and sees `codes` in every picture. */
function installBuiltIn(formats: string[], codes: string[]) {
  // Collects the options of every detector constructed, to show which formats were requested.
  const created: { formats: string[] }[] = [];
  class FakeDetector {
    static getSupportedFormats = async () => formats;
    constructor(options: { formats: string[] }) {
      created.push(options);
    }
    detect = async () => codes.map((rawValue) => ({ rawValue }));
  }
  Object.assign(globalThis, { BarcodeDetector: FakeDetector });
  return created;
}

afterEach(() => {
  // Without this the detector of an earlier case would remain, and the case of a browser without a
  // reader would find one.
  delete (globalThis as { BarcodeDetector?: unknown }).BarcodeDetector;
});

describe('choosing the code reader of the browser', () => {
  it("uses the browser's own reader when it reads all three label codes", async () => {
    // The extra ean_13 must not be requested, and of the two codes seen the first one is returned.
    const created = installBuiltIn(['ean_13', 'qr_code', 'data_matrix', 'code_128'], ['HX-1', 'HX-2']);
    const decoder = await loadFrameDecoder();
    await expect(decoder.decode(video)).resolves.toBe('HX-1');
    expect(created).toEqual([{ formats: ['qr_code', 'data_matrix', 'code_128'] }]);
  });

  it("gives no code for a picture in which the browser's reader sees none", async () => {
    installBuiltIn(['qr_code', 'data_matrix', 'code_128'], []);
    // Taking the first entry of an empty result gives undefined, which the decoder turns into
    // null.
    await expect((await loadFrameDecoder()).decode(video)).resolves.toBeNull();
  });

  it.each<[string, () => void]>([
    ['has no reader of its own', () => undefined],
    ['reads no Data Matrix', () => installBuiltIn(['qr_code', 'code_128'], ['HX-1'])],
  ])('uses the bundled reader when the browser %s', async (_case, setUp) => {
    setUp();
    await expect((await loadFrameDecoder()).decode(video)).resolves.toBe('from the bundled reader');
  });
});
