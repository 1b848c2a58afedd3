/*
 * Calls the administration routes of a demo server and checks who gets in, what the collection
 * views show and hide, how search and paging behave, and what the service report says. `admin`,
 * signed in by the outer beforeAll, is the client behind `records`, which reads one page, and
 * `allPages`, which follows hasMore to the end. Most fixtures and the expected totals come from a
 * superuser client on the ordinary collection API. Records made by one group stay for the later
 * ones, so searches rely on names that match only their own records.
 */
import type PocketBase from 'pocketbase/cjs';

import { accounts, client, companyId, nowIso, refusal, signIn, superuser, type AccountName } from './support/clients';
import { serverForTests } from './support/test_server';

const ADMIN_ONLY = 'Nur für Tarvel Admin verfügbar.';
/**
 * The order counts: the route's list is compared with this one entry by entry. The secrets tests
 * also run once per name, so a collection added here is scanned for leaks as well.
 */
const ALL_COLLECTIONS = [
  'users',
  'companies',
  'plants',
  'controllers',
  'bus_devices',
  'tickets',
  'ticket_messages',
  'registration_codes',
  'push_tokens',
  'audit_log',
];

/**
 * There is no total in the answer; hasMore is the only sign that another page follows.
 */
type RecordsAnswer = { columns: string[]; items: Record<string, unknown>[]; hasMore: boolean };

