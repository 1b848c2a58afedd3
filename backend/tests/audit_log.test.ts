/*
 * Drives a demo backend through its API and compares what audit_log holds afterwards with what was
 * done: accepted changes must leave an entry with actor, action and old and new values, refused
 * ones must leave none. The tests of the first suite share one database, the ids looked up during
 * setup and one signed-in client per account, so an entry written by one test stays there for the
 * next. Expected lists are therefore read per record, while refusals are checked against the size
 * of the whole log. The second suite starts its own backend from a changed copy of the hooks, to
 * test a refusal that comes after the save.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type PocketBase from 'pocketbase/cjs';
import type { RecordModel } from 'pocketbase';

import {
  accounts,
  client,
  companyId,
  createUser,
  nowIso,
  plantId,
  readAsSuperuser,
  refusal,
  signIn,
  superuser,
  userId,
  type AccountName,
} from './support/clients';
import { serverForTests } from './support/test_server';

type Entry = RecordModel & {
  actor_id: string;
  actor_name: string;
  action: string;
  record_collection: string;
  record_id: string;
  /**
   * Maps a field name to its two values. In the entries checked here, null means that the record
   * did not exist on that side (old at creation, new at deletion), while an empty text field shows
   * as ''.
   */
  changes: Record<string, { old: unknown; new: unknown }>;
};

