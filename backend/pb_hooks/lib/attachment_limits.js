// What a message may carry as attachments. Plain values without server globals,
// so that the app's composer can be held to the same limits by a test.

/** Attachments one message may carry. */
const MAX_ATTACHMENTS = 5;

/** Largest size of one attachment, in bytes (10 MB). */
const MAX_ATTACHMENT_BYTES = 10 * 1024 * 1024;

/**
 * The attachment types by file extension, with the first bytes their content
 * starts with. HEIC/HEIF photos are converted to JPEG by the app before upload:
 * browsers cannot show them and the server cannot make thumbnails of them.
 * @type {Record<string, { kind: 'photo' | 'document', mimeType: string, magic: number[] }>}
 */
const ATTACHMENT_TYPES = {
  jpg: { kind: 'photo', mimeType: 'image/jpeg', magic: [0xff, 0xd8, 0xff] },
  jpeg: { kind: 'photo', mimeType: 'image/jpeg', magic: [0xff, 0xd8, 0xff] },
  png: { kind: 'photo', mimeType: 'image/png', magic: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a] },
  pdf: { kind: 'document', mimeType: 'application/pdf', magic: [0x25, 0x50, 0x44, 0x46, 0x2d] },
};

/**
 * Most pixels a photo may have, read from its header at upload: a thumbnail decodes the
 * whole photo, at 4 to 20 bytes a pixel (the server program's thumbnail budget is the same).
 */
const MAX_IMAGE_PIXELS = 40_000_000;

/** The thumbnail size the conversation shows (cropped to a square). */
const THUMB_SIZE = '320x320';

module.exports = { MAX_ATTACHMENTS, MAX_ATTACHMENT_BYTES, MAX_IMAGE_PIXELS, ATTACHMENT_TYPES, THUMB_SIZE };
