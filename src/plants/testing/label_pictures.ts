import { raw } from 'bwip-js/node';

/** The code types of the type plates, by the names the app's camera uses. */
export type LabelCodeType = 'qr' | 'datamatrix' | 'code128';

/** A grey picture: one brightness byte per pixel (0 black, 255 white), row by row. */
export interface GreyPicture {
  readonly width: number;
  readonly height: number;
  readonly pixels: Uint8ClampedArray;
}

const ENCODER_NAMES: Readonly<Record<LabelCodeType, string>> = {
  qr: 'qrcode',
  datamatrix: 'datamatrix',
  code128: 'code128',
};

const QUIET_MODULES = 4;
const BAR_HEIGHT_MODULES = 40;

function blank(width: number, height: number, brightness: number): GreyPicture {
  return { width, height, pixels: new Uint8ClampedArray(width * height).fill(brightness) };
}

function fill(picture: GreyPicture, x: number, y: number, width: number, height: number, brightness: number): void {
  for (let row = y; row < y + height; row += 1) {
    picture.pixels.fill(brightness, row * picture.width + x, row * picture.width + x + width);
  }
}

/** `text` encoded as a code of the given type, black on white with its quiet zone, `module` pixels per module. */
export function codePicture(type: LabelCodeType, text: string, module = 4): GreyPicture {
  const [symbol] = raw({ bcid: ENCODER_NAMES[type], text });
  const quiet = QUIET_MODULES * module;
  if ('pixs' in symbol) {
    const picture = blank(symbol.pixx * module + 2 * quiet, symbol.pixy * module + 2 * quiet, 255);
    symbol.pixs.forEach((dark, at) => {
      if (dark)
        fill(
          picture,
          quiet + (at % symbol.pixx) * module,
          quiet + Math.floor(at / symbol.pixx) * module,
          module,
          module,
          0,
        );
    });
    return picture;
  }
  // A linear code: widths of bar, space, bar, … in modules.
  const modules = symbol.sbs.reduce((sum, width) => sum + width, 0);
  const picture = blank(modules * module + 2 * quiet * 3, BAR_HEIGHT_MODULES * module + 2 * quiet, 255);
  let x = quiet * 3;
  symbol.sbs.forEach((width, at) => {
    if (at % 2 === 0) fill(picture, x, quiet, width * module, BAR_HEIGHT_MODULES * module, 0);
    x += width * module;
  });
  return picture;
}

/** `code` in the middle of a white label on a grey plate of the given size, as a camera would see it. */
export function labelScene(code: GreyPicture, width: number, height: number): GreyPicture {
  if (code.width + 40 > width || code.height + 40 > height) throw new Error('The code does not fit the scene.');
  const scene = blank(width, height, 96);
  const labelX = Math.floor((width - code.width) / 2) - 20;
  const labelY = Math.floor((height - code.height) / 2) - 20;
  fill(scene, labelX, labelY, code.width + 40, code.height + 40, 240);
  for (let row = 0; row < code.height; row += 1) {
    const from = row * code.width;
    scene.pixels.set(
      code.pixels.subarray(from, from + code.width).map((value) => (value === 255 ? 240 : 20)),
      (labelY + 20 + row) * width + labelX + 20,
    );
  }
  return scene;
}
