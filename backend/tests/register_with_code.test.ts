/*
 * Checks that a visitor can open an account with a registration code, and that a code is good for
 * a single account. `newCode` makes a valid code as superuser, with overrides for the state a test
 * needs, and `register` sends the request without a session. The outcome is read from the `users`
 * and `registration_codes` collections. Refusals must leave both as they were, and two tests send
 * competing requests at the same time.
 */
import { client, companyId, nowIso, refusal, superuser } from './support/clients';
import { serverForTests } from './support/test_server';

const INVALID = 'Der Code ist ungültig oder bereits verbraucht.';

describe('registering with a code', () => {
  // Filled in `beforeAll`, so `newCode` must not run earlier, for example while the test table is
  // being built.
  let brandl = '';
  let counter = 0;

  const register = (body: Record<string, unknown>) =>
    client(server).send('/api/tarvel/register-with-code', { method: 'POST', body });

  /** A fresh code, made as superuser. */
  const newCode = async (fields: Record<string, unknown> = {}) => {
    counter += 1;
    // Ten characters, in which the units, tens and hundreds of the counter each pick one: 1 gives
    // `NEWCDEBLW2`, 10 gives `NEWCDEAMW2`. The codes repeat after 1000 calls.
    const code = `NEWCDE${'ABCDEFGHJK'[counter % 10]}${'LMNPQRSTUV'[Math.floor(counter / 10) % 10]}${'WXYZ234567'[Math.floor(counter / 100) % 10]}2`;
    // `fields` is spread last, so a test can replace any default, such as the expiry one hour
    // ahead.
    return superuser(server)
      .collection('registration_codes')
      .create({
        code,
        target_role: 'servicepartner_techniker',
        company: brandl,
        used: false,
        expires_at: nowIso(3_600_000),
        ...fields,
      });
  };

  // `=` compares the exact spelling. Tests with mixed case search with `~` instead, which ignores
  // the case of these letters and also matches parts of an address.
  const usersWith = async (email: string) =>
    superuser(server)
      .collection('users')
      .getFullList({ filter: `email = "${email}"` });

  const server = serverForTests({ demo: true });

  beforeAll(async () => {
    brandl = await companyId(server, 'Haustechnik Brandl GmbH');
  }, 180_000);

  it('creates an active account with the role and company of the code and uses the code up', async () => {
    const code = await newCode();
    // Spaces around the address and the code are dropped, and the code is accepted in lower case.
    await register({
      email: ' neu.monteur@tarvel.test ',
      password: 'geheim-123',
      code: ` ${code.code.toLowerCase()} `,
    });

    const [user] = await usersWith('neu.monteur@tarvel.test');
    expect(user).toMatchObject({
      role: 'servicepartner_techniker',
      company: brandl,
      active: true,
      password_reset_required: false,
    });
    expect((await superuser(server).collection('registration_codes').getOne(code.id)).used).toBe(true);
    // Needs no `expect`: a refused sign-in rejects and so fails the test.
    await client(server).collection('users').authWithPassword('neu.monteur@tarvel.test', 'geheim-123');
  });

  // The fields come from functions because the table is built while the tests are collected,
  // before `brandl` is set. Rows about the address or password carry a valid code, so the message
  // can be traced to that one field.
  it.each<[string, () => Promise<Record<string, unknown>>, string]>([
    ['an unknown code', async () => ({ code: 'ZZZZZZZZZZ' }), INVALID],
    ['an empty code', async () => ({ code: '' }), INVALID],
    ['a used code', async () => ({ code: (await newCode({ used: true })).code }), INVALID],
    [
      'an expired code',
      async () => ({ code: (await newCode({ expires_at: nowIso(-60_000) })).code }),
      'Der Code ist abgelaufen.',
    ],
    [
      'a code of a deactivated company',
      async () => {
        const company = await superuser(server)
          .collection('companies')
          .create({ name: 'Aufgelöst', type: 'service_partner', active: false });
        return { code: (await newCode({ company: company.id })).code };
      },
      'Die Firma ist deaktiviert.',
    ],
    [
      'an address that is taken',
      async () => ({ code: (await newCode()).code, email: 'kundin@tarvel-demo.example' }),
      'Diese E-Mail-Adresse ist bereits registriert.',
    ],
    [
      'an address that is taken in another case',
      async () => ({ code: (await newCode()).code, email: 'Kundin@Tarvel-Demo.EXAMPLE' }),
      'Diese E-Mail-Adresse ist bereits registriert.',
    ],
    [
      'a short password',
      async () => ({ code: (await newCode()).code, password: 'kurz' }),
      'Bitte eine gültige E-Mail-Adresse und ein Passwort mit mindestens 8 Zeichen angeben.',
    ],
    [
      'an address the account field does not take',
      async () => ({ code: (await newCode()).code, email: 'punkt@doppelt..de' }),
      'Bitte eine gültige E-Mail-Adresse und ein Passwort mit mindestens 8 Zeichen angeben.',
    ],
    [
      'a malformed address',
      async () => ({ code: (await newCode()).code, email: 'keine-adresse' }),
      'Bitte eine gültige E-Mail-Adresse und ein Passwort mit mindestens 8 Zeichen angeben.',
    ],
  ])('refuses %s and creates nothing', async (_label, fields, message) => {
    // The address is worked out before `fields()` runs and may be replaced by it, as may the
    // password. `counter` can have the same value in two rows, which does no harm since a refused
    // address leaves no account behind.
    const body = { email: `abgelehnt-${counter}@tarvel.test`, password: 'geheim-123', ...(await fields()) };
    const usersBefore = (await superuser(server).collection('users').getFullList()).length;
    // Read after the row's own code was made, so that code is in both lists. Comparing whole
    // records shows that a refusal does not use it up: after a short password it is still unused.
    const codesBefore = await superuser(server).collection('registration_codes').getFullList({ sort: 'id' });

    expect(await refusal(register(body))).toEqual({ status: 400, message });
    expect((await superuser(server).collection('users').getFullList()).length).toBe(usersBefore);
    expect(await superuser(server).collection('registration_codes').getFullList({ sort: 'id' })).toEqual(codesBefore);
  });

  it('a code registers exactly one of many simultaneous accounts and is used by that one', async () => {
    const code = await newCode({ target_role: 'kunde' });
    const emails = Array.from({ length: 12 }, (_, i) => `gleichzeitig-${i}@tarvel.test`);
    // Twelve different addresses, so the code is the one thing the requests compete for: 1
    // succeeds and 11 get the same message as for a used code.
    const results = await Promise.allSettled(
      emails.map((email) => register({ email, password: 'geheim-123', code: code.code })),
    );
    expect(results.filter((result) => result.status === 'fulfilled')).toHaveLength(1);
    for (const result of results.filter((r): r is PromiseRejectedResult => r.status === 'rejected')) {
      expect(result.reason).toMatchObject({ status: 400, response: { message: INVALID } });
    }
    const created = await superuser(server).collection('users').getFullList({ filter: 'email ~ "gleichzeitig-"' });
    expect(created).toHaveLength(1);
    expect((await superuser(server).collection('registration_codes').getOne(code.id)).used).toBe(true);
  });

  it('one address typed in two cases at once with two codes gives one account; the other code stays unused', async () => {
    // Both codes are valid, so the address alone decides. The refused request must leave its code
    // unused, hence one false and one true at the end, whichever request wins.
    const [first, second] = [await newCode(), await newCode()];
    const results = await Promise.allSettled([
      register({ email: 'Doppelt@Tarvel.test', password: 'geheim-123', code: first.code }),
      register({ email: 'doppelt@tarvel.test', password: 'geheim-123', code: second.code }),
    ]);
    expect(results.filter((result) => result.status === 'fulfilled')).toHaveLength(1);
    const loser = results.find((result) => result.status === 'rejected') as PromiseRejectedResult;
    expect(loser.reason).toMatchObject({
      status: 400,
      response: { message: 'Diese E-Mail-Adresse ist bereits registriert.' },
    });
    const created = await superuser(server)
      .collection('users')
      .getFullList({ filter: 'email ~ "doppelt@tarvel.test"' });
    expect(created).toHaveLength(1);
    const codes = await superuser(server)
      .collection('registration_codes')
      .getFullList({ filter: `id = "${first.id}" || id = "${second.id}"` });
    expect(codes.map((code) => code.used).sort()).toEqual([false, true]);
  });

  it('stores the address as typed and signs in with it in any case', async () => {
    const code = await newCode();
    await register({ email: 'Max.Muster@Example.de', password: 'geheim-123', code: code.code });
    const [user] = await superuser(server)
      .collection('users')
      .getFullList({ filter: 'email ~ "max.muster@example.de"' });
    expect(user.email).toBe('Max.Muster@Example.de');
    for (const typed of ['max.muster@example.de', 'MAX.MUSTER@EXAMPLE.DE']) {
      await client(server).collection('users').authWithPassword(typed, 'geheim-123');
    }
  });

  it('takes role and company from the code only, whatever else the request carries', async () => {
    const code = await newCode({ target_role: 'kunde' });
    const tarvel = await companyId(server, 'Tarvel Werkskundendienst');
    // The code stands for `kunde` in the company `brandl`. The request asks for a higher role,
    // another company and an inactive account, and the stored record must show none of these
    // three.
    await register({
      email: 'nur-kunde@tarvel.test',
      password: 'geheim-123',
      code: code.code,
      role: 'admin',
      company: tarvel,
      active: false,
      target_role: 'geschaeftsleitung',
      verified: true,
    });
    const [user] = await usersWith('nur-kunde@tarvel.test');
    expect(user).toMatchObject({ role: 'kunde', company: brandl, active: true });
  });
});
