/** A refusal of a picker that the user can act on, in German (e.g. no access to the camera). */
export class AttachmentPickError extends Error {
  override readonly name = 'AttachmentPickError';
}
