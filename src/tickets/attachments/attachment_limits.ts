/**
 * What a message may carry, as the backend's message hook checks it
 * (`backend/pb_hooks/lib/attachment_limits.js`; a test holds both equal).
 */
export const MAX_ATTACHMENTS = 5;

/** Largest size of one attachment, in bytes (10 MB). */
export const MAX_ATTACHMENT_BYTES = 10 * 1024 * 1024;

/** Photos longer than this on their long side are scaled down before upload. */
export const MAX_PHOTO_SIDE = 2560;

/** The thumbnail size of the file field that the conversation shows. */
export const THUMB_SIZE = '320x320';

export type AttachmentKind = 'photo' | 'document';

/** The types a message may carry, by file extension. */
export const ATTACHMENT_TYPES: Readonly<Record<string, { readonly kind: AttachmentKind; readonly mimeType: string }>> =
  {
    jpg: { kind: 'photo', mimeType: 'image/jpeg' },
    jpeg: { kind: 'photo', mimeType: 'image/jpeg' },
    png: { kind: 'photo', mimeType: 'image/png' },
    pdf: { kind: 'document', mimeType: 'application/pdf' },
  };

/** The backend's refusals of attachments, the same words the composer uses before sending. */
export const ATTACHMENT_REFUSALS = {
  tooMany: 'Eine Nachricht kann höchstens 5 Anhänge haben.',
  typeNotAllowed: 'Angehängt werden können nur Fotos (JPEG, PNG) und PDF-Dateien.',
  tooLarge: 'Ein Anhang darf höchstens 10 MB groß sein.',
} as const;
