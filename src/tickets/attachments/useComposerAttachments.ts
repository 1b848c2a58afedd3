/*
 * Holds the attachments chosen for a message and reports a failed or refused pick in a snackbar.
 * Picked files go through `addAttachments` together with the held list, and `update` writes the
 * result to a ref and to the state in one step. Adding and removing start from the ref, the state
 * serves the drawing.
 */
import { useCallback, useRef, useState } from 'react';
import { useMounted } from '@/core/helpers/use_mounted';
import { showSnackbar } from '@/design/tarvel_design';
import { AttachmentPickError } from './attachment_pick_error';
import { pickAttachments, type AttachmentSource } from './attachment_picker';
import { addAttachments, type ChosenAttachment } from './message_attachments';

const PICK_FAILED = 'Der Anhang konnte nicht geladen werden.';

export interface ComposerAttachments {
  readonly attachments: readonly ChosenAttachment[];
  /** Opens a picker and adds what was chosen; a second call while one is open is ignored. */
  add(source: AttachmentSource): Promise<void>;
  remove(key: string): void;
  clear(): void;
}

/** The files chosen in the composer, kept until the message is stored or they are removed. */
export function useComposerAttachments(): ComposerAttachments {
  const mounted = useMounted();
  const [attachments, setAttachments] = useState<readonly ChosenAttachment[]>([]);
  // Read instead of the state because `add` resumes after an await: a file removed while the
  // picker was open would come back if the list of an older render were used.
  const current = useRef<readonly ChosenAttachment[]>([]);
  const picking = useRef(false);
  const update = useCallback((next: readonly ChosenAttachment[]) => {
    current.current = next;
    setAttachments(next);
  }, []);

  const add = useCallback(
    async (source: AttachmentSource) => {
      if (picking.current) return;
      picking.current = true;
      try {
        const picked = await pickAttachments(source);
        // With the composer gone, the pick is dropped without a snackbar.
        if (!mounted.current) return;
        const { attachments: next, refusal } = addAttachments(current.current, picked);
        update(next);
        if (refusal !== null) showSnackbar(refusal);
      } catch (error) {
        if (mounted.current) showSnackbar(error instanceof AttachmentPickError ? error.message : PICK_FAILED);
      } finally {
        // Also runs after the early return and after an error, so a failed pick does not block the
        // next one.
        picking.current = false;
      }
    },
    [mounted, update],
  );

  const remove = useCallback(
    (key: string) => update(current.current.filter((attachment) => attachment.key !== key)),
    [update],
  );
  const clear = useCallback(() => update([]), [update]);
  return { attachments, add, remove, clear };
}
