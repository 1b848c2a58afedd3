import { useCallback, useMemo, useRef, useState } from 'react';
import { friendlyError } from '../errors/app_errors';
import { useMounted } from './use_mounted';

/** How a write ended: what it returned, or the app's sentence for its failure. */
export type WriteResult<T> =
  { readonly ok: true; readonly value: T } | { readonly ok: false; readonly message: string };

export interface WriteOptions {
  /** A write that succeeded keeps the form locked: the screen closes after it. */
  readonly keepBusyOnSuccess?: boolean;
}

export interface WriteAction {
  /** Whether a write runs, for drawing the form locked. */
  readonly busy: boolean;
  /** Whether a write runs now (set at the tap, before the busy state is drawn). */
  readonly isRunning: () => boolean;
  /** Whether the screen is still shown, for steps after an await. */
  readonly isShown: () => boolean;
  /**
   * Runs `write` unless another write of the screen runs: a second tap sends nothing. Resolves
   * to how it ended, or to null when it did not run or the screen is gone once it ends (then
   * nothing of the screen is touched).
   */
  readonly run: <T>(write: () => Promise<T>, options?: WriteOptions) => Promise<WriteResult<T> | null>;
}

/** The one way a screen writes: one write at a time, its busy state, its failure as a sentence. */
export function useWriteAction(): WriteAction {
  const shown = useMounted();
  const running = useRef(false);
  const [busy, setBusy] = useState(false);

  const isShown = useCallback(() => shown.current, [shown]);
  const isRunning = useCallback(() => running.current, []);

  const run = useCallback(
    async <T>(write: () => Promise<T>, options: WriteOptions = {}): Promise<WriteResult<T> | null> => {
      if (running.current) return null;
      running.current = true;
      setBusy(true);
      let result: WriteResult<T>;
      try {
        result = { ok: true, value: await write() };
      } catch (error) {
        result = { ok: false, message: friendlyError(error) };
      }
      const stayLocked = result.ok && options.keepBusyOnSuccess === true;
      if (!stayLocked) running.current = false;
      if (!shown.current) return null;
      if (!stayLocked) setBusy(false);
      return result;
    },
    [shown],
  );

  return useMemo(() => ({ busy, isRunning, isShown, run }), [busy, isRunning, isShown, run]);
}
