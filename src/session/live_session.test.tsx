/*
 * Checks what happens to a session while the app is in use: whether it is still accepted, how
 * several screens share that check, and what is left once it is refused. Each test starts with an
 * admitted account signed in on a fresh fake backend and steers the outcome through the mocked
 * refresh.
 */
import { BackendError, type BackendRecord } from '@/core/backend/backend';
import { installFakeBackend, type FakeBackend } from '@/core/testing/fake_backend';
import type { RealtimeSource } from '@/core/realtime/live_updates';
import { freshQueryClientForTests } from '@/core/cache/query_client';
import { queryKeys } from '@/data/query_keys';
import { endRefusedSession, liveEnvironment, sessionStillAccepted } from './live_session';
import { navigatorKey } from '@/navigation/root_stack';

const activeUser: BackendRecord = { id: 'u1', role: 'kunde', active: true, password_reset_required: false };

/**
 * Declared outside the tests because a refresh in the table below uses it. The table is built
 * before any beforeEach has run, so `fake` may be read only inside that function, when it is
 * called.
 */
let fake: FakeBackend;

beforeEach(() => {
  fake = installFakeBackend();
  fake.signIn(activeUser);
});

describe('sessionStillAccepted', () => {
  // Only a refusal (401, 403, 404) or a refreshed record that is not admitted ends the session;
  // with 0 or 503 it stays accepted.
  it.each([
    ['the refresh succeeds for an admitted account', async () => undefined, true],
    ['the token is refused', async () => Promise.reject(new BackendError(401, {})), false],
    ['the account may no longer sign in', async () => Promise.reject(new BackendError(403, {})), false],
    ['the account is gone', async () => Promise.reject(new BackendError(404, {})), false],
    ['the server cannot be reached', async () => Promise.reject(new BackendError(0, {})), true],
    ['the server fails', async () => Promise.reject(new BackendError(503, {})), true],
    ['the refreshed account was deactivated', async () => fake.signIn({ ...activeUser, active: false }), false],
  ])('when %s', async (_case, refresh, accepted) => {
    fake.authRefresh.mockImplementation(refresh);
    await expect(sessionStillAccepted()).resolves.toBe(accepted);
  });

  it('is false without a usable session, and asks nothing', async () => {
    // Undoes the sign-in of beforeEach.
    fake.signIn(null);
    await expect(sessionStillAccepted()).resolves.toBe(false);
    expect(fake.authRefresh).not.toHaveBeenCalled();
  });
});

describe('liveEnvironment', () => {
  it('lets screens that hear of the same reconnect share one session check', async () => {
    const source: RealtimeSource = { subscribe: jest.fn() };
    fake.authRefresh.mockResolvedValue(undefined);
    const live = liveEnvironment(source);

    // Both calls start before either has an answer, which is what makes them share one refresh.
    await expect(Promise.all([live.sessionAccepted(), live.sessionAccepted()])).resolves.toEqual([true, true]);
    expect(fake.authRefresh).toHaveBeenCalledTimes(1);
    // The answer is not kept for later: a call made after the shared check has ended refreshes
    // again, giving two refreshes in all.
    await live.sessionAccepted();
    expect(fake.authRefresh).toHaveBeenCalledTimes(2);
  });
});

describe('endRefusedSession', () => {
  it('clears the session, forgets what was loaded for it and leaves the login as the only screen', () => {
    const reset = jest.spyOn(navigatorKey, 'reset').mockImplementation(() => undefined);
    // No navigator is mounted here, so it is reported as ready and its reset is replaced by a
    // mock.
    jest.spyOn(navigatorKey, 'isReady').mockReturnValue(true);
    const queryClient = freshQueryClientForTests();
    queryClient.setQueryData(queryKeys.ticketList(false), ['Ticket der alten Sitzung']);

    endRefusedSession();

    expect(fake.session().isValid).toBe(false);
    // A single route at index 0 leaves no screen of the old session to go back to.
    expect(reset).toHaveBeenCalledWith({ index: 0, routes: [{ name: 'Login' }] });
    // The entries themselves must be gone; marking them outdated would still leave the old
    // account's tickets in memory.
    expect(queryClient.getQueryCache().getAll()).toEqual([]);
  });
});
