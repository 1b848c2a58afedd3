/*
 * Checks who may change, create and delete user records, on a real PocketBase server with demo
 * data. Accounts act through the public API, and the outcome is then read back as superuser,
 * because the acting account may not be allowed to see it. Changes to the own record, to other
 * users and to a user's existence are tested in separate groups, since different rules apply to
 * each. Tests that really alter role, company or active state mostly use freshly created users,
 * which keeps the shared demo accounts usable for later cases.
 */
import type { RecordModel } from 'pocketbase';

import { startPocketBase, type RunningPocketBase } from '../testing/pocketbase_server';
import {
  accounts,
  client,
  companyId,
  createUser,
  readAsSuperuser,
  refusal,
  signIn,
  superuser,
  userId,
  type AccountName,
} from './support/clients';

/**
 * Expected whenever an account tries to change anything about itself other than the deletion
 * request, whatever the role. It takes the place of the more specific messages below, even where
 * the role or the company is what changes.
 */
const OWN_ACCOUNT = 'Am eigenen Konto kann nur die Löschanfrage geändert werden.';
const NO_RIGHT = 'Keine Berechtigung für diesen Benutzer.';
const NOT_EDITABLE = 'Bei Benutzern können nur Name, Rolle und Aktiv-Status geändert werden.';
const COMPANY_ONLY_MANAGEMENT = 'Die Firma eines Benutzers kann nur die Geschäftsleitung ändern.';
const ROLE_NOT_ASSIGNABLE = 'Diese Rolle darfst du nicht vergeben.';
/**
 * Comes with status 400, unlike the other messages here, which come with 403: the caller may give
 * out the role, but role and company do not go together.
 */
const ROLE_NOT_FITTING = 'Diese Rolle passt nicht zur Firma.';

