import { useRef } from 'react';
import type { ScreenAction } from '@/core/helpers/use_screen_action';
import { confirmDialog } from '@/design/tarvel_design';

export interface DeletionQuestion {
  readonly title: string;
  readonly text: string;
}

/**
 * Deleting from an editing form: asks once (a second tap while the question is open does
 * nothing), then deletes as the form's action and runs `onDeleted` if the form is still shown.
 */
export function useConfirmedDeletion(
  action: ScreenAction,
  onDeleted: () => void,
): (question: DeletionQuestion, remove: () => Promise<void>) => Promise<void> {
  const asking = useRef(false);
  return async (question, remove) => {
    if (action.busy || asking.current) return;
    asking.current = true;
    const confirmed = await confirmDialog({
      ...question,
      cancelLabel: 'Abbrechen',
      confirmLabel: 'Löschen',
      destructive: true,
    });
    asking.current = false;
    if (!confirmed || !action.isShown()) return;
    await action.run(async () => {
      await remove();
      if (action.isShown()) onDeleted();
      return null;
    });
  };
}
