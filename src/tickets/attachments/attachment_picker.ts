import type { ChosenAttachment } from './message_attachments';

/** Where new attachments come from: "Foto aufnehmen", "Foto auswählen", "Datei auswählen". */
export type AttachmentSource = 'camera' | 'gallery' | 'files';

/**
 * Opens the camera, the photo gallery or the file chooser and resolves with the chosen files
 * prepared for upload: large photos scaled down, HEIC/HEIF photos turned into JPEG. Resolves
 * with none when the user cancels; rejects with a German sentence when access is refused.
 */
export type PickAttachments = (source: AttachmentSource) => Promise<readonly ChosenAttachment[]>;

/**
 * Supplied by attachment_picker.native.ts (the device's camera, gallery and documents, files
 * uploaded from their local address) and attachment_picker.web.ts (the browser's file input,
 * files uploaded as they were read); the bundler picks one.
 */
export declare const pickAttachments: PickAttachments;