describe('changing users', () => {
  let server: RunningPocketBase;
  // The keys double as placeholders. Tables write company: 'krueger' because the real ids are not
  // known until beforeAll has run, and each test swaps the key for the id.
  const companies: Record<'tarvel' | 'brandl' | 'krueger', string> = { tarvel: '', brandl: '', krueger: '' };

  beforeAll(async () => {
    // The lookups below find the companies by name in the demo data, so the start must have
    // finished first. The hook may take up to three minutes.
    server = await startPocketBase({ demo: true });
    companies.tarvel = await companyId(server, 'Tarvel Werkskundendienst');
    companies.brandl = await companyId(server, 'Haustechnik Brandl GmbH');
    companies.krueger = await companyId(server, 'Wärme & Service Krüger');
  }, 180_000);

  afterAll(async () => {
    await server?.stop();
  });

  describe('the own record', () => {
    // The deletion request is the one change open to users on their own record. It stays set on
    // these demo accounts, so later tests compare with a snapshot of their own instead of assuming
    // the original demo state.
    it.each<AccountName>(['kundin', 'brandlMonteur', 'brandlChef', 'admin'])(
      '%s may request the deletion of the own account',
      async (name) => {
        const pb = await signIn(server, accounts[name]);
        const id = pb.authStore.record!.id;
        await pb.collection('users').update(id, {
          account_deletion_requested: true,
          account_deletion_requested_at: new Date().toISOString(),
        });
        expect((await readAsSuperuser(server, 'users', id)).account_deletion_requested).toBe(true);
      },
    );

    // Even harmless or well-formed changes are refused here, such as a new name or a password
    // change that supplies the old password. The key 'role+' is PocketBase's modifier form of role
    // and must be caught like the plain field.
    it.each<[AccountName, Record<string, unknown>]>([
      ['kundin', { role: 'admin' }],
      ['kundin', { 'role+': 'admin' }],
      ['brandlMonteur', { role: 'servicepartner_admin' }],
      ['brandlChef', { role: 'geschaeftsleitung' }],
      ['leitung', { role: 'admin' }],
      ['kundin', { company: 'tarvel' }],
      ['brandlChef', { company: 'krueger' }],
      ['brandlMonteur', { name: 'Neuer Name' }],
      ['kundin', { email: 'andere@tarvel.test' }],
      [
        'kundin',
        { password: 'new-password-123', passwordConfirm: 'new-password-123', oldPassword: 'tarvel-demo-2025' },
      ],
      ['kundin', { verified: false }],
    ])('%s may not change %j on the own record', async (name, change) => {
      const pb = await signIn(server, accounts[name]);
      const id = pb.authStore.record!.id;
      const before = await readAsSuperuser(server, 'users', id);
      // The row object belongs to the table, so a copy is changed. Writing the id into the row
      // itself would alter the test data.
      const body = { ...change };
      if (typeof body.company === 'string') body.company = companies[body.company as keyof typeof companies];
      expect(await refusal(pb.collection('users').update(id, body))).toEqual({ status: 403, message: OWN_ACCOUNT });
      const after = await readAsSuperuser(server, 'users', id);
      // The snapshot is taken right before the attempt, so equality covers each field the
      // superuser sees and not just the one in the request.
      expect(after).toEqual(before);
    });

    // The order is the point: sign in first, deactivate afterwards. The client then still holds a
    // token from its active time, and that token must not be enough to undo the deactivation. A
    // fresh user is used because it stays inactive.
    it('a deactivated user cannot reactivate the own account with a token issued before', async () => {
      const user = await createUser(server, { role: 'servicepartner_techniker', company: companies.brandl });
      const pb = client(server);
      await pb.collection('users').authWithPassword(user.email, 'fixture-password-1');
      await superuser(server).collection('users').update(user.id, { active: false });

      expect(await refusal(pb.collection('users').update(user.id, { active: true }))).toMatchObject({ status: 403 });
      expect((await readAsSuperuser(server, 'users', user.id)).active).toBe(false);
    });
  });

  describe('editing another user', () => {
    let brandlTechnician: RecordModel;
    let brandlCustomer: RecordModel;

    // Each case gets two new users, since a permitted change can move a user to another role or
    // company. The refusal cases also compare with these records as they were created.
    beforeEach(async () => {
      brandlTechnician = await createUser(server, { role: 'servicepartner_techniker', company: companies.brandl });
      brandlCustomer = await createUser(server, { role: 'kunde', company: companies.brandl });
    });

    // The second row sends the company the technician already has. A company head may do that,
    // while a different company is refused in the next table, so the rule looks at whether the
    // value changes and not at whether the field is present. A form can thus send back the full
    // record.
    it.each<[AccountName, 'technician' | 'customer', Record<string, unknown>]>([
      ['brandlChef', 'technician', { name: 'Paula Neu', role: 'kunde', active: false }],
      [
        'brandlChef',
        'technician',
        { name: 'Wie gespeichert', role: 'servicepartner_techniker', company: 'brandl', active: true },
      ],
      ['brandlChef', 'customer', { name: 'Kunde Neu', role: 'servicepartner_techniker', active: true }],
      ['leitung', 'technician', { role: 'servicepartner_admin', active: false }],
      ['admin', 'customer', { role: 'geschaeftsleitung' }],
      ['admin', 'technician', { company: 'krueger' }],
    ])('%s may change the %s with %j', async (name, who, change) => {
      const target = who === 'technician' ? brandlTechnician : brandlCustomer;
      const body = { ...change };
      if (typeof body.company === 'string') body.company = companies[body.company as keyof typeof companies];
      const pb = await signIn(server, accounts[name]);
      await pb.collection('users').update(target.id, body);
      // The body holds the real company id by now, so it serves as the expectation as well: what
      // was sent must be what is stored.
      expect(await readAsSuperuser(server, 'users', target.id)).toMatchObject(body);
    });

    // The status tells three situations apart. With 403 the target is visible but the change is
    // beyond the caller's rights, with 400 the new role and company do not match, and with 404 the
    // caller cannot reach the user at all. The 404 rows have no message to compare, hence null.
    it.each<[AccountName, 'technician' | 'customer', Record<string, unknown>, number, string | null]>([
      ['brandlChef', 'technician', { role: 'servicepartner_admin' }, 403, ROLE_NOT_ASSIGNABLE],
      ['brandlChef', 'technician', { 'role+': 'servicepartner_admin' }, 403, ROLE_NOT_ASSIGNABLE],
      ['brandlChef', 'technician', { role: 'geschaeftsleitung' }, 403, ROLE_NOT_ASSIGNABLE],
      ['brandlChef', 'customer', { role: 'tarvel_servicetechniker' }, 403, ROLE_NOT_ASSIGNABLE],
      ['brandlChef', 'technician', { company: 'krueger' }, 403, COMPANY_ONLY_MANAGEMENT],
      ['brandlChef', 'technician', { email: 'umgezogen@tarvel.test' }, 403, NOT_EDITABLE],
      ['brandlChef', 'customer', { password: 'taken-over-123', passwordConfirm: 'taken-over-123' }, 403, NOT_EDITABLE],
      ['leitung', 'customer', { role: 'admin' }, 403, ROLE_NOT_ASSIGNABLE],
      ['admin', 'technician', { role: 'tarvel_servicetechniker' }, 400, ROLE_NOT_FITTING],
      ['admin', 'technician', { company: 'tarvel' }, 400, ROLE_NOT_FITTING],
      ['admin', 'customer', { password_reset_required: true }, 403, NOT_EDITABLE],
      ['kruegerChef', 'technician', { active: false }, 404, null],
      ['werkschef', 'customer', { name: 'Fremd' }, 404, null],
      ['brandlMonteur', 'customer', { active: false }, 404, null],
      ['kundin', 'customer', { active: false }, 404, null],
    ])('%s may not change the %s with %j', async (name, who, change, status, message) => {
      const target = who === 'technician' ? brandlTechnician : brandlCustomer;
      const body = { ...change };
      if (typeof body.company === 'string') body.company = companies[body.company as keyof typeof companies];
      const pb = await signIn(server, accounts[name]);
      const answer = await refusal(pb.collection('users').update(target.id, body));
      expect(answer.status).toBe(status);
      if (message) expect(answer.message).toBe(message);
      expect(await readAsSuperuser(server, 'users', target.id)).toEqual(target);
    });

    // Both fields have to travel in one request. The table above shows that the factory role alone
    // and the factory company alone are each refused, because the state in between would be a role
    // that does not fit the company.
    it('moves a user to the factory company together with a factory role', async () => {
      const pb = await signIn(server, accounts.admin);
      await pb
        .collection('users')
        .update(brandlTechnician.id, { company: companies.tarvel, role: 'tarvel_servicetechniker' });
      expect(await readAsSuperuser(server, 'users', brandlTechnician.id)).toMatchObject({
        company: companies.tarvel,
        role: 'tarvel_servicetechniker',
      });
    });

    it('a factory head edits only technicians and customers of the own company', async () => {
      const pb = await signIn(server, accounts.werkschef);
      const technicianId = await userId(server, accounts.werkstechniker);
      // This is the name the account has in the demo data, so the edit is accepted without
      // altering what other tests expect.
      await pb.collection('users').update(technicianId, { name: 'Tim Fischer' });
      expect(await refusal(pb.collection('users').update(technicianId, { role: 'servicepartner_techniker' }))).toEqual({
        status: 403,
        message: ROLE_NOT_ASSIGNABLE,
      });
      // The management user is within sight of the factory head, so the answer is 403 with a
      // reason. Compare the Brandl customer in the table above, who is out of reach for the same
      // head and gives 404.
      const leitungId = await userId(server, accounts.leitung);
      expect(await refusal(pb.collection('users').update(leitungId, { active: false }))).toEqual({
        status: 403,
        message: NO_RIGHT,
      });
    });

    // Both users have an empty company. A comparison of the two values alone would find them equal
    // and treat them as colleagues, so a missing company must not count as a shared one.
    it('a company head without a company edits no user without a company', async () => {
      const head = await createUser(server, { role: 'servicepartner_admin', company: '' });
      const customer = await createUser(server, { role: 'kunde', company: '' });
      const pb = client(server);
      await pb.collection('users').authWithPassword(head.email, 'fixture-password-1');
      // The update rule already hides the user from such a head.
      expect((await refusal(pb.collection('users').update(customer.id, { name: 'Neu' }))).status).toBe(404);
      expect((await readAsSuperuser(server, 'users', customer.id)).name).toBe(customer.name);
    });

    // Management can edit other users, but the administrator stands above it. The check of active
    // afterwards makes sure that the refusal came before the write.
    it('management may not edit the administrator', async () => {
      const pb = await signIn(server, accounts.leitung);
      const adminId = await userId(server, accounts.admin);
      expect(await refusal(pb.collection('users').update(adminId, { active: false }))).toEqual({
        status: 403,
        message: NO_RIGHT,
      });
      expect((await readAsSuperuser(server, 'users', adminId)).active).toBe(true);
    });
  });

  describe('creating and deleting users', () => {
    // Accounts are not created through this collection at all, not even by the administrator. The
    // name goes into the e-mail address so that the three cases cannot collide with each other.
    it.each<AccountName | 'visitor'>(['admin', 'brandlChef', 'visitor'])(
      '%s cannot create a user through the API',
      async (name) => {
        const pb = name === 'visitor' ? client(server) : await signIn(server, accounts[name]);
        const answer = await refusal(
          pb.collection('users').create({
            email: `neu-${name}@tarvel.test`,
            password: 'password-123',
            passwordConfirm: 'password-123',
            role: 'admin',
            active: true,
          }),
        );
        expect(answer.status).toBe(403);
      },
    );

    // A batch bundles several writes into one request. The update is just queued until send, so
    // the refusal has to come from there, and the unchanged role confirms that nothing inside was
    // carried out.
    it('the batch API is switched off, so no write goes around the rules above', async () => {
      const pb = await signIn(server, accounts.brandlChef);
      const me = pb.authStore.record!.id;
      const batch = pb.createBatch();
      batch.collection('users').update(me, { role: 'admin' });
      expect((await refusal(batch.send())).status).toBe(403);
      expect((await readAsSuperuser(server, 'users', me)).role).toBe('servicepartner_admin');
    });

    it.each<AccountName>(['admin', 'leitung'])('%s deletes a customer', async (name) => {
      const target = await createUser(server, { role: 'kunde', company: companies.brandl });
      const pb = await signIn(server, accounts[name]);
      await pb.collection('users').delete(target.id);
      // The superuser sees all records, so a 404 here means that the user is really gone and not
      // merely hidden.
      expect(await refusal(readAsSuperuser(server, 'users', target.id))).toMatchObject({ status: 404 });
    });

    // Sets up one record of each kind that points to the two users, deletes both, and then checks
    // each kind. Tickets, messages, the plant and the registration code must survive with the
    // reference emptied.
    it('deleting a user keeps their tickets and messages readable under the stored names, and removes only their push tokens', async () => {
      const su = superuser(server);
      const customer = await createUser(server, { role: 'kunde', company: companies.brandl, name: 'Karla Gelöscht' });
      const technician = await createUser(server, {
        role: 'servicepartner_techniker',
        company: companies.brandl,
        name: 'Theo Gelöscht',
      });
      const plant = await su.collection('plants').create({
        name: 'Haus Gelöscht',
        company: companies.brandl,
        customers: [customer.id],
      });
      // No customer_name is given, yet the check below expects one, so the server fills it in for
      // superuser writes too. The claimer's name is written by hand because this ticket does not
      // pass through the claim route.
      const ticket = await su.collection('tickets').create({
        title: 'Ticket einer gelöschten Kundin',
        status: 'open',
        plant: plant.id,
        customer: customer.id,
        company: companies.brandl,
        claimed_by: technician.id,
        claimed_by_name: 'Theo Gelöscht',
      });
      await su.collection('ticket_messages').create({ ticket: ticket.id, sender: customer.id, message: 'Hallo' });
      // Written after the customer's message has been stored, since the check further down sorts
      // by creation time and expects Hallo before Servus.
      await su.collection('ticket_messages').create({ ticket: ticket.id, sender: technician.id, message: 'Servus' });
      for (const user of [customer, technician]) {
        await su.collection('push_tokens').create({
          user: user.id,
          role: user.role,
          company: companies.brandl,
          token: `token-${user.id}`,
          active: true,
        });
      }
      const code = await su.collection('registration_codes').create({
        code: 'GELSCHTX23',
        target_role: 'kunde',
        company: companies.brandl,
        created_by: technician.id,
        expires_at: new Date(Date.now() + 3_600_000).toISOString(),
      });

      const pb = await signIn(server, accounts.admin);
      await pb.collection('users').delete(customer.id);
      await pb.collection('users').delete(technician.id);

      // Read as the company head and not as superuser: with customer and claimer emptied, the
      // ticket must still be visible to the company through its company field.
      const head = await signIn(server, accounts.brandlChef);
      expect(await head.collection('tickets').getOne(ticket.id)).toMatchObject({
        customer: '',
        customer_name: 'Karla Gelöscht',
        claimed_by: '',
        claimed_by_name: 'Theo Gelöscht',
      });
      const messages = await head
        .collection('ticket_messages')
        .getFullList({ filter: head.filter('ticket = {:id}', { id: ticket.id }), sort: 'created' });
      // The sender is now empty, and the name copied into the message when it was written is what
      // still tells the two authors apart.
      expect(messages.map((message) => [message.sender, message.sender_name, message.message])).toEqual([
        ['', 'Karla Gelöscht', 'Hallo'],
        ['', 'Theo Gelöscht', 'Servus'],
      ]);
      // The customers field is a list, so the deleted id is taken out and leaves an empty array,
      // while the single created_by reference becomes an empty string.
      expect((await readAsSuperuser(server, 'plants', plant.id)).customers).toEqual([]);
      expect((await readAsSuperuser(server, 'registration_codes', code.id)).created_by).toBe('');
      const tokens = await su
        .collection('push_tokens')
        .getFullList({ filter: su.filter('user = {:a} || user = {:b}', { a: customer.id, b: technician.id }) });
      expect(tokens).toEqual([]);
    });

    // Company heads may edit their technicians, as shown above, but not delete them. Nobody in
    // this table can delete the own account either, not even the administrator, so the last one
    // cannot remove itself by mistake.
    it.each<[AccountName, AccountName, number, string | null]>([
      ['brandlChef', 'brandlMonteur', 404, null],
      ['werkschef', 'werkstechniker', 404, null],
      ['leitung', 'admin', 403, NO_RIGHT],
      ['admin', 'admin', 404, null],
      ['leitung', 'leitung', 404, null],
    ])('%s may not delete %s', async (name, targetName, status, message) => {
      const pb = await signIn(server, accounts[name]);
      const id = await userId(server, accounts[targetName]);
      const answer = await refusal(pb.collection('users').delete(id));
      expect(answer.status).toBe(status);
      if (message) expect(answer.message).toBe(message);
      // Works as a check without expect: the read rejects if the user no longer exists, and that
      // fails the test.
      await readAsSuperuser(server, 'users', id);
    });
  });
});
