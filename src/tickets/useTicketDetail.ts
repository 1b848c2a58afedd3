import { useCallback, useEffect, useRef, useState } from 'react';
import { loadTicketDetail, type TicketDetailData } from './load_ticket_detail';

export type TicketDetailLoad =
  | { readonly kind: 'loading' }
  | { readonly kind: 'failed'; readonly error: unknown }
  | { readonly kind: 'loaded'; readonly data: TicketDetailData };

export interface TicketDetailState {
  readonly load: TicketDetailLoad;
  /** The ticket of the last successful load, kept while a reload runs. */
  readonly lastData: TicketDetailData | null;
  /** Starts a new load; an older one still running is then ignored. */
  readonly reload: () => void;
  /** Like `reload`, but the loaded ticket stays on screen until the new load has finished. */
  readonly refresh: () => void;
  /** Whether the screen is still shown. */
  readonly isShown: () => boolean;
}

/** Loads a ticket's detail when the screen opens and whenever `reload` is called. */
export function useTicketDetail(ticketId: string): TicketDetailState {
  const [load, setLoad] = useState<TicketDetailLoad>({ kind: 'loading' });
  const [lastData, setLastData] = useState<TicketDetailData | null>(null);
  const shown = useRef(false);
  const latestLoad = useRef(0);

  const start = useCallback(
    (quiet: boolean) => {
      if (!shown.current) return;
      const thisLoad = ++latestLoad.current;
      const current = () => shown.current && thisLoad === latestLoad.current;
      setLoad((shownLoad) => (quiet && shownLoad.kind === 'loaded' ? shownLoad : { kind: 'loading' }));
      loadTicketDetail(ticketId).then(
        (data) => {
          if (!current()) return;
          setLoad({ kind: 'loaded', data });
          setLastData(data);
        },
        (error: unknown) => {
          if (current()) setLoad({ kind: 'failed', error });
        },
      );
    },
    [ticketId],
  );
  const reload = useCallback(() => start(false), [start]);
  const refresh = useCallback(() => start(true), [start]);

  useEffect(() => {
    shown.current = true;
    reload();
    return () => {
      shown.current = false;
    };
  }, [reload]);

  const isShown = useCallback(() => shown.current, []);
  return { load, lastData, reload, refresh, isShown };
}
