import * as DocumentPicker from 'expo-document-picker';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';
import type { UploadContent } from '@/core/backend/backend';
import { MAX_ATTACHMENTS } from './attachment_limits';
import { AttachmentPickError } from './attachment_pick_error';
import type { AttachmentSource, PickAttachments } from './attachment_picker';
import { attachmentTypeOf, scaledPhotoSize, type ChosenAttachment } from './message_attachments';

const CAMERA_REFUSED = 'Ohne Zugriff auf die Kamera kann kein Foto aufgenommen werden.';
const JPEG_QUALITY = 0.85;

/** A file as a picker hands it over; `file` is the browser's own file object. */
export interface PickedFile {
  readonly uri: string;
  readonly name: string;
  readonly mimeType: string;
  readonly size: number | null;
  readonly width?: number;
  readonly height?: number;
  readonly file?: Blob;
}

/** Turns a prepared file into what the upload sends; differs between device and browser. */
export type UploadContentOf = (file: PickedFile) => Promise<UploadContent>;

/**
 * Shared by fallback names and attachment keys and only counted up, so two files handled in the
 * same millisecond still get different keys.
 */
let picks = 0;

function isHeic(file: PickedFile): boolean {
  return /^image\/hei[cf]/i.test(file.mimeType) || /\.hei[cf]$/i.test(file.name);
}

/**
 * A leading dot does not count as the start of an extension: `bild.heic` becomes `bild.jpg`, while
 * `.heic` becomes `.heic.jpg` and `scan` becomes `scan.jpg`.
 */
function withExtension(name: string, extension: string): string {
  const dot = name.lastIndexOf('.');
  return `${dot > 0 ? name.slice(0, dot) : name}.${extension}`;
}

/**
 * A photo as it is uploaded, always drawn anew: the new file holds only the picture, upright as
 * it is seen, without what the original carries beside it (position, camera, time, names). A
 * photo longer than the limit is drawn at the allowed size; a PNG within the limit stays a PNG
 * (screenshots, transparency), every other photo becomes a JPEG.
 */
async function preparedPhoto(file: PickedFile): Promise<PickedFile> {
  const heic = isHeic(file);
  const context = ImageManipulator.manipulate(file.uri);
  const { width, height } =
    file.width !== undefined && file.height !== undefined
      ? { width: file.width, height: file.height }
      : await context.renderAsync();
  const scaled = scaledPhotoSize(width, height);
  if (scaled !== null) context.resize(scaled);
  const png = !heic && scaled === null && attachmentTypeOf(file.name)?.mimeType === 'image/png';
  const image = await context.renderAsync();
  const saved = await image.saveAsync(
    png ? { format: SaveFormat.PNG } : { format: SaveFormat.JPEG, compress: JPEG_QUALITY },
  );
  return {
    uri: saved.uri,
    name: withExtension(file.name, png ? 'png' : 'jpg'),
    mimeType: png ? 'image/png' : 'image/jpeg',
    size: null,
    width: saved.width,
    height: saved.height,
  };
}

function fromImagePicker(asset: ImagePicker.ImagePickerAsset): PickedFile {
  const mimeType = asset.mimeType ?? 'image/jpeg';
  picks += 1;
  // Used for an empty file name as well as for a missing one.
  const fallbackName = `foto-${picks}.${mimeType === 'image/png' ? 'png' : 'jpg'}`;
  return {
    uri: asset.uri,
    name: asset.fileName || fallbackName,
    mimeType,
    size: asset.fileSize ?? null,
    width: asset.width,
    height: asset.height,
    ...(asset.file === undefined ? {} : { file: asset.file }),
  };
}

function fromDocumentPicker(asset: DocumentPicker.DocumentPickerAsset): PickedFile {
  return {
    uri: asset.uri,
    name: asset.name,
    mimeType: asset.mimeType ?? attachmentTypeOf(asset.name)?.mimeType ?? 'application/octet-stream',
    size: asset.size ?? null,
    ...(asset.file === undefined ? {} : { file: asset.file }),
  };
}

/**
 * A cancelled picker gives an empty list rather than an error; a refused camera throws, with a
 * text meant for the user.
 */
async function pickedFiles(source: AttachmentSource, askCamera: boolean): Promise<readonly PickedFile[]> {
  if (source === 'camera') {
    if (askCamera && !(await ImagePicker.requestCameraPermissionsAsync()).granted)
      throw new AttachmentPickError(CAMERA_REFUSED);
    const result = await ImagePicker.launchCameraAsync({ mediaTypes: ['images'], exif: false });
    return result.canceled ? [] : result.assets.map(fromImagePicker);
  }
  if (source === 'gallery') {
    const result = await ImagePicker.launchImageLibraryAsync({
      mediaTypes: ['images'],
      allowsMultipleSelection: true,
      selectionLimit: MAX_ATTACHMENTS,
      exif: false,
    });
    return result.canceled ? [] : result.assets.map(fromImagePicker);
  }
  const result = await DocumentPicker.getDocumentAsync({
    type: ['application/pdf', 'image/jpeg', 'image/png', 'image/heic', 'image/heif'],
    multiple: true,
    copyToCacheDirectory: true,
  });
  return result.canceled ? [] : result.assets.map(fromDocumentPicker);
}

export interface PlatformSide {
  readonly contentOf: UploadContentOf;
  /** A device asks for the camera first; the browser's file input asks on its own. */
  readonly asksCameraPermission: boolean;
}

/** The pickers of both platforms; only how a file is uploaded and the camera is asked for differ. */
export function pickWithExpo({ contentOf, asksCameraPermission }: PlatformSide): PickAttachments {
  return async (source) => {
    const chosen: ChosenAttachment[] = [];
    // One file at a time keeps the chosen order; if one fails, the whole pick rejects and none of
    // its files is returned.
    for (const picked of await pickedFiles(source, asksCameraPermission)) {
      const photo = isHeic(picked) || attachmentTypeOf(picked.name)?.kind === 'photo';
      const file = photo ? await preparedPhoto(picked) : picked;
      picks += 1;
      // Name and kind come from the prepared file: `bild.heic` goes on as `bild.jpg`, and its kind
      // is looked up under that new name.
      chosen.push({
        key: `${Date.now()}-${picks}`,
        name: file.name,
        kind: attachmentTypeOf(file.name)?.kind ?? 'document',
        mimeType: file.mimeType,
        size: file.size,
        previewUri: file.uri,
        content: await contentOf(file),
      });
    }
    return chosen;
  };
}
