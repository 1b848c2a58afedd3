/*
 * Sends sign-ins and password-reset requests to a demo server under client addresses the tests
 * choose, and checks whether they are answered, refused or followed by a mail. The tests share
 * that server and the attempts it has counted, so the groups of requests that probe a limit each
 * use a 127.0.x range of their own; reusing one would carry earlier failures into another test.
 * signInFrom and resetFrom hand back the answer, refusals included, and outcome cuts it down to
 * the two values worth comparing. Mails end up in the server's local sink, where waitForMail picks
 * out one recipient's.
 */
import { accounts, createUser, signIn, superuser } from './support/clients';
import { serverForTests } from './support/test_server';
import { postFrom, type Answer } from './support/from_address';
import { demoAccount } from '../seed/demo_accounts';

/**
 * Expected both when an account and when an address has used up its attempts, so the text does not
 * tell which of the two limits was hit.
 */
const TOO_MANY_SIGN_INS = 'Zu viele Anmeldeversuche. Bitte in einigen Minuten erneut versuchen.';
const TOO_MANY_RESETS = 'Zu viele Anfragen zum Zurücksetzen des Passworts. Bitte in einigen Minuten erneut versuchen.';

/** The status and message of an answer, as far as the tests compare them. */
const outcome = ({ status, body }: Answer) => ({ status, message: body.message });

