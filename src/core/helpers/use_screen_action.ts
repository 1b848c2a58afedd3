import { useCallback, useState } from 'react';
import { useWriteAction } from './use_write_action';

/** The result line of a form: its text, and whether it reports a failure. */
export interface FormResult {
  readonly text: string;
  readonly isError: boolean;
}

export interface ScreenAction {
  readonly busy: boolean;
  readonly result: FormResult | null;
  /** Whether the screen is still shown (for steps after an await). */
  readonly isShown: () => boolean;
  readonly showResult: (result: FormResult) => void;
  /**
   * Runs `work` unless another action runs: sets busy and clears the result first; a failure
   * becomes the red result line, a text returned the green one. Nothing is set once the screen
   * is gone.
   */
  readonly run: (work: () => Promise<string | null>) => Promise<void>;
}

/** A form's write (useWriteAction) with its result line below the buttons. */
export function useScreenAction(): ScreenAction {
  const write = useWriteAction();
  const [result, setResult] = useState<FormResult | null>(null);
  const { isRunning, run: runWrite } = write;

  const run = useCallback(
    async (work: () => Promise<string | null>) => {
      if (isRunning()) return;
      setResult(null);
      const ended = await runWrite(work);
      if (ended === null) return;
      if (!ended.ok) setResult({ text: ended.message, isError: true });
      else if (ended.value !== null) setResult({ text: ended.value, isError: false });
    },
    [isRunning, runWrite],
  );

  return { busy: write.busy, result, isShown: write.isShown, showResult: setResult, run };
}
