import { useEffect, useState } from 'react';
import { friendlyError } from '@/core/app_errors';

export type Loaded<T> =
  | { readonly state: 'loading' }
  | { readonly state: 'failed'; readonly message: string }
  | { readonly state: 'loaded'; readonly value: T };

/**
 * Runs `load` once when the screen opens; its result is shown only while the screen is. The
 * caller mounts the screen anew (by key) for another record, so nothing of an earlier record
 * stays on screen.
 */
export function useLoaded<T>(load: () => Promise<T>): Loaded<T> {
  const [loaded, setLoaded] = useState<Loaded<T>>({ state: 'loading' });
  const [start] = useState(() => load);
  useEffect(() => {
    let shown = true;
    start().then(
      (value) => {
        if (shown) setLoaded({ state: 'loaded', value });
      },
      (error: unknown) => {
        if (shown) setLoaded({ state: 'failed', message: friendlyError(error) });
      },
    );
    return () => {
      shown = false;
    };
  }, [start]);
  return loaded;
}
