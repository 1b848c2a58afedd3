/*
 * Checks that registrations by code and failed password sign-ins are cut off after a set number of
 * attempts. Attempts add up on a running server, so the number and order of requests inside a test
 * are part of what it checks. One server has small explicit limits; the other has an empty
 * registration setting and so shows the default.
 */
import { accounts, client, refusal, refusalCode, signIn } from './support/clients';
import { serverForTests } from './support/test_server';

const REGISTER_REFUSAL = {
  status: 429,
  message: 'Zu viele Registrierungsversuche. Bitte in einigen Minuten erneut versuchen.',
};
const SIGN_IN_REFUSAL = {
  status: 429,
  message: 'Zu viele Anmeldeversuche. Bitte in einigen Minuten erneut versuchen.',
};
/**
 * A 400 means that the code was looked at and turned down, a 429 that the limit stopped the
 * request first. Comparing with this constant tells the two apart.
 */
const INVALID = { status: 400, message: 'Der Code ist ungültig oder bereits verbraucht.' };

describe('limits on guessing codes and passwords', () => {
  // Uses `server`, which is declared further down. That works because the helper reads it only
  // when a test calls it.
  const register = (code: string) =>
    client(server).send('/api/tarvel/register-with-code', {
      method: 'POST',
      body: { email: 'rate@tarvel.test', password: 'geheim-123', code },
    });
  const wrongSignIn = (email: string, collection = 'users') =>
    client(server).collection(collection).authWithPassword(email, 'falsch-falsch');

  // The form is attempts per seconds: `3/60` lets three registrations through in 60 seconds,
  // `4/60` four failed sign-ins.
  const server = serverForTests({ demo: true, rateLimits: { register: '3/60', signIn: '4/60' } });

  it('refuses registrations beyond the limit with a German message and a time to wait, before looking at the code', async () => {
    // Uses up all three attempts. Every later request in this test is over the limit.
    for (let i = 0; i < 3; i += 1) expect(await refusal(register('ZZZZZZZZZZ'))).toEqual(INVALID);
    // Even a valid code is not looked at once the limit is reached.
    expect(await refusal(register('KUNDE23456'))).toEqual(REGISTER_REFUSAL);
    expect(await refusalCode(register('KUNDE23456'))).toBe('register_rate_limited');
    // Sent with plain `fetch` because the waiting time is in a response header, which the refusal
    // helpers do not return.
    const response = await fetch(`${server.url}/api/tarvel/register-with-code`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: 'rate@tarvel.test', password: 'geheim-123', code: 'KUNDE23456' }),
    });
    expect(response.status).toBe(429);
    expect(Number(response.headers.get('Retry-After'))).toBeGreaterThan(0);
    // One second above the window of 60 leaves room for rounding up.
    expect(Number(response.headers.get('Retry-After'))).toBeLessThanOrEqual(61);
  });

  it('counts failed password sign-ins only, and refuses beyond the limit also the right password, also naming the collection by id', async () => {
    const usersId = (await signIn(server, accounts.kundin)).authStore.record?.collectionId ?? '';
    // Six correct sign-ins are more than the limit of four. If they counted, the fifth would
    // already be refused.
    for (let i = 0; i < 6; i += 1) expect((await signIn(server, accounts.kundin)).authStore.isValid).toBe(true);
    for (let i = 0; i < 3; i += 1) expect((await refusal(wrongSignIn(accounts.kundin))).status).toBe(400);
    // The fourth failure uses another account and names the collection by its id. The refusal that
    // follows shows that both spellings and both accounts feed one count: 3 + 1 = 4.
    expect((await refusal(wrongSignIn(accounts.kunde, usersId))).status).toBe(400);
    expect(await refusal(signIn(server, accounts.kundin))).toEqual(SIGN_IN_REFUSAL);
    expect(await refusal(wrongSignIn(accounts.kunde, usersId))).toEqual(SIGN_IN_REFUSAL);
    expect(await refusalCode(wrongSignIn(accounts.kunde, usersId))).toBe('sign_in_rate_limited');
  });
});

describe('default limits', () => {
  // An empty setting means the documented default: 10 registrations per 5 minutes.
  const server = serverForTests({ rateLimits: { register: '', signIn: 'off' } });

  it('allow ten registration attempts per client and refuse the eleventh', async () => {
    const attempt = () =>
      refusal(
        client(server).send('/api/tarvel/register-with-code', {
          method: 'POST',
          body: { email: 'rate@tarvel.test', password: 'geheim-123', code: 'ZZZZZZZZZZ' },
        }),
      );
    // Attempts 1 to 10 reach the code check and get a 400. The eleventh is the same request and
    // gets a 429, so only the count makes the difference.
    for (let i = 0; i < 10; i += 1) expect(await attempt()).toEqual(INVALID);
    expect(await attempt()).toEqual(REGISTER_REFUSAL);
  });
});