describe('administration routes', () => {
  let admin: PocketBase;

  // The query takes strings as well as numbers, so malformed pages such as '1e3' reach the server
  // unconverted.
  const records = (name: string, query: Record<string, string | number> = {}): Promise<RecordsAnswer> =>
    admin.send(`/api/tarvel/admin/collections/${encodeURIComponent(name)}`, { method: 'GET', query });

  /** Every record of a collection as the console shows it, page by page. */
  const allPages = async (name: string, search = ''): Promise<RecordsAnswer['items']> => {
    const items: RecordsAnswer['items'] = [];
    // Has no upper bound and ends only when the server reports hasMore as false. With 26 matches
    // it makes two requests, for 25 records and then for 1.
    for (let page = 1; ; page += 1) {
      const answer = await records(name, { page, search });
      items.push(...answer.items);
      if (!answer.hasMore) return items;
    }
  };

  // No update server, push sender or web app for this server: their checks read "Nicht eingerichtet".
  const server = serverForTests({
    demo: true,
    env: { TARVEL_UPDATE_SERVER_URL: '', TARVEL_PUSH_CREDENTIALS_FILE: '', TARVEL_PUSH_PROJECT_ID: '' },
  });

  beforeAll(async () => {
    admin = await signIn(server, accounts.admin);
  }, 180_000);

  describe('who may call them', () => {
    const routes = ['services', 'collections', 'collections/users?page=1&search='];
    const others: AccountName[] = ['leitung', 'werkschef', 'werkstechniker', 'brandlChef', 'brandlMonteur', 'kundin'];

    it.each(routes)('%s answers signed-out callers, every other role and a superuser with 403', async (route) => {
      // The superuser is among the refused callers: full rights on the database do not stand in
      // for the admin role on these routes.
      const callers: PocketBase[] = [client(server), superuser(server)];
      for (const name of others) callers.push(await signIn(server, accounts[name]));
      for (const caller of callers) {
        expect(await refusal(caller.send(`/api/tarvel/admin/${route}`, { method: 'GET' }))).toEqual({
          status: 403,
          message: ADMIN_ONLY,
        });
      }
      // The counter-check: the same route does answer an administrator, so the refusals above are
      // not those of a route that turns everyone away.
      await expect(admin.send(`/api/tarvel/admin/${route}`, { method: 'GET' })).resolves.toBeDefined();
    });

    it('refuses an administrator who was deactivated after signing in', async () => {
      const pb = superuser(server);
      const second = await pb.collection('users').create({
        email: 'zweiter-admin@tarvel.test',
        password: 'admin-password-1',
        passwordConfirm: 'admin-password-1',
        role: 'admin',
        active: true,
      });
      // Has to come before the deactivation, so that the session holds a token issued while the
      // account was active. The refusal then shows that the account's state is checked on each
      // request and not just at sign-in.
      const session = await signIn(server, 'zweiter-admin@tarvel.test', 'admin-password-1');
      await pb.collection('users').update(second.id, { active: false });
      // The server refuses a deactivated account before any route runs.
      expect(await refusal(session.send('/api/tarvel/admin/collections', { method: 'GET' }))).toEqual({
        status: 403,
        message: 'Dieses Konto ist deaktiviert oder muss ein neues Passwort setzen.',
      });
    });
  });

  describe('collections', () => {
    it('lists the system collections with their counts and none of the internal ones', async () => {
      const answer: { collections: { name: string; count: number }[] } = await admin.send(
        '/api/tarvel/admin/collections',
        { method: 'GET' },
      );
      expect(answer.collections.map((entry) => entry.name)).toEqual(ALL_COLLECTIONS);
      const pb = superuser(server);
      for (const entry of answer.collections) {
        // Asks for a single record because only totalItems is needed. The name stands in both
        // compared pairs so that a failure tells which collection is off.
        const total = (await pb.collection(entry.name).getList(1, 1)).totalItems;
        expect([entry.name, entry.count]).toEqual([entry.name, total]);
      }
    });

    it.each(['nope', '_superusers', '_mfas', '_otps', '_externalAuths', '_authOrigins', '_migrations'])(
      'answers the unknown or internal collection %s with 404',
      async (name) => {
        expect(await refusal(records(name))).toEqual({ status: 404, message: 'Diese Sammlung gibt es nicht.' });
      },
    );

    // '9999999999' is a whole number above 1 and is still refused, so there is an upper bound too.
    // '1e3' would pass a lenient conversion as 1000, and ' 2x' a parser that stops at the first
    // letter.
    it.each(['0', '-1', '1.5', 'abc', '1e3', ' 2x', '9999999999'])('refuses the page %j with 400', async (page) => {
      expect(await refusal(records('users', { page }))).toEqual({
        status: 400,
        message: 'Die Seite muss eine ganze Zahl ab 1 sein.',
      });
    });

    it.each(['\u0000', 'Anna\u0000', '\u001f'])('refuses the search %j with a control character', async (search) => {
      expect(await refusal(records('users', { page: 1, search }))).toEqual({
        status: 400,
        message: 'Der Suchtext enthält Steuerzeichen.',
      });
    });

    it('refuses an overlong search text', async () => {
      expect(await refusal(records('users', { page: 1, search: 'x'.repeat(201) }))).toEqual({
        status: 400,
        message: 'Der Suchtext ist zu lang.',
      });
    });
  });

  describe('secrets', () => {
    // The hook below adds one more code. The tests read the list when they run, so they look for
    // that one too.
    const codeTexts = ['KUNDE23456', 'TECHNK2345', 'VERWENDET2', 'ABGLAUFEN2'];
    const deviceToken = 'fcm-device-token-geheim-0815';

    beforeAll(async () => {
      const kundin = await signIn(server, accounts.kundin);
      const record = kundin.authStore.record!;
      // Created by the customer herself, with user and company taken from her own record, so the
      // token is stored the way a signed-in client would store it.
      await kundin.collection('push_tokens').create({
        user: record.id,
        company: record.company,
        role: 'kunde',
        token: deviceToken,
        platform: 'android',
        active: true,
        last_seen: nowIso(),
      });
      // A code made through the API, so that its audit entry exists too.
      const chef = await signIn(server, accounts.brandlChef);
      await chef.collection('registration_codes').create({
        code: 'GEHXYM2345',
        target_role: 'kunde',
        company: await companyId(server, 'Haustechnik Brandl GmbH'),
        used: false,
        created_by: chef.authStore.record!.id,
        expires_at: nowIso(3_600_000),
      });
      codeTexts.push('GEHXYM2345');
    });

    it.each(ALL_COLLECTIONS)(
      'no password hash, token key, push token or code text leaves the server in %s',
      async (name) => {
        const first = await records(name, { page: 1 });
        expect(first.columns).toEqual(expect.arrayContaining(['id']));
        // Compares column names only. A secret copied into a differently named field, such as one
        // in the audit log, is left to the text scan further down.
        for (const hidden of ['password', 'tokenKey', 'token', 'code']) expect(first.columns).not.toContain(hidden);
        const items = await allPages(name);
        // The collections that hold secrets are not empty here, so the scan below sees them.
        if (name === 'push_tokens' || name === 'registration_codes') expect(items.length).toBeGreaterThan(0);
        // Turning all pages into one string finds a secret at any depth of a record. The codes and
        // the device token contain only letters, digits and hyphens, which JSON leaves unescaped,
        // so a plain substring search is enough.
        const text = JSON.stringify(items);
        for (const secret of [...codeTexts, deviceToken]) expect(text).not.toContain(secret);
        // Matches the opening of a bcrypt hash ($2a$, $2b$ or $2y$), so a password hash is noticed
        // under any field name.
        expect(text).not.toMatch(/\$2[aby]\$/);
        for (const item of items) {
          // Keys and columns must agree exactly, so a hidden field cannot travel along in an item
          // without being listed. Both sides are sorted because their order does not matter here.
          expect(Object.keys(item).sort()).toEqual([...first.columns].sort());
        }
      },
    );

    it('does not find records by a secret: the search never looks into hidden fields', async () => {
      // A hit would confirm that a guessed code exists even though its column is hidden. The
      // record was created in the hook above, so the empty result is not due to missing data.
      expect((await records('registration_codes', { page: 1, search: 'GEHXYM2345' })).items).toEqual([]);
      expect((await records('push_tokens', { page: 1, search: 'geheim' })).items).toEqual([]);
    });
  });

  describe('search', () => {
    // The first four names each hold a character with a meaning in filters or LIKE patterns:
    // quote, percent sign, underscore and backslash. The last has none and serves the search by
    // id.
    const names = ['Zoë "Anführung" Test', '50% Rabatt GmbH', 'Unter_strich AG', 'Back\\slash KG', 'Normale Firma'];
    const ids: Record<string, string> = {};

    beforeAll(async () => {
      const pb = superuser(server);
      for (const name of names) {
        ids[name] = (await pb.collection('companies').create({ name, type: 'service_partner', active: true })).id;
      }
    });

    const found = async (search: string) =>
      (await allPages('companies', search)).map((item) => item.name as string).sort();

    // Read as a wildcard, '%' or '_' would return companies without that character, so a single
    // hit shows it was taken literally. 'zoË' finds 'Zoë', so case is ignored beyond ASCII, while
    // 'änführung' finds nothing because ä and a stay different letters. The rows that look like
    // filter or SQL conditions must come back empty, as no name contains such text.
    it.each([
      ['"', ['Zoë "Anführung" Test']],
      ['%', ['50% Rabatt GmbH']],
      ['0% r', ['50% Rabatt GmbH']],
      ['_', ['Unter_strich AG']],
      ['\\', ['Back\\slash KG']],
      ['ANFÜHRUNG', ['Zoë "Anführung" Test']],
      ['zoË', ['Zoë "Anführung" Test']],
      ['anführung', ['Zoë "Anführung" Test']],
      ['änführung', []],
      ['rabatt', ['50% Rabatt GmbH']],
      ['" || id != "', []],
      ["') OR 1=1 --", []],
      ['name != ""', []],
      ['*', []],
    ])('matches %j literally and ignoring case against the name', async (search, expected) => {
      expect(await found(search)).toEqual(expected);
    });

    it('matches the id, and the e-mail address and role of users', async () => {
      const byId = await allPages('companies', ids['Normale Firma'].toUpperCase());
      expect(byId.map((item) => item.id)).toEqual([ids['Normale Firma']]);

      const byEmail = await allPages('users', 'CHEF@BRANDL');
      expect(byEmail.map((item) => item.email)).toEqual([accounts.brandlChef]);
      // Expects exactly these two accounts, so a test placed earlier in this file must not leave
      // another user with this role behind.
      const byRole = await allPages('users', 'servicepartner_admin');
      expect(byRole.map((item) => item.email).sort()).toEqual([accounts.brandlChef, accounts.kruegerChef].sort());
    });

    it('trims the search text and shows everything for an empty one', async () => {
      expect(await found('  rabatt  ')).toEqual(['50% Rabatt GmbH']);
      const all = await allPages('companies', '   ');
      expect(all.length).toBe((await superuser(server).collection('companies').getList(1, 1)).totalItems);
    });
  });

  describe('paging', () => {
    beforeAll(async () => {
      const pb = superuser(server);
      // The counts sit around the page size of 25: far below, exactly full and one over. Each
      // create is awaited before the next, which fixes the order that the newest-first test relies
      // on.
      for (const [marker, count] of [
        ['seite-eins', 1],
        ['seite-voll', 25],
        ['seite-mehr', 26],
      ] as const) {
        for (let index = 1; index <= count; index += 1) {
          await pb
            .collection('companies')
            .create({ name: `${marker} ${index}`, type: 'service_partner', active: true });
        }
      }
    }, 60_000);

    // The full page of 25 is the telling case: hasMore must be false although the page is full,
    // and page 2 is then an empty answer, not an error. With 26 records page 1 reports more, and
    // page 2 holds the one left over.
    it.each([
      ['seite-keine', 1, 0, false],
      ['seite-eins', 1, 1, false],
      ['seite-voll', 1, 25, false],
      ['seite-voll', 2, 0, false],
      ['seite-mehr', 1, 25, true],
      ['seite-mehr', 2, 1, false],
    ])('%s page %d holds %d records, hasMore %s', async (marker, page, count, hasMore) => {
      const answer = await records('companies', { page, search: marker });
      expect(answer.items).toHaveLength(count);
      expect(answer.hasMore).toBe(hasMore);
    });

    it('lists newest first without gaps or repeats across pages', async () => {
      const first = await records('companies', { page: 1, search: 'seite-mehr' });
      const second = await records('companies', { page: 2, search: 'seite-mehr' });
      const namesInOrder = [...first.items, ...second.items].map((item) => item.name);
      // The records were numbered in order of creation, so the newest is 26: index 0 gives 26 and
      // index 25 gives 1. Comparing the whole list catches a gap, a repeat and a wrong order at
      // once.
      expect(namesInOrder).toEqual(Array.from({ length: 26 }, (_, index) => `seite-mehr ${26 - index}`));
    });

    it('takes a missing page as the first', async () => {
      const answer = await records('companies', { search: 'seite-mehr' });
      expect(answer.items[0].name).toBe('seite-mehr 26');
    });
  });

  describe('services', () => {
    it('reports every service, the unset ones as not set up, with the version of server and schema', async () => {
      // Switches mail sending off in the stored settings, so that the mail entry below has to read
      // as not set up. The change outlasts this test, so one that needs mail should not follow it
      // on this server.
      await superuser(server).send('/api/settings', { method: 'PATCH', body: { smtp: { enabled: false } } });
      const answer: { fresh: unknown; panelVersion: unknown; services: { name: string; state: string }[] } =
        await admin.send('/api/tarvel/admin/services', { method: 'GET' });
      expect(answer.fresh).toBe(true);
      // Pins the exact server version, so a PocketBase upgrade has to change this line too. The
      // schema number may move as long as it keeps ten digits starting with 1735.
      expect(answer.panelVersion).toMatch(/^PocketBase 0\.40\.4 · Schema 1735\d{6}$/);
      // Checks order and content of the whole list: an added service, or a further field in an
      // entry, fails here.
      expect(answer.services).toEqual([
        { name: 'Datenbankzugriff', state: 'Läuft' },
        { name: 'Update-Server', state: 'Nicht eingerichtet' },
        { name: 'Mailserver', state: 'Nicht eingerichtet' },
        { name: 'Push-Versand', state: 'Nicht eingerichtet' },
        { name: 'Web-App', state: 'Nicht eingerichtet' },
      ]);
    });
  });
});
