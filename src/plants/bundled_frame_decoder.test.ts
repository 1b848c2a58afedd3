/*
 * Runs the real readers on drawn label pictures and expects the encoded text back, from grey
 * pixels directly and from RGBA pixels by way of luminanceOf.
 */
import { decodeLuminance, luminanceOf } from './bundled_frame_decoder';
import { codePicture, labelScene, type GreyPicture, type LabelCodeType } from './testing/label_pictures';

const SERIAL = 'HX920-2024-000815';

function rgbaOf(picture: GreyPicture): Uint8ClampedArray {
  const rgba = new Uint8ClampedArray(picture.pixels.length * 4);
  // Red, green and blue all get the grey value, and luminanceOf's weights add up to 256, so the
  // grey comes back exactly: 200 * 256 >> 8 is 200. Pixel 3 starts at byte 12.
  picture.pixels.forEach((value, at) => rgba.set([value, value, value, 255], at * 4));
  return rgba;
}

describe('the bundled code reader', () => {
  it.each<[LabelCodeType, number]>([
    ['qr', 6],
    ['datamatrix', 8],
    ['code128', 2],
  ])('reads a %s code on a label in a camera-sized picture', (type, module) => {
    const scene = labelScene(codePicture(type, SERIAL, module), 640, 480);
    expect(decodeLuminance(scene.pixels, scene.width, scene.height)).toBe(SERIAL);
  });

  it('reads the colour pixels of a video picture', () => {
    const scene = labelScene(codePicture('datamatrix', 'tx-610 a1', 8), 640, 480);
    expect(decodeLuminance(luminanceOf(rgbaOf(scene)), scene.width, scene.height)).toBe('tx-610 a1');
  });

  it('finds nothing in a picture without a code, and reads again afterwards', () => {
    // A plain white picture is placed in the scene just as a code would be, so all three readers
    // have to miss.
    const empty = labelScene({ width: 200, height: 120, pixels: new Uint8ClampedArray(200 * 120).fill(255) }, 640, 480);
    expect(decodeLuminance(empty.pixels, empty.width, empty.height)).toBeNull();
    const scene = labelScene(codePicture('qr', SERIAL, 6), 640, 480);
    // The reader objects are shared by all calls, so a miss must leave nothing behind that spoils
    // the next picture.
    expect(decodeLuminance(scene.pixels, scene.width, scene.height)).toBe(SERIAL);
  });
});
