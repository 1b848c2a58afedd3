/// <reference path="../../pb_data/types.d.ts" />
// @ts-check
// The attachments of a new ticket message: checked before the save with German
// refusals (the file field's own checks answer in English and trust a file's
// name), photos stored without their metadata, and described in `attachment_info`
// with their original names, as they can be shown, and their stored sizes.

/**
 * The extension of a file name, lower case, without the dot ('' when none).
 * @param {string} name
 */
function extensionOf(name) {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
}

/** @typedef {{ kind: 'photo' | 'document', mimeType: string, magic: number[] }} AttachmentType */

/**
 * The attachment type of a file name, or null when attachments cannot have it.
 * @param {string} name
 * @returns {AttachmentType | null}
 */
function typeOf(name) {
  /** @type {Record<string, AttachmentType>} */
  const types = require(`${__hooks}/lib/attachment_limits.js`).ATTACHMENT_TYPES;
  const extension = extensionOf(name);
  return Object.prototype.hasOwnProperty.call(types, extension) ? types[extension] : null;
}

/**
 * The first bytes of an uploaded file.
 * @param {filesystem.File} file
 * @param {number} count
 * @returns {number[]}
 */
function headOf(file, count) {
  const reader = file.reader.open();
  try {
    return Array.from(/** @type {ArrayLike<number>} */ (toBytes(reader, count)));
  } finally {
    reader.close();
  }
}

/**
 * The pixels of a photo, read by the server program from its header without decoding it;
 * null when the header cannot be read.
 * @param {filesystem.File} file
 * @returns {number | null}
 */
function pixelsOf(file) {
  const size = tarvelImageSize(file);
  return size ? size.width * size.height : null;
}

/**
 * A refusal of the request that also names the field it concerns, with the refusal's code.
 * @param {import('./refusals.js').RefusalName} name
 * @param {'attachments' | 'message'} [field]
 */
function refusal(name, field = 'attachments') {
  const refusals = require(`${__hooks}/lib/refusals.js`);
  const text = require(`${__hooks}/lib/messages.js`)[name];
  return refusals.badRequest(name, { [field]: new ValidationError(refusals.codeOf(name), text) });
}

/**
 * Refuses a message without text and attachments, more attachments than a message may
 * carry, a file of another type or larger than allowed, a file whose content is not what
 * its name says, a photo with more pixels than a thumbnail may decode and a PDF with scripts or
 * actions that run by themselves. Replaces each photo by the photo without its metadata. Then
 * records the files' original names and stored sizes in `attachment_info`.
 * @param {core.Record} message the new message, before its save
 */
function checkNewMessage(message) {
  const { MAX_ATTACHMENTS, MAX_ATTACHMENT_BYTES, MAX_IMAGE_PIXELS } = require(`${__hooks}/lib/attachment_limits.js`);
  const { shownFileName } = require(`${__hooks}/lib/file_names.js`);

  const files = message.getUnsavedFiles('attachments');
  const named = message.getStringSlice('attachments');
  if (named.length > 0) throw refusal('ATTACHMENT_NOT_UPLOADED');
  if (files.length === 0 && message.getString('message').trim() === '') {
    throw refusal('MESSAGE_EMPTY', 'message');
  }
  if (files.length > MAX_ATTACHMENTS) throw refusal('ATTACHMENTS_TOO_MANY');

  /** @type {{ file: string, name: string, size: number }[]} */
  const info = [];
  for (const file of files) {
    if (!file) continue;
    const type = typeOf(file.originalName);
    if (!type) throw refusal('ATTACHMENT_TYPE_NOT_ALLOWED');
    if (file.size > MAX_ATTACHMENT_BYTES) throw refusal('ATTACHMENT_TOO_LARGE');
    const head = headOf(file, type.magic.length);
    if (head.length < type.magic.length || type.magic.some((byte, index) => head[index] !== byte)) {
      throw refusal('ATTACHMENT_CONTENT_MISMATCH');
    }
    if (type.kind === 'photo') {
      const pixels = pixelsOf(file);
      if (pixels === null) throw refusal('ATTACHMENT_CONTENT_MISMATCH');
      if (pixels > MAX_IMAGE_PIXELS) throw refusal('ATTACHMENT_TOO_MANY_PIXELS');
      if (!tarvelCleanUploadedPhoto(file)) throw refusal('ATTACHMENT_CONTENT_MISMATCH');
    }
    if (type.mimeType === 'application/pdf' && tarvelUploadedPDFIsActive(file)) throw refusal('ATTACHMENT_PDF_ACTIVE');
    info.push({ file: file.name, name: shownFileName(file.originalName), size: file.size });
  }
  message.set('attachment_info', info);
}

/**
 * How a notification names a message that has attachments but no text: "Foto" when all
 * of them are photos, else "Datei".
 * @param {string[]} names the stored file names
 */
function attachmentsWord(names) {
  return names.every((name) => typeOf(name)?.kind === 'photo') ? 'Foto' : 'Datei';
}

module.exports = { checkNewMessage, attachmentsWord };
