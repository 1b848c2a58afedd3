/*
 * Pins the attachment rules that need no device: which picked files are accepted, how a stored
 * message's files are read, and how sizes and file names are written. The limits and refusal texts
 * are compared with the backend's own modules, so a change on one side alone fails here. The
 * remaining cases call the functions with plain objects and compare the whole result, so no mocks
 * are needed and no test depends on another.
 */
import { BackendError } from '@/core/backend/backend';
import * as limits from './attachment_limits';
import {
  addAttachments,
  attachmentRefusalOf,
  breakableFileName,
  formatFileSize,
  scaledPhotoSize,
  sentAttachmentsOf,
  type ChosenAttachment,
} from './message_attachments';

/**
 * Loaded from the backend's real file rather than copied, so the comparison cannot go stale. The
 * type argument is only a promise to the compiler; nothing checks the shape at run time.
 */
const serverLimits = jest.requireActual<{
  MAX_ATTACHMENTS: number;
  MAX_ATTACHMENT_BYTES: number;
  THUMB_SIZE: string;
  ATTACHMENT_TYPES: Record<string, { kind: string; mimeType: string }>;
}>('../../../backend/pb_hooks/lib/attachment_limits.js');

/**
 * Builds a chosen file with just enough for `addAttachments`, which looks at the name's extension,
 * the kind and the size. The MIME type and content may stay blank because the tested functions do
 * not read them.
 */
function file(name: string, kind: ChosenAttachment['kind'], size: number | null = 1000): ChosenAttachment {
  return { key: name, name, kind, mimeType: '', size, previewUri: '', content: { uri: '', name, type: '' } };
}

describe('the limits', () => {
  it('are the ones the backend checks', () => {
    expect(limits.MAX_ATTACHMENTS).toBe(serverLimits.MAX_ATTACHMENTS);
    expect(limits.MAX_ATTACHMENT_BYTES).toBe(serverLimits.MAX_ATTACHMENT_BYTES);
    expect(limits.THUMB_SIZE).toBe(serverLimits.THUMB_SIZE);
    // Each type is reduced to its kind and MIME type, so a further field on one side does not
    // matter, while a missing or additional extension does.
    const kinds = (types: Record<string, { kind: string; mimeType: string }>) =>
      Object.fromEntries(Object.entries(types).map(([extension, type]) => [extension, [type.kind, type.mimeType]]));
    expect(kinds(limits.ATTACHMENT_TYPES)).toEqual(kinds(serverLimits.ATTACHMENT_TYPES));
  });

  it('are refused in the backend’s words', () => {
    const texts = jest.requireActual<Record<string, string>>('../../../backend/pb_hooks/lib/messages.js');
    // The whole object is compared, so a refusal added to the app without a counterpart here fails
    // too.
    expect(limits.ATTACHMENT_REFUSALS).toEqual({
      tooMany: texts.ATTACHMENTS_TOO_MANY,
      typeNotAllowed: texts.ATTACHMENT_TYPE_NOT_ALLOWED,
      tooLarge: texts.ATTACHMENT_TOO_LARGE,
    });
  });
});

describe('adding picked files', () => {
  it.each([
    ['a photo and a PDF', [file('a.jpg', 'photo'), file('b.PDF', 'document')], 2, null],
    ['a GIF', [file('a.gif', 'photo')], 0, limits.ATTACHMENT_REFUSALS.typeNotAllowed],
    ['a PDF that claims to be a photo', [file('a.pdf', 'photo')], 0, limits.ATTACHMENT_REFUSALS.typeNotAllowed],
    ['a file of exactly 10 MB', [file('a.png', 'photo', limits.MAX_ATTACHMENT_BYTES)], 1, null],
    [
      'a file one byte larger',
      [file('a.png', 'photo', limits.MAX_ATTACHMENT_BYTES + 1)],
      0,
      limits.ATTACHMENT_REFUSALS.tooLarge,
    ],
    ['a file of unknown size', [file('a.png', 'photo', null)], 1, null],
  ])('%s', (_case, picked, kept, refusal) => {
    // Every case keeps either all picked files or none, so the first `kept` of them are the
    // expected list. "b.PDF" passes because the extension is lower-cased before the lookup, and
    // the size limit itself still counts as allowed.
    expect(addAttachments([], picked)).toEqual({ attachments: picked.slice(0, kept), refusal });
  });

  // Three files are chosen already. "x.txt" is skipped without taking a place, photos 4 and 5 fill
  // the list to five, and photo 6 finds it full.
  it('keeps the first five and skips a bad file without losing the good ones after it', () => {
    const chosen = [file('1.jpg', 'photo'), file('2.jpg', 'photo'), file('3.jpg', 'photo')];
    const picked = [file('x.txt', 'document'), file('4.jpg', 'photo'), file('5.jpg', 'photo'), file('6.jpg', 'photo')];
    const result = addAttachments(chosen, picked);
    expect(result.attachments.map((attachment) => attachment.name)).toEqual([
      '1.jpg',
      '2.jpg',
      '3.jpg',
      '4.jpg',
      '5.jpg',
    ]);
    // Photo 6 is refused as one too many, but only the first reason is kept, and that is the one
    // for "x.txt".
    expect(result.refusal).toBe(limits.ATTACHMENT_REFUSALS.typeNotAllowed);
  });
});

