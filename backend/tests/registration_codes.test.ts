/*
 * Runs the rules for issuing, reading and changing registration codes against a real PocketBase
 * server filled with demo data. The server is started once and shared by the tests, so codes
 * stored by one test stay there for the next. Requests under test go out as signed-in demo
 * accounts, while a superuser client prepares companies and checks what was really stored. The
 * tables name companies by key, and codeFields turns a key into a record id and builds an
 * otherwise valid code, so a case differs from an acceptable one just in what its row changes.
 */
import type PocketBase from 'pocketbase/cjs';

import { startPocketBase, type RunningPocketBase } from '../testing/pocketbase_server';
import { CODE_ALPHABET as ALPHABET } from '../pb_hooks/lib/registration_code_format.js';
import { accounts, companyId, nowIso, refusal, signIn, superuser, type AccountName } from './support/clients';

const DAY = 24 * 3600 * 1000;

/**
 * Shared by the whole file so that two calls never hand out the same code on the one server.
 */
let codeCounter = 0;
/**
 * Writes the counter as a ten-digit number whose digits are the characters of the alphabet, last
 * digit first. Counter 1 gives nine times ALPHABET[0] followed by ALPHABET[1]; once the counter
 * reaches ALPHABET.length, the last place returns to ALPHABET[0] and the place before it moves on
 * to ALPHABET[1]. The loop runs ten times whatever the value, so small counters are padded to the
 * full length.
 */
function freshCode(): string {
  codeCounter += 1;
  let value = codeCounter;
  let code = '';
  for (let i = 0; i < 10; i += 1) {
    code = ALPHABET[value % ALPHABET.length] + code;
    value = Math.floor(value / ALPHABET.length);
  }
  return code;
}

