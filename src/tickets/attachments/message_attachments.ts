import { BackendError, type BackendRecord, type UploadContent } from '@/core/backend/backend';
import { isObject } from '@/core/backend/record_shape';
import { breakAfterSeparators } from '@/core/helpers/text_helpers';
import {
  ATTACHMENT_REFUSALS,
  ATTACHMENT_TYPES,
  MAX_ATTACHMENT_BYTES,
  MAX_ATTACHMENTS,
  MAX_PHOTO_SIDE,
  type AttachmentKind,
} from './attachment_limits';

/** A file chosen in the composer, not sent yet. */
export interface ChosenAttachment {
  /** Tells the chosen files apart (two may have the same name). */
  readonly key: string;
  readonly name: string;
  readonly kind: AttachmentKind;
  readonly mimeType: string;
  /** Size in bytes, null when the platform did not say. */
  readonly size: number | null;
  /** What a thumbnail shows: the local photo. */
  readonly previewUri: string;
  readonly content: UploadContent;
}

/** A file of a stored message. */
export interface SentAttachment {
  /** The name the backend stored it under. */
  readonly file: string;
  /** The name it had when it was sent. */
  readonly name: string;
  readonly kind: AttachmentKind;
  readonly size: number | null;
}

function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
}

/** The attachment type of a file name, or null when a message cannot carry it. */
export function attachmentTypeOf(name: string): (typeof ATTACHMENT_TYPES)[string] | null {
  return ATTACHMENT_TYPES[extensionOf(name)] ?? null;
}

/** How an attachment is named for screen readers and beside its thumbnail. */
export function attachmentLabel(attachment: { readonly kind: AttachmentKind; readonly name: string }): string {
  return `${attachment.kind === 'photo' ? 'Foto' : 'Datei'}: ${attachment.name}`;
}

/**
 * A file name as it is drawn in a narrow tile: it may wrap after its separators ("_", "-", ".")
 * and between a lower-case letter and a capital, but never elsewhere inside a word.
 */
export function breakableFileName(name: string): string {
  return breakAfterSeparators(name).replace(/([a-zäöüß])(?=[A-ZÄÖÜ])/g, '$1\u200B');
}

/** A file size as the app writes it: "850 KB", "1,2 MB". */
export function formatFileSize(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1024 * 1024) return `${Math.round(bytes / 1024)} KB`;
  return `${(bytes / (1024 * 1024)).toLocaleString('de-DE', { maximumFractionDigits: 1 })} MB`;
}

/** The size a photo is scaled to: its long side at most `MAX_PHOTO_SIDE`; null when it fits. */
export function scaledPhotoSize(width: number, height: number): { width: number; height: number } | null {
  const longSide = Math.max(width, height);
  if (longSide <= MAX_PHOTO_SIDE) return null;
  const factor = MAX_PHOTO_SIDE / longSide;
  return { width: Math.round(width * factor), height: Math.round(height * factor) };
}

/**
 * The chosen files after adding the picked ones: those a message cannot carry are left out, and
 * the first reason for leaving one out is told (the backend's own words).
 */
export function addAttachments(
  chosen: readonly ChosenAttachment[],
  picked: readonly ChosenAttachment[],
): { readonly attachments: readonly ChosenAttachment[]; readonly refusal: string | null } {
  const attachments = [...chosen];
  let refusal: string | null = null;
  for (const file of picked) {
    const problem =
      attachmentTypeOf(file.name)?.kind !== file.kind
        ? ATTACHMENT_REFUSALS.typeNotAllowed
        : file.size !== null && file.size > MAX_ATTACHMENT_BYTES
          ? ATTACHMENT_REFUSALS.tooLarge
          : attachments.length >= MAX_ATTACHMENTS
            ? ATTACHMENT_REFUSALS.tooMany
            : null;
    if (problem === null) attachments.push(file);
    else refusal ??= problem;
  }
  return { attachments, refusal };
}

/** The files of a stored message, in their order, with the names and sizes the backend noted. */
export function sentAttachmentsOf(message: BackendRecord): readonly SentAttachment[] {
  const files = Array.isArray(message.attachments)
    ? message.attachments.filter((file): file is string => typeof file === 'string' && file !== '')
    : [];
  const notes = new Map<string, { name: string; size: number | null }>();
  for (const note of Array.isArray(message.attachment_info) ? message.attachment_info : []) {
    if (!isObject(note) || typeof note.file !== 'string') continue;
    notes.set(note.file, {
      name: typeof note.name === 'string' && note.name !== '' ? note.name : note.file,
      size: typeof note.size === 'number' ? note.size : null,
    });
  }
  return files.map((file) => {
    const note = notes.get(file);
    const name = note?.name ?? file;
    return { file, name, kind: attachmentTypeOf(file)?.kind ?? 'document', size: note?.size ?? null };
  });
}

/**
 * The backend's German refusal of a message's attachments (wrong type, too large, too many, content
 * not matching its type), or null when the error is another one.
 */
export function attachmentRefusalOf(error: unknown): string | null {
  if (!(error instanceof BackendError) || error.status !== 400 || !isObject(error.body.data)) return null;
  const problem = error.body.data.attachments;
  if (!isObject(problem) || typeof problem.code !== 'string' || !problem.code.startsWith('attachment')) return null;
  return typeof problem.message === 'string' && problem.message !== '' ? problem.message : null;
}