describe('the files of a stored message', () => {
  it('takes names and sizes from the backend’s notes and falls back to the stored name', () => {
    // The notes stand in another order than the files on purpose: they are matched by stored name,
    // and the result follows the order of `attachments`. The 42 and "kaputt" are dropped as
    // malformed, and a size that is not a number becomes null instead of failing the message.
    expect(
      sentAttachmentsOf({
        id: 'm1',
        attachments: ['anzeige_k3j2.png', 'plan_x9.pdf', 'alt_p0.jpg', 42],
        attachment_info: [
          { file: 'plan_x9.pdf', name: 'Schaltplan.pdf', size: 2048 },
          { file: 'anzeige_k3j2.png', name: 'Anzeige.png', size: 'gross' },
          'kaputt',
        ],
      }),
    ).toEqual([
      { file: 'anzeige_k3j2.png', name: 'Anzeige.png', kind: 'photo', size: null },
      { file: 'plan_x9.pdf', name: 'Schaltplan.pdf', kind: 'document', size: 2048 },
      { file: 'alt_p0.jpg', name: 'alt_p0.jpg', kind: 'photo', size: null },
    ]);
  });

  // A record without the `attachments` field is read like one with an empty list.
  it('is empty for a message without files', () => {
    expect(sentAttachmentsOf({ id: 'm1', message: 'Hallo' })).toEqual([]);
  });
});

// Units step at 1024, not 1000: 1,300,000 / 1,048,576 is about 1.24, written "1,2 MB" with the
// German comma. A whole number of megabytes gets no ",0".
it.each([
  [512, '512 B'],
  [2048, '2 KB'],
  [1_300_000, '1,2 MB'],
  [10 * 1024 * 1024, '10 MB'],
])('writes %d bytes as %s', (bytes, text) => {
  expect(formatFileSize(bytes)).toBe(text);
});

// The long side decides, whichever it is: 2560 / 4000 = 0.64, and 3000 × 0.64 = 1920. A long side
// of exactly 2560 already fits, so null tells the caller not to resize.
it.each([
  [4000, 3000, { width: 2560, height: 1920 }],
  [3000, 4000, { width: 1920, height: 2560 }],
  [2560, 1000, null],
  [800, 600, null],
])('scales a photo of %d × %d to %j', (width, height, scaled) => {
  expect(scaledPhotoSize(width, height)).toEqual(scaled);
});

describe('the backend’s refusal of attachments', () => {
  it('is its German text for an attachment code, and null for other errors', () => {
    const text = 'Ein Anhang darf höchstens 10 MB groß sein.';
    expect(
      attachmentRefusalOf(
        new BackendError(400, { data: { attachments: { code: 'attachment_too_large', message: text } } }),
      ),
    ).toBe(text);
    // Each of these stops at a different check: a 400 about another field, a BackendError with
    // another status, and an error that is no BackendError at all.
    expect(attachmentRefusalOf(new BackendError(400, { data: { message: { code: 'x', message: 'y' } } }))).toBeNull();
    expect(attachmentRefusalOf(new BackendError(403, {}))).toBeNull();
    expect(attachmentRefusalOf(new Error('x'))).toBeNull();
  });
});

describe('breakableFileName', () => {
  // The zero-width space is invisible in a string, so the expected names spell out each place
  // where a line may wrap.
  const Z = '\u200B';
  it.each([
    ['separators', 'Protokoll_Heizung-2027.01.03.pdf', `Protokoll_${Z}Heizung-${Z}2027.${Z}01.${Z}03.${Z}pdf`],
    ['a capital after a small letter', 'SchaltplanKeller.pdf', `Schaltplan${Z}Keller.${Z}pdf`],
    ['separators in a row break once, after the last', 'a__b.pdf', `a__${Z}b.${Z}pdf`],
    ['a long word without separators stays whole', 'Wärmepumpenanlage', 'Wärmepumpenanlage'],
  ])('%s', (_case, name, expected) => {
    expect(breakableFileName(name)).toBe(expected);
  });
});
