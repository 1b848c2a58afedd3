// The readers of the three label codes only, not the whole library: a quarter of its size.
import BinaryBitmap from '@zxing/library/cjs/core/BinaryBitmap';
import ChecksumException from '@zxing/library/cjs/core/ChecksumException';
import DecodeHintType from '@zxing/library/cjs/core/DecodeHintType';
import FormatException from '@zxing/library/cjs/core/FormatException';
import HybridBinarizer from '@zxing/library/cjs/core/common/HybridBinarizer';
import NotFoundException from '@zxing/library/cjs/core/NotFoundException';
import RGBLuminanceSource from '@zxing/library/cjs/core/RGBLuminanceSource';
import type Reader from '@zxing/library/cjs/core/Reader';
import DataMatrixReader from '@zxing/library/cjs/core/datamatrix/DataMatrixReader';
import Code128Reader from '@zxing/library/cjs/core/oned/Code128Reader';
import QRCodeReader from '@zxing/library/cjs/core/qrcode/QRCodeReader';
import type { FrameDecoder } from './video_barcode_scan';

/** Pictures are read at most this wide or high; more pixels cost time and add nothing for a label. */
const LONGEST_SIDE = 800;

const HINTS = new Map<DecodeHintType, unknown>([[DecodeHintType.TRY_HARDER, true]]);

// One reader per code type, tried in turn (the library's combined reader logs every miss).
const readers: readonly Reader[] = [new DataMatrixReader(), new QRCodeReader(), new Code128Reader()];

function isMiss(error: unknown): boolean {
  return error instanceof NotFoundException || error instanceof ChecksumException || error instanceof FormatException;
}

/**
 * The text of the QR, Data Matrix or Code 128 code in a grey picture (one brightness byte per
 * pixel, row by row), or null when it holds none that can be read.
 */
export function decodeLuminance(luminance: Uint8ClampedArray, width: number, height: number): string | null {
  const picture = new BinaryBitmap(new HybridBinarizer(new RGBLuminanceSource(luminance, width, height)));
  for (const reader of readers) {
    try {
      return reader.decode(picture, HINTS).getText();
    } catch (error) {
      if (!isMiss(error)) throw error;
    } finally {
      reader.reset();
    }
  }
  return null;
}

/** Brightness of RGBA pixels, weighted as the eye sees them (green most). */
export function luminanceOf(rgba: Uint8ClampedArray): Uint8ClampedArray {
  const luminance = new Uint8ClampedArray(rgba.length / 4);
  for (let pixel = 0, at = 0; pixel < luminance.length; pixel += 1, at += 4) {
    luminance[pixel] = (rgba[at] * 77 + rgba[at + 1] * 150 + rgba[at + 2] * 29) >> 8;
  }
  return luminance;
}

/** Reads the video's pictures with the bundled reader, through a canvas of the app's own. */
export function createBundledFrameDecoder(): FrameDecoder {
  const canvas = document.createElement('canvas');
  const context = canvas.getContext('2d', { willReadFrequently: true });
  return {
    decode: async (video) => {
      if (context === null || video.videoWidth === 0 || video.videoHeight === 0) return null;
      const scale = Math.min(1, LONGEST_SIDE / Math.max(video.videoWidth, video.videoHeight));
      const width = Math.round(video.videoWidth * scale);
      const height = Math.round(video.videoHeight * scale);
      canvas.width = width;
      canvas.height = height;
      context.drawImage(video, 0, 0, width, height);
      return decodeLuminance(luminanceOf(context.getImageData(0, 0, width, height).data), width, height);
    },
  };
}
