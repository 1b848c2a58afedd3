/*
 * Runs a real query through both helpers and checks which of several overlapping answers ends up
 * shown. Each load the query starts lands in a shared `loads` array in start order, so index 0 is
 * the first load and every reload appends one. The tests settle those entries in the order they
 * want to simulate, then read the query's state from `result.current`. Each settling happens
 * inside `act`, so the hook has rendered again before the expectations run.
 */
import { useQuery } from '@tanstack/react-query';
import { act } from '@testing-library/react-native';
import { showingEarlyParts, type ShowEarly } from './early_parts';
import { useReloadQuery } from './reload_query';
import { renderQueryHook } from '../testing/query_testing';

const KEY = ['probe'] as const;

interface Load {
  readonly showEarly: ShowEarly<string> | undefined;
  readonly resolve: (value: string) => void;
  readonly reject: (error: unknown) => void;
}

/** A screen's query whose loads wait until the test answers them, in any order. */
async function renderProbe() {
  const loads: Load[] = [];
  const load = (showEarly: ShowEarly<string> | undefined) =>
    new Promise<string>((resolve, reject) => loads.push({ showEarly, resolve, reject }));
  const rendered = await renderQueryHook(() => {
    const query = useQuery({ queryKey: KEY, queryFn: showingEarlyParts(load) });
    const reload = useReloadQuery(KEY);
    return { query, reload };
  });
  // `void` drops the promise of the reload, which settles only once its load is answered. The test
  // answers later, so waiting for it here would hang.
  const reload = () => act(async () => void rendered.result.current.reload());
  return { ...rendered, loads, reload };
}

describe('useReloadQuery', () => {
  it.each<[string, (load: Load) => void]>([
    ['answers', (load) => load.resolve('Veraltet')],
    ['fails', (load) => load.reject(new Error('late failure'))],
  ])('drops a first load that is still running; when that one %s last, the newest stays', async (_case, settle) => {
    const { result, loads, reload } = await renderProbe();
    await reload();
    // Two loads prove that the cancel came first: a refetch of a query without data would
    // otherwise join the running load and leave the count at 1.
    expect(loads).toHaveLength(2);

    await act(async () => loads[1].resolve('Neu'));
    await act(async () => settle(loads[0]));

    expect(result.current.query.status).toBe('success');
    expect(result.current.query.data).toBe('Neu');
  });

  it('keeps what is shown while overlapping reloads run, and shows only the newest answer', async () => {
    const { result, loads, reload } = await renderProbe();
    await act(async () => loads[0].resolve('Erster Stand'));
    await reload();
    await reload();
    expect(loads).toHaveLength(3);
    expect(result.current.query).toMatchObject({ data: 'Erster Stand', isFetching: true, isPending: false });

    await act(async () => loads[2].resolve('Neuester Stand'));
    await act(async () => loads[1].resolve('Überholter Stand'));

    expect(result.current.query).toMatchObject({ data: 'Neuester Stand', isFetching: false });
  });

  it('repeats nothing by itself after a failure', async () => {
    const { result, loads } = await renderProbe();
    await act(async () => loads[0].reject(new Error('offline')));
    // The wait is in real time, so a retry due within 50 ms would add a second entry to `loads`.
    await act(() => new Promise((done) => setTimeout(done, 50)));
    expect(result.current.query.status).toBe('error');
    expect(loads).toHaveLength(1);
  });
});

describe('showingEarlyParts', () => {
  it('shows the first part of a first load early, and the whole when it is there', async () => {
    const { result, loads } = await renderProbe();
    // Setting data does not end the fetch, hence `isFetching` stays true beside the early part.
    await act(async () => loads[0].showEarly?.('Erste Seite'));
    expect(result.current.query).toMatchObject({ data: 'Erste Seite', isFetching: true });

    await act(async () => loads[0].resolve('Alle Seiten'));
    expect(result.current.query).toMatchObject({ data: 'Alle Seiten', isFetching: false });
  });

  it('gives a reload over something shown no early part, so the list does not shrink meanwhile', async () => {
    const { loads, reload } = await renderProbe();
    await act(async () => loads[0].resolve('Alle Seiten'));
    await reload();
    expect(loads[1].showEarly).toBeUndefined();
  });

  it('drops an early part of a load that a newer one replaced', async () => {
    const { result, loads, reload } = await renderProbe();
    await reload();
    await act(async () => loads[0].showEarly?.('Veraltete erste Seite'));
    // The reload aborted the signal of load 0, so its part never reaches the cache. The cache was
    // still empty when load 1 began, which is why that one has a `showEarly` too.
    expect(result.current.query).toMatchObject({ data: undefined, isPending: true });

    await act(async () => loads[1].showEarly?.('Erste Seite'));
    expect(result.current.query.data).toBe('Erste Seite');
  });
});
