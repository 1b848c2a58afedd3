import { useCallback, useEffect, useRef, useState } from 'react';

/** What a screen shows of its latest load. */
export type LoadState<T> =
  | { readonly status: 'loading' }
  | { readonly status: 'failed'; readonly error: unknown }
  | { readonly status: 'loaded'; readonly value: T };

/** Shows a part of the value while the load goes on. */
export type ShowEarly<T> = (part: T) => void;

export interface StartOptions {
  /** Keeps what is shown until the result arrives (a live update, not a user's request). */
  readonly quiet?: boolean;
}

/**
 * Keeps the state of a screen's latest load. Every start shows loading again, unless it is
 * quiet and something was loaded; a load that finishes after a newer one was started is
 * ignored, and nothing is set once the screen is gone. A load may show a first part of its
 * value early through the function it is given; that part follows the same rules.
 */
export function useLatestLoad<T>(): readonly [
  LoadState<T>,
  (load: (showEarly: ShowEarly<T>) => Promise<T>, options?: StartOptions) => void,
] {
  const [state, setState] = useState<LoadState<T>>({ status: 'loading' });
  const mounted = useRef(false);
  const latest = useRef(0);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const start = useCallback((load: (showEarly: ShowEarly<T>) => Promise<T>, options?: StartOptions) => {
    if (!mounted.current) return;
    const sequence = ++latest.current;
    const stillWanted = () => mounted.current && sequence === latest.current;
    const showEarly = (part: T) => {
      if (stillWanted()) setState({ status: 'loaded', value: part });
    };
    if (options?.quiet === true) setState((shown) => (shown.status === 'loaded' ? shown : { status: 'loading' }));
    else setState({ status: 'loading' });
    Promise.resolve()
      .then(() => load(showEarly))
      .then(
        (value) => {
          if (stillWanted()) setState({ status: 'loaded', value });
        },
        (error: unknown) => {
          if (stillWanted()) setState({ status: 'failed', error });
        },
      );
  }, []);

  return [state, start] as const;
}
