import { createContext, useCallback, useContext, useMemo, useRef, useState, type ReactNode } from 'react';
import { pb } from '@/core/backend/pb';
import { useMounted } from '@/core/helpers/use_mounted';

/** A file token lives a few minutes on the server; one younger than this is used again. */
const TOKEN_REUSE_MS = 90_000;
/** A thumbnail that fails to load with a token this young fails for another reason. */
const RENEW_AFTER_MS = 30_000;

export interface FileTokens {
  /** The token the thumbnails are loaded with; null until the first one has arrived. */
  readonly token: string | null;
  /** Asks for a token: the first one, or a new one after a thumbnail failed to load with an expired one. */
  renew(): void;
  /** A token fresh enough to open a file with now. */
  fresh(): Promise<string>;
}

const FileTokenContext = createContext<FileTokens | null>(null);

/**
 * Holds the signed-in user's file token for the conversation below it, asked for once the first
 * message with files is shown: protected files are loaded only with one, so a link copied out of
 * the app stops working once it expires.
 */
export function FileTokenProvider({ children }: { readonly children: ReactNode }) {
  const mounted = useMounted();
  const [token, setToken] = useState<string | null>(null);
  const latest = useRef<{ token: string; at: number } | null>(null);
  const pending = useRef<Promise<string> | null>(null);

  const fetchToken = useCallback((): Promise<string> => {
    pending.current ??= pb
      .fileToken()
      .then((next) => {
        latest.current = { token: next, at: Date.now() };
        if (mounted.current) setToken(next);
        return next;
      })
      .finally(() => {
        pending.current = null;
      });
    return pending.current;
  }, [mounted]);

  const renew = useCallback(() => {
    const known = latest.current;
    if (known !== null && Date.now() - known.at < RENEW_AFTER_MS) return;
    // A failed renewal leaves the thumbnails as they are; the next failed load asks again.
    fetchToken().catch(() => undefined);
  }, [fetchToken]);

  const fresh = useCallback(async () => {
    const known = latest.current;
    if (known !== null && Date.now() - known.at < TOKEN_REUSE_MS) return known.token;
    return fetchToken();
  }, [fetchToken]);

  const value = useMemo(() => ({ token, renew, fresh }), [token, renew, fresh]);
  return <FileTokenContext.Provider value={value}>{children}</FileTokenContext.Provider>;
}

/** The file tokens of the conversation around the caller. */
export function useFileTokens(): FileTokens {
  const tokens = useContext(FileTokenContext);
  if (tokens === null) throw new Error('useFileTokens needs a FileTokenProvider around it.');
  return tokens;
}
