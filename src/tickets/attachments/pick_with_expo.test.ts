/*
 * Runs the shared picker code against mocked Expo modules, since camera, gallery and image drawing
 * need a device or browser. A test first sets what the picker returns and, for photos, what the
 * drawing context renders, then calls `pick` and looks at the chosen files and the calls made. The
 * mocks live for the whole file, so their recorded calls are cleared before each test.
 */
import * as DocumentPicker from 'expo-document-picker';
import { ImageManipulator } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';
import { AttachmentPickError } from './attachment_pick_error';
import { pickWithExpo } from './pick_with_expo';

// Jest hoists these mocks above the imports, so `pickWithExpo` already receives them when it
// loads. They return nothing until a test gives them a result.
jest.mock('expo-image-picker', () => ({
  requestCameraPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));
jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn() }));
// `SaveFormat` is needed as well, because the code reads it when saving; its values are what the
// tests expect in the save options.
jest.mock('expo-image-manipulator', () => ({
  ImageManipulator: { manipulate: jest.fn() },
  SaveFormat: { JPEG: 'jpeg', PNG: 'png' },
}));

/** A drawing context that renders at the given size and saves to a new file. */
function drawing(size: { width: number; height: number }) {
  // The fixed address differs from those of the originals, so finding it in a result proves that
  // the redrawn file is used.
  const saveAsync = jest.fn(async () => ({ uri: 'file:///cache/redrawn.jpg', ...size }));
  interface Drawing {
    resize: jest.Mock<Drawing, [{ width: number; height: number }]>;
    renderAsync: jest.Mock;
  }
  // `resize` ignores its argument and the rendered size stays the one given to `drawing`. A test
  // must therefore pass the size it expects after scaling, or the original size when the picker
  // reports none.
  const context: Drawing = {
    resize: jest.fn((_size: { width: number; height: number }): Drawing => context),
    renderAsync: jest.fn(async () => ({ ...size, saveAsync })),
  };
  jest.mocked(ImageManipulator.manipulate).mockReturnValue(context as never);
  return { context, saveAsync };
}

const pick = pickWithExpo({
  contentOf: async (file) => ({ uri: file.uri, name: file.name, type: file.mimeType }),
  asksCameraPermission: true,
});

/**
 * Gives each asset a size within the limit unless the test overrides it, so only tests about
 * scaling need to mention width and height.
 */
function gallery(...assets: Partial<ImagePicker.ImagePickerAsset>[]) {
  jest.mocked(ImagePicker.launchImageLibraryAsync).mockResolvedValue({
    canceled: false,
    assets: assets.map((asset) => ({ uri: 'file:///photo', width: 800, height: 600, ...asset })),
  });
}

// This clears recorded calls, which the `not.toHaveBeenCalled` checks rely on, but not the results
// set by earlier tests. Each test has to set the ones it uses.
beforeEach(() => jest.clearAllMocks());