describe('account safety with the default limits', () => {
  // Refers to `server`, which is declared further down. That works because the body runs only when
  // a test calls it, after the whole describe block has been evaluated.
  const signInFrom = (address: string, identity: string, password: string) =>
    postFrom(address, `${server.url}/api/collections/users/auth-with-password`, { identity, password });
  const resetFrom = (address: string, email: string) =>
    postFrom(address, `${server.url}/api/collections/users/request-password-reset`, { email });

  // Empty settings mean the documented defaults.
  const server = serverForTests({
    demo: true,
    mail: true,
    rateLimits: { register: '', signIn: '', signInAccount: '', passwordReset: '' },
  });

  describe('password-reset requests', () => {
    it('send one mail for 100 parallel requests naming one account, each answered like any other', async () => {
      const requests = Array.from({ length: 100 }, (_, i) => resetFrom(`127.0.1.${(i % 20) + 1}`, accounts.kunde));
      const answers = await Promise.all(requests);
      expect(answers.map((answer) => answer.status)).toEqual(answers.map(() => 204));
      await server.mail!.waitForMail(accounts.kunde);
      // Mails that would have gone out take a moment; none more arrives.
      await new Promise((done) => setTimeout(done, 1_500));
      // Filtered by recipient because the sink collects the mails of the whole server, not just
      // those of this test.
      expect(server.mail!.mails.filter((mail) => mail.to.includes(accounts.kunde))).toHaveLength(1);
    });

    it('are limited per client address, for known and unknown addresses alike', async () => {
      const address = '127.0.2.1';
      for (const email of [
        'niemand@tarvel.test',
        accounts.kundin,
        'auch-niemand@tarvel.test',
        accounts.kundin,
        'x@y.de',
      ]) {
        expect((await resetFrom(address, email)).status).toBe(204);
      }
      // The sixth request from this address. The five before it named different recipients, so
      // this refusal shows that requests count together by sender, whoever they name.
      const refused = await resetFrom(address, accounts.kundin);
      expect(outcome(refused)).toEqual({ status: 429, message: TOO_MANY_RESETS });
      expect(refused.body.data).toEqual({
        refusal: { code: 'password_reset_rate_limited', message: TOO_MANY_RESETS },
      });
      expect((await resetFrom('127.0.2.2', accounts.kundin)).status).toBe(204);
    });
  });

  describe('password sign-ins', () => {
    it('never refuse an office of 30 people signing in correctly from one address within a minute', async () => {
      // These people sign in twice, 60 successes from one address. If successes counted like
      // failures, the limit of 50 tested below would refuse the second round from its 21st sign-in
      // on.
      const office = await Promise.all(Array.from({ length: 30 }, () => createUser(server, { role: 'kunde' })));
      const answers = await Promise.all(
        office.map((person) => signInFrom('127.0.3.1', person.email as string, 'fixture-password-1')),
      );
      expect(answers.map((answer) => answer.status)).toEqual(office.map(() => 200));
      // And once more, one after another.
      for (const person of office) {
        expect((await signInFrom('127.0.3.1', person.email as string, 'fixture-password-1')).status).toBe(200);
      }
    });

    it("count one person's typos against that account, never against a colleague at the same address", async () => {
      const [typist, colleague] = await Promise.all([createUser(server, {}), createUser(server, {})]);
      // Uses up exactly the account's ten attempts: all ten are still answered as wrong passwords,
      // and only the eleventh try is refused. Ten failures stay far below the address limit, so
      // the colleague can still get in.
      for (let i = 0; i < 10; i += 1) {
        expect((await signInFrom('127.0.4.1', typist.email as string, `falsch-${i}`)).status).toBe(400);
      }
      expect((await signInFrom('127.0.4.1', colleague.email as string, 'fixture-password-1')).status).toBe(200);
      // The typist's account waits a few minutes, with the right password too, and says why.
      expect(outcome(await signInFrom('127.0.4.1', typist.email as string, 'fixture-password-1'))).toEqual({
        status: 429,
        message: TOO_MANY_SIGN_INS,
      });
    });

    it('check at most ten of 50 parallel guesses for one account from five addresses', async () => {
      const victim = await createUser(server, {});
      // Ten guesses come from each of five addresses, too few for the address limit, so only the
      // account's own count can stop them. The e-mail address is sent in upper case, so the limit
      // has to hold for that spelling too.
      const guesses = Array.from({ length: 50 }, (_, i) =>
        signInFrom(`127.0.5.${(i % 5) + 1}`, (victim.email as string).toUpperCase(), `rate-${i}`),
      );
      const statuses = (await Promise.all(guesses)).map((answer) => answer.status);
      // Which ten get through is left open, since the requests race each other. The exact split of
      // 10 and 40 fails if parallel requests slip past the limit before earlier ones are counted.
      expect(statuses.filter((status) => status === 400)).toHaveLength(10);
      expect(statuses.filter((status) => status === 429)).toHaveLength(40);
    });

    it('refuse an address after 50 failed attempts on any accounts, and only that address', async () => {
      // Each attempt names a different account, so no account comes near its own limit of ten and
      // the refusal that follows can only stem from the address.
      for (let i = 0; i < 50; i += 1) {
        expect((await signInFrom('127.0.6.1', `unbekannt-${i}@tarvel.test`, 'falsch-falsch')).status).toBe(400);
      }
      expect(outcome(await signInFrom('127.0.6.1', accounts.kundin, demoAccount(accounts.kundin).password))).toEqual({
        status: 429,
        message: TOO_MANY_SIGN_INS,
      });
      expect((await signInFrom('127.0.6.2', accounts.kundin, demoAccount(accounts.kundin).password)).status).toBe(200);
    });

    it.each([
      ['deactivated', accounts.inaktiv],
      ['bound to set a new password', accounts.passwortNeu],
    ])('answer the right password of an account that is %s like a wrong one', async (_case, email) => {
      const right = await signInFrom('127.0.7.1', email, demoAccount(email).password);
      const wrong = await signInFrom('127.0.7.1', email, 'falsch-falsch');
      expect(outcome(right)).toEqual(outcome(wrong));
      // Needed beside the comparison, which would also hold if both answers were 429 or both 200.
      expect(right.status).toBe(400);
    });
  });

  describe('mails to accounts', () => {
    it('alert in German after a sign-in from a new address', async () => {
      const person = await createUser(server, {});
      // The first sign-in gives the account a known origin; the second, from another address, is
      // the one that counts as new.
      expect((await signInFrom('127.0.8.1', person.email as string, 'fixture-password-1')).status).toBe(200);
      expect((await signInFrom('127.0.8.2', person.email as string, 'fixture-password-1')).status).toBe(200);
      const alert = await server.mail!.waitForMail(person.email as string);
      expect(alert.subject).toBe('Neue Anmeldung bei Tarvel SERVICE CLOUD');
      expect(alert.text).toContain('neuen Gerät oder Ort');
    });

    it('are German for every template, and a verification request sends none', async () => {
      const users = (await superuser(server).collections.getOne('users')) as unknown as {
        authAlert: { emailTemplate: { subject: string } };
        confirmEmailChangeTemplate: { subject: string };
        otp: { emailTemplate: { subject: string } };
        verificationTemplate: { subject: string };
      };
      expect([
        users.authAlert.emailTemplate.subject,
        users.confirmEmailChangeTemplate.subject,
        users.otp.emailTemplate.subject,
        users.verificationTemplate.subject,
      ]).toEqual([
        'Neue Anmeldung bei {APP_NAME}',
        'Neue E-Mail-Adresse für {APP_NAME} bestätigen',
        'Dein Einmalcode für {APP_NAME}',
        'E-Mail-Adresse für {APP_NAME} bestätigen',
      ]);

      const person = await createUser(server, {});
      const answer = await postFrom('127.0.9.1', `${server.url}/api/collections/users/request-verification`, {
        email: person.email,
      });
      expect(answer.status).toBe(204);
      // The 204 alone proves nothing about mails, so the test waits 1.5 seconds for one and
      // expects the wait to fail. The account is new and has never signed in, so no sign-in alert
      // can get in the way.
      await expect(server.mail!.waitForMail(person.email as string, 1_500)).rejects.toThrow('no mail');
    });
  });

  it('still admits the demo accounts signing in one after another from one address', async () => {
    for (const email of [accounts.admin, accounts.leitung, accounts.brandlChef, accounts.kunde]) {
      expect((await signIn(server, email)).authStore.isValid).toBe(true);
    }
  });
});