describe('audit trail', () => {
  // Filled in beforeAll and empty until then, so read these inside test bodies, not in describe
  // bodies or test tables.
  const ids = { brandl: '', krueger: '', tarvel: '', home: '', kundin: '', admin: '' };
  const sessions: Partial<Record<AccountName, PocketBase>> = {};

  // Signs in on first use and keeps the client for the later tests. It refers to the server
  // declared further down, which works because it is called only once the tests run.
  const as = async (name: AccountName) => {
    sessions[name] ??= await signIn(server, accounts[name]);
    return sessions[name];
  };

  /**
   * The entries about one record, oldest first, read as the admin through the API. The accounts
   * the tests start from are made by a superuser and so recorded as created; that entry is left
   * out unless asked for.
   */
  const entriesFor = async (recordId: string, { withAccountCreation = false } = {}): Promise<Entry[]> => {
    // The admin is needed here: the other accounts tested below get an empty list from this
    // collection instead of an error.
    const admin = await as('admin');
    const filter = withAccountCreation
      ? admin.filter('record_id = {:recordId}', { recordId })
      : admin.filter('record_id = {:recordId} && action != {:created}', { recordId, created: 'Benutzer angelegt' });
    // The tests pick entries by position, so the order by creation time is part of what they rely
    // on.
    return admin.collection('audit_log').getFullList<Entry>({ filter, sort: 'created' });
  };

  // Fetches a page of one record because only the total is of interest.
  const entryCount = async () => (await superuser(server).collection('audit_log').getList(1, 1)).totalItems;

  /** Runs a request that must be refused and checks that it left no entry. */
  const refusedWithoutEntry = async (request: () => Promise<unknown>) => {
    // Counts the whole log, not one record, so an entry filed under an unexpected id is noticed
    // too. In return, the request passed in must not do anything else that gets recorded.
    const before = await entryCount();
    const answer = await refusal(request());
    expect(await entryCount()).toBe(before);
    return answer;
  };

  const server = serverForTests({ demo: true });

  beforeAll(async () => {
    ids.brandl = await companyId(server, 'Haustechnik Brandl GmbH');
    ids.krueger = await companyId(server, 'Wärme & Service Krüger');
    ids.tarvel = await companyId(server, 'Tarvel Werkskundendienst');
    ids.home = await plantId(server, 'HX920-100001');
    ids.kundin = await userId(server, accounts.kundin);
    ids.admin = await userId(server, accounts.admin);
  }, 180_000);

  describe('users', () => {
    it('records a role change with who made it, the old and the new value', async () => {
      const user = await createUser(server, { role: 'servicepartner_techniker', company: ids.brandl });
      await (await as('admin')).collection('users').update(user.id, { role: 'kunde', name: 'Neuer Name' });

      // The creation entry is filtered out by entriesFor, so the first one left is the role
      // change.
      const [entry] = await entriesFor(user.id);
      expect(entry).toMatchObject({
        actor_id: ids.admin,
        actor_name: 'Anna Admin',
        action: 'Rolle geändert',
        record_collection: 'users',
        record_id: user.id,
        changes: { role: { old: 'servicepartner_techniker', new: 'kunde' } },
      });
      // The name was changed in the same update but must not be listed. The match above tolerates
      // extra keys inside changes, so the keys are compared exactly here.
      expect(Object.keys(entry.changes)).toEqual(['role']);
      expect(entry.created).not.toBe('');
    });

    // The rows are built before beforeAll has run, when the ids are still empty. They therefore
    // say 'brandl' and 'krueger', and the test body swaps in the real ids. The last row changes
    // two recorded fields at once and expects the general action 'Benutzer geändert' instead of
    // one named after a single field.
    it.each<[string, AccountName, Record<string, unknown>, Record<string, unknown>, string, Entry['changes']]>([
      [
        'company',
        'leitung',
        { role: 'kunde', company: 'brandl' },
        { company: 'krueger' },
        'Firma des Benutzers geändert',
        { company: { old: 'brandl', new: 'krueger' } },
      ],
      [
        'active',
        'brandlChef',
        { role: 'servicepartner_techniker', company: 'brandl' },
        { active: false },
        'Benutzer deaktiviert',
        { active: { old: true, new: false } },
      ],
      [
        'role and active',
        'admin',
        { role: 'kunde', company: 'brandl', active: false },
        { role: 'servicepartner_techniker', active: true },
        'Benutzer geändert',
        { role: { old: 'kunde', new: 'servicepartner_techniker' }, active: { old: false, new: true } },
      ],
    ])('records a change of %s', async (_what, actor, fields, change, action, changes) => {
      // Other values pass through unchanged. For a change without a company the result is
      // undefined, which JSON leaves out, so the update does not touch the company.
      const company = (value: unknown) => (value === 'brandl' ? ids.brandl : value === 'krueger' ? ids.krueger : value);
      const user = await createUser(server, { ...fields, company: company(fields.company) });
      await (await as(actor)).collection('users').update(user.id, { ...change, company: company(change.company) });
      // The quotes are part of the search text, so only whole values are replaced: "old":"brandl"
      // becomes "old" with the id of that company, and a longer text containing the word would
      // stay as it is.
      const resolved = JSON.parse(
        JSON.stringify(changes).replaceAll('"brandl"', `"${ids.brandl}"`).replaceAll('"krueger"', `"${ids.krueger}"`),
      );
      // Comparing with a list of one also fails if the update wrote a second entry.
      expect(await entriesFor(user.id)).toEqual([expect.objectContaining({ action, changes: resolved })]);
    });

    it('records no entry for a name change and none for a refused role change', async () => {
      const user = await createUser(server, { role: 'servicepartner_techniker', company: ids.brandl });
      await (await as('brandlChef')).collection('users').update(user.id, { name: 'Nur der Name' });
      // Two kinds of refusal: the technician gets 404, as the update rule hides the record from
      // him, while the admin may edit the user and fails with 400 on the check of role against
      // company.
      const monteur = await as('brandlMonteur');
      expect(
        await refusedWithoutEntry(() => monteur.collection('users').update(user.id, { role: 'servicepartner_admin' })),
      ).toMatchObject({ status: 404 });
      expect(
        await refusedWithoutEntry(async () =>
          (await as('admin')).collection('users').update(user.id, { role: 'tarvel_servicetechniker' }),
        ),
      ).toEqual({ status: 400, message: 'Diese Rolle passt nicht zur Firma.' });
      expect(await entriesFor(user.id)).toEqual([]);
    });

    it('records a deletion with the values the user had', async () => {
      const user = await createUser(server, { role: 'kunde', company: ids.brandl, name: 'Weg Damit' });
      await (await as('admin')).collection('users').delete(user.id);
      // Read after the user is gone: the entry is found by the stored record id and carries the
      // old values itself. Only three fields are pinned down, as the entry may list more.
      expect(await entriesFor(user.id)).toEqual([
        expect.objectContaining({
          action: 'Benutzer gelöscht',
          changes: expect.objectContaining({
            email: { old: user.email, new: null },
            name: { old: 'Weg Damit', new: null },
            role: { old: 'kunde', new: null },
          }),
        }),
      ]);
      expect(
        await refusedWithoutEntry(async () => (await as('leitung')).collection('users').delete(ids.admin)),
      ).toMatchObject({ status: 403 });
    });

    it('records a deletion request of the own account', async () => {
      const kunde = await as('kunde');
      const id = kunde.authStore.record!.id;
      await kunde
        .collection('users')
        .update(id, { account_deletion_requested: true, account_deletion_requested_at: nowIso() });
      const [entry] = await entriesFor(id);
      expect(entry).toMatchObject({
        actor_id: id,
        actor_name: 'Max Mustermann',
        action: 'Kontolöschung beantragt',
        changes: { account_deletion_requested: { old: false, new: true } },
      });
      // Checked separately, and only for the old value, because the new one is the time of the
      // request.
      expect(entry.changes.account_deletion_requested_at.old).toBe('');
    });
  });

  describe('companies', () => {
    it('records creation, change and deletion; a refused deletion leaves none', async () => {
      const leitung = await as('leitung');
      const company = await leitung
        .collection('companies')
        .create({ name: 'Audit Partner', type: 'service_partner', active: true });
      await leitung.collection('companies').update(company.id, { name: 'Audit Partner GmbH', active: false });
      // This user makes the difference between the two companies: the one with a user cannot be
      // deleted, the one left empty below can.
      await createUser(server, { role: 'kunde', company: company.id });
      expect(await refusedWithoutEntry(() => leitung.collection('companies').delete(company.id))).toMatchObject({
        status: 400,
      });
      expect(
        await refusedWithoutEntry(() =>
          leitung.collection('companies').create({ name: 'Zweite Werksfirma', type: 'tarvel', active: true }),
        ),
      ).toMatchObject({ status: 400 });

      const empty = await leitung
        .collection('companies')
        .create({ name: 'Leer', type: 'service_partner', active: true });
      await leitung.collection('companies').delete(empty.id);

      // Both fields of the one update share one entry. The exact list also shows that the refused
      // deletion is missing; the user added above is recorded under its own id, not here.
      expect((await entriesFor(company.id)).map((entry) => [entry.action, entry.changes])).toEqual([
        [
          'Firma angelegt',
          {
            name: { old: null, new: 'Audit Partner' },
            type: { old: null, new: 'service_partner' },
            active: { old: null, new: true },
          },
        ],
        [
          'Firma geändert',
          { name: { old: 'Audit Partner', new: 'Audit Partner GmbH' }, active: { old: true, new: false } },
        ],
      ]);
      expect((await entriesFor(empty.id)).map((entry) => entry.action)).toEqual(['Firma angelegt', 'Firma gelöscht']);
    });
  });

  describe('plants', () => {
    it('records the release to the factory service and its withdrawal, not a refused release', async () => {
      const chef = await as('brandlChef');
      const me = chef.authStore.record!.id;
      // Builds both directions of the change. A withdrawal clears the company but still names the
      // caller and the time.
      const release = (enabled: boolean) => ({
        service_access_enabled: enabled,
        service_access_company: enabled ? ids.tarvel : '',
        service_access_by: me,
        service_access_at: nowIso(),
      });
      // The company after the spread overrides the one from release, so only the receiving company
      // is wrong in this request.
      expect(
        await refusedWithoutEntry(() =>
          chef.collection('plants').update(ids.home, { ...release(true), service_access_company: ids.krueger }),
        ),
      ).toMatchObject({ status: 400 });
      await chef.collection('plants').update(ids.home, release(true));
      await chef.collection('plants').update(ids.home, release(false));

      // The withdrawal lists no service_access_by because the same person did both, so that value
      // did not change. The time is sent twice but expected in neither entry. The list is exact,
      // so another test that makes a recorded change to this plant before this one would break it.
      expect((await entriesFor(ids.home)).map((entry) => [entry.action, entry.actor_name, entry.changes])).toEqual([
        [
          'Anlage für den Tarvel-Service freigegeben',
          'Petra Brandl',
          {
            service_access_enabled: { old: false, new: true },
            service_access_company: { old: '', new: ids.tarvel },
            service_access_by: { old: '', new: me },
          },
        ],
        [
          'Freigabe der Anlage für den Tarvel-Service entzogen',
          'Petra Brandl',
          {
            service_access_enabled: { old: true, new: false },
            service_access_company: { old: ids.tarvel, new: '' },
          },
        ],
      ]);
    });
  });

  describe('tickets', () => {
    it('records creation, claim, sharing and closing, and none of the refused attempts', async () => {
      const kundin = await as('kundin');
      const ticket = await kundin.collection('tickets').create({
        title: 'Audit-Ticket',
        description: 'Bitte prüfen.',
        status: 'open',
        plant: ids.home,
        customer: ids.kundin,
        company: ids.brandl,
        last_message_at: nowIso(),
      });
      const monteur = await as('brandlMonteur');
      await monteur.send(`/api/tarvel/tickets/${ticket.id}/claim`, { method: 'POST' });
      // Claiming again as the same person changes nothing; another one is refused.
      await monteur.send(`/api/tarvel/tickets/${ticket.id}/claim`, { method: 'POST' });
      const other = await as('brandlMonteur2');
      expect(
        await refusedWithoutEntry(() => other.send(`/api/tarvel/tickets/${ticket.id}/claim`, { method: 'POST' })),
      ).toMatchObject({ status: 409 });

      const chef = await as('brandlChef');
      expect(
        await refusedWithoutEntry(() =>
          chef.collection('tickets').update(ticket.id, { tarvel_shared: true, tarvel_company: ids.krueger }),
        ),
      ).toMatchObject({ status: 400 });
      await chef.collection('tickets').update(ticket.id, { tarvel_shared: true, tarvel_company: ids.tarvel });
      // A customer other than the one the ticket belongs to; the answer is 404, not 403.
      const fremd = await as('kunde');
      expect(
        await refusedWithoutEntry(() =>
          fremd.collection('tickets').update(ticket.id, { status: 'closed', closed_by: fremd.authStore.record!.id }),
        ),
      ).toMatchObject({ status: 404 });
      await kundin.collection('tickets').update(ticket.id, { status: 'closed', closed_by: ids.kundin });

      // Five accepted requests give four entries, because the repeated claim changes nothing. The
      // three refused ones are absent.
      const entries = await entriesFor(ticket.id);
      expect(entries.map((entry) => [entry.action, entry.actor_name])).toEqual([
        ['Ticket erstellt', 'Klara Kundin'],
        ['Ticket beansprucht', 'Paul Schubert'],
        ['Ticket für Tarvel freigegeben', 'Petra Brandl'],
        ['Ticket geschlossen', 'Klara Kundin'],
      ]);
      expect(entries[1].changes.claimed_by).toEqual({ old: '', new: monteur.authStore.record!.id });
      expect(entries[2].changes).toEqual({
        tarvel_shared: { old: false, new: true },
        tarvel_company: { old: '', new: ids.tarvel },
      });
      // The old status is still 'open', so neither the claim nor the sharing changed it.
      expect(entries[3].changes.status).toEqual({ old: 'open', new: 'closed' });
      expect(entries[3].changes.closed_by).toEqual({ old: '', new: ids.kundin });
    });

    it('records no ticket a refused creation would have made', async () => {
      const kunde = await as('kunde');
      // A refused creation returns no record id to search for, so the size of the whole log is the
      // only evidence.
      expect(
        await refusedWithoutEntry(() =>
          kunde.collection('tickets').create({
            title: 'Fremde Anlage',
            status: 'open',
            plant: ids.home,
            customer: kunde.authStore.record!.id,
            company: ids.brandl,
          }),
        ),
      ).toMatchObject({ status: 403 });
    });
  });

  describe('registration codes', () => {
    it('records creation and use without the code text, and nothing for a refused registration', async () => {
      const chef = await as('brandlChef');
      const code = await chef.collection('registration_codes').create({
        code: 'AUDXTCDE23',
        target_role: 'kunde',
        company: ids.brandl,
        used: false,
        created_by: chef.authStore.record!.id,
        expires_at: nowIso(3_600_000),
      });
      // Fails because of the address, not the code. The code must stay unused, since the
      // registration below redeems it.
      expect(
        await refusedWithoutEntry(() =>
          client(server).send('/api/tarvel/register-with-code', {
            method: 'POST',
            body: { email: accounts.kundin, password: 'geheim-123', code: 'AUDXTCDE23' },
          }),
        ),
      ).toEqual({ status: 400, message: 'Diese E-Mail-Adresse ist bereits registriert.' });
      expect(
        await refusedWithoutEntry(() =>
          chef.collection('registration_codes').create({
            code: 'AUDXTCDE24',
            target_role: 'servicepartner_admin',
            company: ids.brandl,
            used: false,
            created_by: chef.authStore.record!.id,
            expires_at: nowIso(3_600_000),
          }),
        ),
      ).toMatchObject({ status: 403 });

      // Sent in lower case although the code was created in upper case; the entry expected below
      // shows that it is still matched.
      await client(server).send('/api/tarvel/register-with-code', {
        method: 'POST',
        body: { email: 'audit.neu@tarvel.test', password: 'geheim-123', code: 'audxtcde23' },
      });
      // The request is sent without signing in, so the account it creates is expected as the
      // actor. It has given no name, and the e-mail address takes that place.
      const newUser = await userId(server, 'audit.neu@tarvel.test');

      const entries = await entriesFor(code.id);
      expect(entries.map((entry) => [entry.action, entry.actor_id, entry.actor_name])).toEqual([
        ['Registrierungscode erstellt', chef.authStore.record!.id, 'Petra Brandl'],
        ['Registrierungscode verwendet', newUser, 'audit.neu@tarvel.test'],
      ]);
      expect(entries[0].changes).toMatchObject({
        target_role: { old: null, new: 'kunde' },
        company: { old: null, new: ids.brandl },
      });
      expect(entries[1].changes).toEqual({ used: { old: false, new: true } });
      // Searches the complete entries as text, so the code or password would be noticed in
      // whatever field it appeared.
      expect(JSON.stringify(entries)).not.toContain('AUDXTCDE23');
      expect(JSON.stringify(entries)).not.toContain('geheim-123');
    });
  });

  describe('changes outside the app', () => {
    it('records an account a superuser creates, and a new e-mail address, with old and new values', async () => {
      const created = await createUser(server, { name: 'Neu vom Superuser', role: 'kunde' });
      // The creation entry is what is tested here, so the default filter has to be switched off.
      const [creation] = await entriesFor(created.id, { withAccountCreation: true });
      expect(creation).toMatchObject({
        action: 'Benutzer angelegt',
        actor_name: expect.stringMatching(/^Superuser /),
        record_collection: 'users',
      });
      expect(creation.changes.email).toEqual({ old: null, new: created.email });
      expect(JSON.stringify(creation.changes)).not.toContain('fixture-password-1');

      await superuser(server).collection('users').update(created.id, { email: 'neue.adresse@tarvel.test' });
      const entries = await entriesFor(created.id, { withAccountCreation: true });
      expect(entries.map((entry) => entry.action)).toEqual(['Benutzer angelegt', 'E-Mail-Adresse geändert']);
      expect(entries[1].changes).toEqual({ email: { old: created.email, new: 'neue.adresse@tarvel.test' } });
    });

    it('records a plant that a registration creates, and one it assigns to the caller', async () => {
      const register = async (name: AccountName, serial: string) =>
        (
          await (
            await as(name)
          ).send<{ plant: string }>('/api/tarvel/register-plant', {
            method: 'POST',
            body: { serial_number: serial, device_type: 'hx920_master', name: 'Audit-Anlage' },
          })
        ).plant;
      const plant = await register('brandlChef', 'AUDIT-REG-1');
      const [creation] = await entriesFor(plant);
      expect(creation).toMatchObject({ action: 'Anlage registriert', record_collection: 'plants' });
      expect(creation.changes).toMatchObject({
        serial_number: { old: null, new: 'AUDIT-REG-1' },
        company: { old: null, new: ids.brandl },
      });

      // The same serial number again, from a customer: it must return the existing plant instead
      // of creating a second one, and add the caller to its customers.
      expect(await register('kundin', 'AUDIT-REG-1')).toBe(plant);
      const entries = await entriesFor(plant);
      expect(entries.map((entry) => entry.action)).toEqual(['Anlage registriert', 'Anlage zugeordnet']);
      // The old list is empty, so the partner who registered the plant was not entered as a
      // customer.
      expect(entries[1].changes).toEqual({ customers: { old: [], new: [ids.kundin] } });
    });
  });

  describe('the collection itself', () => {
    it('is read by admins only', async () => {
      for (const name of ['leitung', 'brandlChef', 'kundin'] as const) {
        // Reading is not refused with an error; the list just comes back empty.
        expect((await (await as(name)).collection('audit_log').getList(1, 1)).totalItems).toBe(0);
      }
      // Shows that the zeros above come from the access rule and not from an empty log.
      expect((await (await as('admin')).collection('audit_log').getList(1, 1)).totalItems).toBeGreaterThan(0);
    });

    it('is emptied by nobody, not even a superuser: neither truncated nor deleted as a collection', async () => {
      const before = await entryCount();
      expect(before).toBeGreaterThan(0);
      const log = await superuser(server).collections.getOne('audit_log');
      // The API accepts a collection's name or its id, so protection that compares only one of
      // them would leave the other way open.
      for (const name of ['audit_log', log.id]) {
        expect((await refusal(superuser(server).collections.truncate(name))).status).toBe(403);
      }
      expect((await refusal(superuser(server).collections.delete('audit_log'))).status).toBe(403);
      expect(await entryCount()).toBe(before);
    });

    it('is written by nobody through the API, not even by a superuser', async () => {
      const [entry] = await superuser(server)
        .collection('audit_log')
        .getList<Entry>(1, 1)
        .then((page) => page.items);
      for (const pb of [await as('admin'), superuser(server)]) {
        const log = pb.collection('audit_log');
        expect((await refusal(log.create({ action: 'Erfunden', record_collection: 'users' }))).status).toBe(403);
        // Accepts 404 as well as 403, since a record can be refused by being reported as not
        // found.
        expect((await refusal(log.update(entry.id, { action: 'Geändert' }))).status).toBeGreaterThanOrEqual(403);
        expect((await refusal(log.delete(entry.id))).status).toBeGreaterThanOrEqual(403);
      }
      // Finding the entry again rules out a deletion, and the same action rules out an update.
      expect((await superuser(server).collection('audit_log').getOne<Entry>(entry.id)).action).toBe(entry.action);
    });
  });
});

