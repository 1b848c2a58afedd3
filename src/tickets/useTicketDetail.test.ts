/*
 * Exercises the detail hook against a fake backend whose ticket reads stay open until the test
 * answers them, so answers can arrive out of order or after unmount. Each test picks the resolvers
 * by request order and settles them inside `act`, which lets the hook's state updates finish
 * before the expectations.
 */
import { act, renderHook } from '@testing-library/react-native';
import type { BackendRecord } from '@/core/backend';
import { installFakeBackend, type FakeBackend } from '@/core/testing/fake_backend';
import { useTicketDetail } from './useTicketDetail';

let fake: FakeBackend;

/**
 * Index 0 is the load started on mount, index 1 the first reload. List reads answer at once with
 * nothing.
 */
function ticketAnswers() {
  const answers: ((record: BackendRecord) => void)[] = [];
  fake.getOne.mockImplementation(() => new Promise<BackendRecord>((resolve) => answers.push(resolve)));
  fake.fullList.mockResolvedValue([]);
  return answers;
}

beforeEach(() => {
  fake = installFakeBackend();
  fake.signIn({ id: 'u1', role: 'kunde' });
});

describe('useTicketDetail', () => {
  it('shows only the newest load when an older one answers last', async () => {
    const answers = ticketAnswers();
    const { result } = await renderHook(() => useTicketDetail('t1'));
    await act(async () => result.current.reload());
    expect(answers).toHaveLength(2);

    await act(async () => answers[1]({ id: 't1', title: 'Neu geladen' }));
    // This answer belongs to load 1 while the hook's counter stands at 2, so it is dropped.
    await act(async () => answers[0]({ id: 't1', title: 'Veraltet' }));

    expect(result.current.load).toMatchObject({ kind: 'loaded', data: { ticket: { title: 'Neu geladen' } } });
    expect(result.current.lastData?.ticket.title).toBe('Neu geladen');
  });

  it('changes nothing and reloads nothing once the screen is gone', async () => {
    const answers = ticketAnswers();
    const { result, unmount } = await renderHook(() => useTicketDetail('t1'));
    const { reload, isShown } = result.current;
    await unmount();

    await act(async () => answers[0]({ id: 't1', title: 'Zu spät' }));
    reload();

    expect(isShown()).toBe(false);
    expect(result.current.load).toEqual({ kind: 'loading' });
    // The one call is the load on mount; `reload` returns before reaching the backend.
    expect(fake.getOne).toHaveBeenCalledTimes(1);
  });
});