describe('picked photos', () => {
  // Drawn anew, the photo keeps only its picture: no position, camera or time of the original.
  it.each([
    ['a PNG stays a PNG', 'anzeige.png', 'image/png', { format: 'png' }, 'anzeige.png'],
    ['a JPEG stays a JPEG', 'typenschild.jpeg', 'image/jpeg', { format: 'jpeg', compress: 0.85 }, 'typenschild.jpg'],
  ])('draws a photo within the size anew: %s', async (_case, fileName, mimeType, saved, name) => {
    // The original's 3000 bytes must not reach the result: the redrawn file has another size,
    // which is not measured, so null is expected below.
    gallery({ fileName, mimeType, fileSize: 3000 });
    const { context, saveAsync } = drawing({ width: 800, height: 600 });
    const [chosen] = await pick('gallery');
    expect(ImageManipulator.manipulate).toHaveBeenCalledWith('file:///photo');
    expect(context.resize).not.toHaveBeenCalled();
    expect(saveAsync).toHaveBeenCalledWith(saved);
    expect(chosen).toMatchObject({
      name,
      kind: 'photo',
      mimeType,
      size: null,
      previewUri: 'file:///cache/redrawn.jpg',
    });
  });

  it('scales a large photo down to 2,560 px on its long side, as JPEG', async () => {
    // 2560 / 5120 = 0.5, which gives 2560 × 1440. The PNG becomes a JPEG only because it is
    // scaled; within the limit it would stay a PNG.
    gallery({ fileName: 'gross.png', mimeType: 'image/png', width: 5120, height: 2880 });
    const { context, saveAsync } = drawing({ width: 2560, height: 1440 });
    const [chosen] = await pick('gallery');
    expect(context.resize).toHaveBeenCalledWith({ width: 2560, height: 1440 });
    expect(saveAsync).toHaveBeenCalledWith(expect.objectContaining({ format: 'jpeg' }));
    expect(chosen).toMatchObject({
      name: 'gross.jpg',
      mimeType: 'image/jpeg',
      previewUri: 'file:///cache/redrawn.jpg',
    });
  });

  it('turns a HEIC photo into a JPEG of the same size', async () => {
    // The upper-case extension is recognised too, and 2000 px is within the limit, so only the
    // format and the name's ending change.
    gallery({ fileName: 'IMG_0001.HEIC', mimeType: 'image/heic', width: 2000, height: 1500 });
    const { context } = drawing({ width: 2000, height: 1500 });
    const [chosen] = await pick('gallery');
    expect(context.resize).not.toHaveBeenCalled();
    expect(chosen).toMatchObject({ name: 'IMG_0001.jpg', kind: 'photo', mimeType: 'image/jpeg' });
  });

  it('names a camera photo that came without a name', async () => {
    jest.mocked(ImagePicker.requestCameraPermissionsAsync).mockResolvedValue({ granted: true } as never);
    jest.mocked(ImagePicker.launchCameraAsync).mockResolvedValue({
      canceled: false,
      assets: [{ uri: 'file:///camera', width: 1000, height: 800, fileName: null, mimeType: 'image/jpeg' }],
    });
    drawing({ width: 1000, height: 800 });
    const [chosen] = await pick('camera');
    // The number comes from a counter shared by all picks in the module, so it depends on the
    // tests that ran before and only its form is checked.
    expect(chosen?.name).toMatch(/^foto-\d+\.jpg$/);
  });

  it('refuses the camera in German when its use is not allowed', async () => {
    jest.mocked(ImagePicker.requestCameraPermissionsAsync).mockResolvedValue({ granted: false } as never);
    await expect(pick('camera')).rejects.toEqual(
      new AttachmentPickError('Ohne Zugriff auf die Kamera kann kein Foto aufgenommen werden.'),
    );
    // The permission is asked for first, so a refusal ends the pick before the camera opens.
    expect(ImagePicker.launchCameraAsync).not.toHaveBeenCalled();
  });
});

describe('picked files', () => {
  it('keeps a PDF as it is and measures a photo chosen as a file', async () => {
    jest.mocked(DocumentPicker.getDocumentAsync).mockResolvedValue({
      canceled: false,
      assets: [
        { uri: 'file:///plan', name: 'plan.pdf', size: 9000, mimeType: 'application/pdf', lastModified: 0 },
        { uri: 'file:///big', name: 'typenschild.jpg', size: 8000, mimeType: 'image/jpeg', lastModified: 0 },
      ],
    });
    // The document picker reports no width or height, so the photo is rendered once to learn its
    // size and again after resizing.
    const { context } = drawing({ width: 6000, height: 4000 });
    const chosen = await pick('files');
    expect(chosen.map((file) => [file.name, file.kind])).toEqual([
      ['plan.pdf', 'document'],
      ['typenschild.jpg', 'photo'],
    ]);
    // 4000 × 2560 / 6000 = 1706.67, rounded to 1707. The PDF is never drawn and keeps its place
    // before the photo.
    expect(context.resize).toHaveBeenCalledWith({ width: 2560, height: 1707 });
  });

  it('chooses nothing when the picker is cancelled', async () => {
    // A cancelled pick carries null instead of a list, so `canceled` has to be checked before the
    // assets are read.
    jest.mocked(DocumentPicker.getDocumentAsync).mockResolvedValue({ canceled: true, assets: null });
    expect(await pick('files')).toEqual([]);
  });
});