describe('a change that a hook refuses after its save', () => {
  // One more handler, bound before the audit's own in the same file: it lets the change be saved
  // and then refuses it, as a hook that checks the saved record would.
  const REFUSE_AFTER_SAVE = `
onRecordUpdateRequest((e) => {
  e.next();
  if (e.record?.getString('name') === 'Nach dem Speichern abgelehnt') throw new BadRequestError('Abgelehnt.');
}, 'companies');
`;
  let hooksDir = '';

  beforeAll(() => {
    hooksDir = mkdtempSync(join(tmpdir(), 'tarvel-hooks-'));
    // Works on a copy, so the extra handler never reaches the real hooks folder.
    cpSync(join(__dirname, '..', 'pb_hooks'), hooksDir, { recursive: true });
    const audit = join(hooksDir, 'audit.pb.js');
    // Put in front so that it is bound first and wraps the audit's handler: e.next() runs the rest
    // of the chain including the save, and the error is thrown only after that. Appended at the
    // end, it would no longer enclose the audit.
    writeFileSync(audit, REFUSE_AFTER_SAVE + readFileSync(audit, 'utf8'));
  });

  // A function again, because hooksDir is still empty when this line runs; the beforeAll above has
  // to come first.
  const server = serverForTests(() => ({ demo: true, hooksDir }));

  afterAll(() => {
    rmSync(hooksDir, { recursive: true, force: true });
  });

  it('leaves neither the change nor an entry, while an accepted change is recorded', async () => {
    const leitung = await signIn(server, accounts.leitung);
    const krueger = await companyId(server, 'Wärme & Service Krüger');
    const entries = async () =>
      (
        await superuser(server)
          .collection('audit_log')
          .getList(1, 1, { filter: `record_id = "${krueger}"` })
      ).totalItems;

    const before = await entries();

    const update = (name: string) => leitung.collection('companies').update(krueger, { name });
    expect(await refusal(update('Nach dem Speichern abgelehnt'))).toEqual({ status: 400, message: 'Abgelehnt.' });
    // The save had already happened when the error was thrown, so the old name shows that it was
    // undone.
    expect((await readAsSuperuser(server, 'companies', krueger)).name).toBe('Wärme & Service Krüger');
    expect(await entries()).toBe(before);

    await update('Krüger Wärmetechnik');
    // Also proves that the audit works with the changed hooks; otherwise the unchanged count above
    // would say nothing.
    expect(await entries()).toBe(before + 1);
  });
});
