/*
 * Runs login and sendPasswordReset against a fake backend installed anew for each test. A test
 * scripts the answers of authWithPassword and getOne, makes the call, then reads the requests sent
 * and whether fake.session() is still valid. fake.signIn stands for the moment an answer stores
 * its session, so calling it late imitates a slow server. The tests about lateness run on fake
 * timers and move the clock to the time limit themselves.
 */
import { BackendError, type BackendRecord } from '@/core/backend/backend';
import { AppMessage } from '@/core/errors/app_errors';
import { installFakeBackend, type FakeBackend } from '@/core/testing/fake_backend';
import { login, LOGIN_FAILED_TEXT, sendPasswordReset, TOO_MANY_SIGN_INS_TEXT } from './login';

/**
 * Passes the admission check as it stands; the refusal cases override one field each.
 */
const user: BackendRecord = { id: 'u1', email: 'a@b.de', role: 'kunde', active: true, password_reset_required: false };

let fake: FakeBackend;

/** The backend accepts the credentials and hands out `record` as the account. */
function acceptCredentials(record: BackendRecord = user): void {
  // The session must appear only when login asks, because login takes the user id from it right
  // afterwards.
  fake.authWithPassword.mockImplementation(async () => fake.signIn(record));
  // Admission is judged by this second read, not by the sign-in answer.
  fake.getOne.mockResolvedValue(record);
}

beforeEach(() => {
  fake = installFakeBackend();
});

afterEach(() => {
  // Left on fake timers, a later test would wait on a clock that nobody advances.
  jest.useRealTimers();
});