describe('creating registration codes', () => {
  let server: RunningPocketBase;
  // The ids are known only after beforeAll has run, but the it.each tables are evaluated while the
  // tests are being collected. The rows therefore carry these keys, and the id is looked up inside
  // the test.
  const companies: Record<'tarvel' | 'brandl' | 'krueger' | 'closed', string> = {
    tarvel: '',
    brandl: '',
    krueger: '',
    closed: '',
  };

  beforeAll(async () => {
    server = await startPocketBase({ demo: true });
    companies.tarvel = await companyId(server, 'Tarvel Werkskundendienst');
    companies.brandl = await companyId(server, 'Haustechnik Brandl GmbH');
    companies.krueger = await companyId(server, 'Wärme & Service Krüger');
    // The inactive company is created here by the superuser, for the case that refuses a
    // deactivated target.
    companies.closed = (
      await superuser(server)
        .collection('companies')
        .create({ name: 'Stillgelegt GmbH', type: 'service_partner', active: false })
    ).id;
  }, 180_000);

  afterAll(async () => {
    // The server is undefined if starting it failed; the optional call keeps that first error from
    // being joined by a second one.
    await server?.stop();
  });

  // The defaults describe an unused code issued by the signed-in account with an expiry one day
  // ahead, the longest the refusal message below allows. The overrides are spread last, so they
  // replace a default of the same name. The client must already be signed in, since created_by is
  // read from its auth record.
  function codeFields(
    pb: PocketBase,
    targetRole: string,
    company: keyof typeof companies,
    overrides: Record<string, unknown> = {},
  ) {
    return {
      code: freshCode(),
      target_role: targetRole,
      company: companies[company],
      used: false,
      created_by: pb.authStore.record!.id,
      expires_at: nowIso(DAY),
      ...overrides,
    };
  }

  it.each<[AccountName, string, keyof typeof companies]>([
    ['admin', 'geschaeftsleitung', 'brandl'],
    ['admin', 'tarvel_service_admin', 'tarvel'],
    ['leitung', 'servicepartner_admin', 'krueger'],
    ['werkschef', 'tarvel_servicetechniker', 'tarvel'],
    ['werkstechniker', 'kunde', 'tarvel'],
    ['brandlChef', 'servicepartner_techniker', 'brandl'],
    ['brandlMonteur', 'kunde', 'brandl'],
  ])('%s issues a code for %s of %s', async (name, targetRole, company) => {
    const pb = await signIn(server, accounts[name]);
    const created = await pb.collection('registration_codes').create(codeFields(pb, targetRole, company));
    expect(created).toMatchObject({ target_role: targetRole, company: companies[company], used: false });
  });

  // A row holds the account, the target role, the company, the changed fields and the expected
  // answer. Refusals about who may issue what expect 403, those about the data of the code expect
  // 400. The expiry times are computed at collection, before the server starts, so they keep a
  // wide distance from the limits: two days ahead is still beyond 24 hours after a slow start, and
  // a minute ago stays in the past.
  it.each<[AccountName, string, keyof typeof companies, Record<string, unknown>, number, string]>([
    ['brandlChef', 'servicepartner_admin', 'brandl', {}, 403, 'Diese Rolle darfst du nicht erstellen.'],
    ['brandlMonteur', 'servicepartner_techniker', 'brandl', {}, 403, 'Diese Rolle darfst du nicht erstellen.'],
    ['leitung', 'geschaeftsleitung', 'brandl', {}, 403, 'Diese Rolle darfst du nicht erstellen.'],
    ['admin', 'admin', 'brandl', {}, 403, 'Diese Rolle darfst du nicht erstellen.'],
    ['werkschef', 'tarvel_service_admin', 'tarvel', {}, 403, 'Diese Rolle darfst du nicht erstellen.'],
    ['brandlChef', 'kunde', 'krueger', {}, 403, 'Du darfst nur Codes für deine eigene Firma erstellen.'],
    ['werkstechniker', 'kunde', 'brandl', {}, 403, 'Du darfst nur Codes für deine eigene Firma erstellen.'],
    ['admin', 'kunde', 'closed', {}, 400, 'Die Zielfirma ist deaktiviert.'],
    ['admin', 'tarvel_servicetechniker', 'brandl', {}, 400, 'Diese Rolle passt nicht zur Firma.'],
    ['leitung', 'servicepartner_techniker', 'tarvel', {}, 400, 'Diese Rolle passt nicht zur Firma.'],
    ['brandlChef', 'kunde', 'brandl', { used: true }, 400, 'Neue Codes dürfen nicht als verwendet markiert sein.'],
    [
      'brandlChef',
      'kunde',
      'brandl',
      { created_by: 'OTHER' },
      403,
      'Codes können nur im eigenen Namen erstellt werden.',
    ],
    [
      'brandlChef',
      'kunde',
      'brandl',
      { expires_at: nowIso(2 * DAY) },
      400,
      'Ein Code muss in der Zukunft und höchstens 24 Stunden gültig sein.',
    ],
    [
      'brandlChef',
      'kunde',
      'brandl',
      { expires_at: nowIso(-60_000) },
      400,
      'Ein Code muss in der Zukunft und höchstens 24 Stunden gültig sein.',
    ],
    [
      'brandlChef',
      'kunde',
      'brandl',
      { expires_at: '' },
      400,
      'Ein Code muss in der Zukunft und höchstens 24 Stunden gültig sein.',
    ],
    [
      'brandlChef',
      'kunde',
      'brandl',
      { code: 'ABCDEFGHI1' },
      400,
      'Der Code muss aus 10 Zeichen des Code-Alphabets bestehen.',
    ],
    [
      'brandlChef',
      'kunde',
      'brandl',
      { code: 'ABCDE' },
      400,
      'Der Code muss aus 10 Zeichen des Code-Alphabets bestehen.',
    ],
  ])('%s may not issue a code for %s of %s with %j', async (name, targetRole, company, overrides, status, message) => {
    const pb = await signIn(server, accounts[name]);
    const fields = codeFields(pb, targetRole, company, overrides);
    // The table cannot contain a user id, because the users exist only once the server runs. OTHER
    // marks the row where the id of a second account has to be filled in before sending.
    if (fields.created_by === 'OTHER')
      fields.created_by = (await signIn(server, accounts.brandlMonteur)).authStore.record!.id;
    expect(await refusal(pb.collection('registration_codes').create(fields))).toEqual({ status, message });
    // Asked as superuser, so an empty list means that nothing was stored and not that the account
    // may not see the record.
    const stored = await superuser(server)
      .collection('registration_codes')
      .getFullList({ filter: `code = "${fields.code}"` });
    expect(stored).toEqual([]);
  });

  it('a customer cannot issue codes at all', async () => {
    const pb = await signIn(server, accounts.kundin);
    expect((await refusal(pb.collection('registration_codes').create(codeFields(pb, 'kunde', 'brandl')))).status).toBe(
      400,
    );
  });

  it('refuses a code that already exists', async () => {
    const pb = await signIn(server, accounts.brandlChef);
    // KUNDE23456 comes with the demo data. The other fields are valid, which leaves the duplicate
    // as the reason for the refusal.
    const answer = await refusal(
      pb.collection('registration_codes').create(codeFields(pb, 'kunde', 'brandl', { code: 'KUNDE23456' })),
    );
    expect(answer.status).toBe(400);
  });

  it.each<[AccountName, 'update' | 'delete']>([
    ['admin', 'update'],
    ['brandlChef', 'update'],
    ['admin', 'delete'],
    ['brandlChef', 'delete'],
  ])('%s cannot %s a code', async (name, action) => {
    const pb = await signIn(server, accounts[name]);
    // The superuser looks up the id, so the 403 below comes from the update or delete and not from
    // a failed lookup.
    const code = await superuser(server).collection('registration_codes').getFirstListItem('code = "KUNDE23456"');
    const request =
      action === 'update'
        ? pb.collection('registration_codes').update(code.id, { used: true })
        : pb.collection('registration_codes').delete(code.id);
    expect((await refusal(request)).status).toBe(403);
  });

  it.each<[AccountName, string, boolean]>([
    ['brandlChef', 'TECHNK2345', true],
    ['brandlMonteur', 'KUNDE23456', true],
    ['brandlMonteur', 'TECHNK2345', false],
    ['kruegerMonteur', 'KUNDE23456', false],
  ])('%s sees the code %s: %s', async (name, code, visible) => {
    const pb = await signIn(server, accounts[name]);
    // A list request leaves out records the account may not see instead of failing, so visibility
    // is read from the number of hits.
    const found = await pb.collection('registration_codes').getFullList({ filter: `code = "${code}"` });
    expect(found.length > 0).toBe(visible);
  });

  // Both codes belong to the same company, so the company alone cannot explain why one is listed
  // and the other is not.
  it('a technician sees the codes they issued, and no invitation for a role above their reach', async () => {
    const head = await signIn(server, accounts.brandlChef);
    const headCode = await head
      .collection('registration_codes')
      .create(codeFields(head, 'servicepartner_techniker', 'brandl'));
    const technician = await signIn(server, accounts.brandlMonteur);
    const ownCode = await technician.collection('registration_codes').create(codeFields(technician, 'kunde', 'brandl'));
    const seen = (await technician.collection('registration_codes').getFullList()).map((record) => record.code);
    expect(seen).toContain(ownCode.code);
    expect(seen).not.toContain(headCode.code);
    // Fetching the hidden code by its id answers 404, as if it did not exist, where a forbidden
    // change to a code answers 403.
    expect((await refusal(technician.collection('registration_codes').getOne(headCode.id))).status).toBe(404);
  });
});
