import { useCallback, useRef, useState } from 'react';
import { friendlyError } from './app_errors';
import { useMounted } from './use_mounted';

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

/** The busy flag and the result line of a screen whose buttons share one action at a time. */
export function useScreenAction(): ScreenAction {
  const shown = useMounted();
  const running = useRef(false);
  const [busy, setBusy] = useState(false);
  const [result, setResult] = useState<FormResult | null>(null);

  const isShown = useCallback(() => shown.current, [shown]);

  const run = useCallback(
    async (work: () => Promise<string | null>) => {
      if (running.current) return;
      running.current = true;
      setBusy(true);
      setResult(null);
      try {
        const success = await work();
        if (shown.current && success !== null) setResult({ text: success, isError: false });
      } catch (error) {
        if (shown.current) setResult({ text: friendlyError(error), isError: true });
      } finally {
        running.current = false;
        if (shown.current) setBusy(false);
      }
    },
    [shown],
  );

  return { busy, result, isShown, showResult: setResult, run };
}