describe('login', () => {
  it('sends the e-mail trimmed and the password as typed, then reads the own record', async () => {
    acceptCredentials();
    await login('  a@b.de \n', ' geheim ');
    expect(fake.authWithPassword).toHaveBeenCalledWith('a@b.de', ' geheim ');
    expect(fake.getOne).toHaveBeenCalledWith('users', 'u1');
    expect(fake.session().isValid).toBe(true);
  });

  it.each([
    ['', 'geheim'],
    ['   ', 'geheim'],
    ['a@b.de', ''],
  ])('refuses e-mail %p with password %p without asking the backend', async (email, password) => {
    await expect(login(email, password)).rejects.toEqual(new AppMessage(LOGIN_FAILED_TEXT));
    expect(fake.authWithPassword).not.toHaveBeenCalled();
  });

  it.each([
    ['inactive', { active: false }],
    ['without active', { active: undefined }],
    ['active as text', { active: 'true' }],
    ['reset pending', { password_reset_required: true }],
  ])('refuses an account that is %s and keeps no session', async (_case, fields) => {
    acceptCredentials({ ...user, ...fields });
    await expect(login('a@b.de', 'geheim')).rejects.toThrow(LOGIN_FAILED_TEXT);
    // The password was accepted here, so a session did exist and login had to remove it.
    expect(fake.session().isValid).toBe(false);
  });

  it.each([
    [
      'wrong credentials',
      () => fake.authWithPassword.mockRejectedValue(new BackendError(400, { message: 'Failed to authenticate.' })),
    ],
    ['no connection', () => fake.authWithPassword.mockRejectedValue(new BackendError(0, {}))],
    [
      'an unreadable own record',
      () => {
        // Sign-in succeeds and only the read of the record fails, so the error arrives with a
        // session already stored.
        fake.authWithPassword.mockImplementation(async () => fake.signIn(user));
        fake.getOne.mockRejectedValue(new BackendError(404, {}));
      },
    ],
  ])('gives the single error text for %s and clears the session', async (_case, arrange) => {
    arrange();
    await expect(login('a@b.de', 'geheim')).rejects.toThrow(LOGIN_FAILED_TEXT);
    // In the first two cases no sign-in took place, so an invalid session alone would not show
    // that login clears it.
    expect(fake.clearSession).toHaveBeenCalled();
    expect(fake.session().isValid).toBe(false);
  });

  it.each([
    [
      'with its own sentence',
      { message: 'Zu viele Anmeldeversuche. Bitte später.' },
      'Zu viele Anmeldeversuche. Bitte später.',
    ],
    ['without a sentence', {}, TOO_MANY_SIGN_INS_TEXT],
  ])('says so when the server refuses for too many attempts %s, and keeps no session', async (_case, body, shown) => {
    // 429 is the one status whose own message reaches the user; with an empty body the fixed text
    // steps in.
    fake.authWithPassword.mockRejectedValue(new BackendError(429, body));
    await expect(login('a@b.de', 'geheim')).rejects.toEqual(new AppMessage(shown));
    expect(fake.session().isValid).toBe(false);
  });

  /** The next sign-in answers only when the returned function is called, then for `account`. */
  function answerSignInLater(account: BackendRecord): () => void {
    let answer: () => void = () => undefined;
    // Applies to one call only, so the next attempt gets whatever acceptCredentials has set.
    fake.authWithPassword.mockImplementationOnce(
      () =>
        new Promise<void>((resolve) => {
          answer = () => {
            fake.signIn(account);
            resolve();
          };
        }),
    );
    // Looks up `answer` when called; returning the variable directly would hand out the empty
    // function it starts with.
    return () => answer();
  }

  it('fails after 8 seconds without an answer, and a late answer leaves no session', async () => {
    jest.useFakeTimers();
    const answer = answerSignInLater(user);
    const attempt = login('a@b.de', 'geheim');
    const outcome = jest.fn();
    // Handles the rejection at once, as it occurs while the clock is being advanced.
    attempt.then(outcome, outcome);
    // 7999 ms plus the 1 ms below make exactly LOGIN_TIME_LIMIT_MS.
    await jest.advanceTimersByTimeAsync(7999);
    expect(outcome).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    await expect(attempt).rejects.toThrow(LOGIN_FAILED_TEXT);
    expect(fake.getOne).not.toHaveBeenCalled();

    answer();
    // Moves no time, but lets the pending promise callbacks run, among them the one that clears
    // the late session.
    await jest.advanceTimersByTimeAsync(0);
    expect(fake.session().isValid).toBe(false);
  });

  it.each([
    ['the account admitted meanwhile', user, true],
    ['another account', { ...user, id: 'u9', email: 'x@y.de' }, false],
  ])('keeps a late answer after a later admitted attempt only for %s', async (_case, lateAccount, kept) => {
    jest.useFakeTimers();
    const answerLate = answerSignInLater(lateAccount);
    const slow = login('a@b.de', 'geheim');
    slow.catch(() => undefined);
    await jest.advanceTimersByTimeAsync(8000);
    await expect(slow).rejects.toThrow(LOGIN_FAILED_TEXT);

    acceptCredentials();
    // If the slow attempt was number n, this one is n+1 and is recorded as admitted with u1. The
    // late answer is therefore not newer than the last admission, and the account decides: u1
    // stays, u9 is cleared.
    await login('a@b.de', 'geheim');
    answerLate();
    await jest.advanceTimersByTimeAsync(0);
    expect(fake.session().isValid).toBe(kept);
  });
});

describe('sendPasswordReset', () => {
  it('refuses an empty address with its own text and sends nothing', async () => {
    // Blanks alone count as empty, since the address is trimmed before the check.
    await expect(sendPasswordReset('  ')).rejects.toEqual(new AppMessage('Bitte zuerst die E-Mail-Adresse eintragen.'));
    expect(fake.requestPasswordReset).not.toHaveBeenCalled();
  });

  it('sends the trimmed address', async () => {
    fake.requestPasswordReset.mockResolvedValue();
    await sendPasswordReset(' a@b.de ');
    expect(fake.requestPasswordReset).toHaveBeenCalledWith('a@b.de');
  });
});
