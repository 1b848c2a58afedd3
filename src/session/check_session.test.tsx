/*
 * Checks how the session kept on the device is judged at start, against a fake backend.
 * checkSession asks the backend and ends in one of three results, while keptSessionOpens decides
 * at once from what the device holds. The tests vary the kept session and the refresh's outcome,
 * then look at both the result and whether the session was cleared. The rule throughout is that a
 * refusal or a record that is not admitted clears the session, while a missing answer alone does
 * not.
 */
import { BackendError, type BackendRecord } from '@/core/backend/backend';
import { installFakeBackend, type FakeBackend } from '@/core/testing/fake_backend';
import { checkSession, keptSessionOpens, START_CHECK_TIME_LIMIT_MS } from './check_session';

/**
 * An admitted account; the cases below change single fields of it to get one that is not.
 */
const activeUser: BackendRecord = { id: 'u1', role: 'kunde', active: true, password_reset_required: false };

/** The refresh answers with `fresh` as the user record the session then holds. */
function refreshAnswers(fake: FakeBackend, fresh: BackendRecord): void {
  // Signing in again replaces the held record, so the check that follows the refresh reads
  // `fresh`.
  fake.authRefresh.mockImplementation(async () => fake.signIn(fresh));
}

describe('checkSession', () => {
  let fake: FakeBackend;
  beforeEach(() => {
    fake = installFakeBackend();
  });

  it('signs out without a session and asks the backend nothing', async () => {
    await expect(checkSession()).resolves.toBe('signed-out');
    expect(fake.authRefresh).not.toHaveBeenCalled();
  });

  it('signs out an expired token, without a request, and removes the kept session', async () => {
    // Set directly, because the case needs a session that still holds a token and an active record
    // but is no longer valid.
    fake.session.mockReturnValue({ token: 'old', record: activeUser, isValid: false });
    await expect(checkSession()).resolves.toBe('signed-out');
    expect(fake.authRefresh).not.toHaveBeenCalled();
    expect(fake.clearSession).toHaveBeenCalled();
  });

  it('accepts an active account after the refresh', async () => {
    fake.signIn(activeUser);
    refreshAnswers(fake, activeUser);
    await expect(checkSession()).resolves.toBe('accepted');
    expect(fake.clearSession).not.toHaveBeenCalled();
  });

  // Admission needs `active` to be the boolean true: a missing value and the text 'true' are both
  // turned away. A pending password reset blocks even an active account.
  it.each([
    ['inactive', { active: false }],
    ['without active', { active: undefined }],
    ['active as text', { active: 'true' }],
    ['reset pending', { active: true, password_reset_required: true }],
  ])('clears the session of an account that is %s', async (_case, fields) => {
    // The kept record is active in each case, so only the refreshed one can cause the sign-out.
    fake.signIn(activeUser);
    refreshAnswers(fake, { ...activeUser, ...fields });
    await expect(checkSession()).resolves.toBe('signed-out');
    expect(fake.clearSession).toHaveBeenCalled();
    expect(fake.session().isValid).toBe(false);
  });

  it('judges the refreshed record, not the kept one', async () => {
    fake.signIn(activeUser);
    refreshAnswers(fake, { ...activeUser, active: false });
    await expect(checkSession()).resolves.toBe('signed-out');
  });

  // 401, 403 and 404 are answers about this session or account and count as a refusal, unlike the
  // statuses 0 and 500 further down.
  it.each([
    ['a refused token', new BackendError(401, { message: 'The request requires valid record authorization token.' })],
    ['an account that may no longer sign in', new BackendError(403, {})],
    ['an account that is gone', new BackendError(404, {})],
  ])('clears the session when the refresh fails with %s', async (_case, error) => {
    fake.signIn(activeUser);
    fake.authRefresh.mockRejectedValue(error);
    await expect(checkSession()).resolves.toBe('signed-out');
    expect(fake.session().isValid).toBe(false);
  });

  // As after a lost connection (sessionStillAccepted): only a refusal ends a session.
  it.each([
    ['the backend cannot be reached', new BackendError(0, {})],
    ['the server fails', new BackendError(500, {})],
  ])('keeps the session unchecked when %s, so nothing written offline is lost', async (_case, error) => {
    fake.signIn(activeUser);
    fake.authRefresh.mockRejectedValue(error);
    await expect(checkSession()).resolves.toBe('unanswered');
    expect(fake.clearSession).not.toHaveBeenCalled();
    // The session must remain usable, not merely uncleared, as the app goes on with it unchecked.
    expect(fake.session().isValid).toBe(true);
  });

  it('keeps the session unchecked when the backend does not answer within the time limit', async () => {
    // Lets the 8000 ms limit pass without real waiting.
    jest.useFakeTimers();
    try {
      fake.signIn(activeUser);
      // Never settles, so only the time limit can end the check.
      fake.authRefresh.mockImplementation(() => new Promise<void>(() => undefined));
      // Not awaited yet: the promise can settle only after the clock is advanced below.
      const check = checkSession();
      await jest.advanceTimersByTimeAsync(START_CHECK_TIME_LIMIT_MS);
      await expect(check).resolves.toBe('unanswered');
      expect(fake.clearSession).not.toHaveBeenCalled();
    } finally {
      jest.useRealTimers();
    }
  });

  // An unanswered check keeps the session only if the record on the device is admitted; here
  // `active` is false, so the check falls through to clearing.
  it('does not keep an unreachable session of an account that the device knew as not admitted', async () => {
    fake.signIn({ ...activeUser, active: false });
    fake.authRefresh.mockRejectedValue(new BackendError(0, {}));
    await expect(checkSession()).resolves.toBe('signed-out');
  });
});

describe('keptSessionOpens', () => {
  let fake: FakeBackend;
  beforeEach(() => {
    fake = installFakeBackend();
  });

  it.each([
    ['no session', null, false],
    ['an expired token', { token: 'old', record: activeUser, isValid: false }, false],
    [
      'an account the device knows as inactive',
      { token: 't', record: { ...activeUser, active: false }, isValid: true },
      false,
    ],
    ['a valid session of an admitted account', { token: 't', record: activeUser, isValid: true }, true],
  ])('with %s: %p, without asking the backend', (_case, session, opens) => {
    // The case without a session leaves the freshly installed fake as it is.
    if (session !== null) fake.session.mockReturnValue(session);
    expect(keptSessionOpens()).toBe(opens);
    expect(fake.authRefresh).not.toHaveBeenCalled();
    // Clearing goes with every refusal to open, even when there is no session to remove.
    if (opens) expect(fake.clearSession).not.toHaveBeenCalled();
    else expect(fake.clearSession).toHaveBeenCalled();
  });
});
