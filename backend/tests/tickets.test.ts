/*
 * Drives the rules for tickets, messages and claims on a running test server through PocketBase
 * clients, and compares the answers and the stored records with exact expectations. The tests
 * share one server with demo data: the set-up fills a table of record ids first, and the tests
 * read it when they run. A test usually has the superuser make a fresh ticket, acts on it as a
 * signed-in customer or staff account, then reads the record back as superuser, so that what the
 * acting account may see cannot hide a wrong write. Refusals are checked by status and often
 * message, and mostly also by the ticket being unchanged.
 */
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

/**
 * The refusal that updates, new messages and claims share on a closed ticket. It is compared word
 * for word, so a changed wording on the server has to be changed here too.
 */
const CLOSED = 'Geschlossene Tickets können nicht erneut bearbeitet werden.';
/**
 * Expected both for the loser of a race and for a claim that comes long after another one, so the
 * two situations must give the same answer.
 */
const ALREADY_CLAIMED = 'Das Ticket wurde bereits übernommen.';

describe('tickets and their messages', () => {
  // Empty until beforeAll has run. The tables given to it.each are built earlier, while the tests
  // are being collected, so a row that needs an id has to read it inside a function; a plain
  // ids.kunde in a row would stay an empty string.
  const ids = {
    home: '',
    cottage: '',
    apartment: '',
    brandl: '',
    krueger: '',
    tarvel: '',
    kundin: '',
    kunde: '',
    monteur: '',
  };
  // One signed-in client per account name, kept for the whole suite so that an account does not
  // sign in again for each test.
  const sessions: Partial<Record<AccountName, PocketBase>> = {};

  // Signs in at the first use of a name and hands out the same client afterwards. The entry is
  // filled only once the sign-in has finished, so two calls at the same moment for a new name
  // would each sign in.
  const as = async (name: AccountName) => {
    sessions[name] ??= await signIn(server, accounts[name]);
    return sessions[name];
  };

  /** A fresh ticket of the customer Klara on her home plant, made as superuser. */
  const newTicket = (fields: Record<string, unknown> = {}): Promise<RecordModel> =>
    superuser(server)
      .collection('tickets')
      .create({
        title: 'Testticket',
        description: 'Beschreibung',
        status: 'open',
        plant: ids.home,
        customer: ids.kundin,
        company: ids.brandl,
        ...fields,
      });

  // The helpers above already name this constant. That works because they run only inside hooks
  // and tests, after the describe body has been evaluated.
  const server = serverForTests({ demo: true });

  // Looks the demo records up once. The ids stay in use until the last test, so no test may delete
  // or recreate these plants, companies or users.
  beforeAll(async () => {
    ids.home = await plantId(server, 'HX920-100001');
    ids.cottage = await plantId(server, 'HX920-300001');
    ids.apartment = await plantId(server, 'HX610-200001');
    ids.brandl = await companyId(server, 'Haustechnik Brandl GmbH');
    ids.krueger = await companyId(server, 'Wärme & Service Krüger');
    ids.tarvel = await companyId(server, 'Tarvel Werkskundendienst');
    ids.kundin = await userId(server, accounts.kundin);
    ids.kunde = await userId(server, accounts.kunde);
    ids.monteur = await userId(server, accounts.brandlMonteur);
  }, 180_000);

  describe('creating a ticket', () => {
    // A body the server accepts from Klara as it stands, so that a test changes just the field it
    // is about. The overrides are spread last and win, and an override of undefined removes the
    // field, because undefined values are left out of JSON.
    const customerTicket = (overrides: Record<string, unknown> = {}) => ({
      title: 'Heizung laut',
      description: 'Die Pumpe brummt.',
      plant: ids.home,
      customer: ids.kundin,
      company: ids.brandl,
      status: 'open',
      last_message_at: nowIso(),
      ...overrides,
    });

    it('files the customer ticket with the stored plant and customer names', async () => {
      const pb = await as('kundin');
      // Both names are sent wrong on purpose: with the fields left out, the test could not tell a
      // server that overwrites them from one that only fills gaps.
      const created = await pb
        .collection('tickets')
        .create(customerTicket({ plant_name: 'Falsch', customer_name: 'Falsch' }));
      expect(created).toMatchObject({
        status: 'open',
        plant_name: 'Einfamilienhaus Kundin',
        customer_name: 'Klara Kundin',
        claimed_by: '',
        tarvel_shared: false,
      });
    });

    it('sets the company and the activity time itself when the app sends neither', async () => {
      const pb = await as('kundin');
      const started = Date.now();
      // The company is missing from the request, whereas the time is sent as a moment in 2001. The
      // stored time must therefore replace a given value and not merely fill an empty one.
      const created = await pb
        .collection('tickets')
        .create(customerTicket({ company: undefined, last_message_at: '2001-01-01 00:00:00.000Z' }));
      expect(created.company).toBe(ids.brandl);
      // PocketBase writes a blank between date and time, and the T makes it the ISO form that Date
      // parses reliably. Two seconds of slack allow for small clock differences: with a start at
      // 10:00:05, a stored 10:00:03.500 still passes, and the year 2001 fails.
      expect(new Date(created.last_message_at.replace(' ', 'T')).getTime()).toBeGreaterThanOrEqual(started - 2000);
    });

    it('names the field of a subject longer than the field holds', async () => {
      const pb = await as('kundin');
      // Stays undefined if the ticket is accepted, and the match below then fails. The error is
      // caught by hand because the details per field are in its response body, while the refusal
      // helper returns only status and message.
      let answer: unknown;
      try {
        // 494 characters against the limit of 300 that the answer has to name, so the app can show
        // the user which field is too long and how much it holds.
        await pb.collection('tickets').create(customerTicket({ title: 'B'.repeat(494) }));
      } catch (error) {
        answer = (error as { response: unknown }).response;
      }
      expect(answer).toMatchObject({
        status: 400,
        data: { title: { code: 'validation_max_text_constraint', params: { max: 300 } } },
      });
    });

    it("files a ticket for a plant without company under the customer's company", async () => {
      const pb = await as('kundin');
      const created = await pb.collection('tickets').create(customerTicket({ plant: ids.cottage }));
      expect(created.company).toBe(ids.brandl);
    });

    // Each row changes the valid body through a function, read when the test runs. The last three
    // rows break different conditions, closed, claimed and shared, yet expect one common message,
    // so each condition is tested alone although the answer does not tell them apart.
    it.each<[string, () => Record<string, unknown>, number, string]>([
      [
        'in the name of another customer',
        () => ({ customer: ids.kunde }),
        403,
        'Tickets können nur im eigenen Namen erstellt werden.',
      ],
      [
        'for a plant of another customer',
        () => ({ plant: ids.apartment, company: ids.krueger }),
        403,
        'Für diese Anlage darfst du kein Ticket erstellen.',
      ],
      ['without a plant', () => ({ plant: '' }), 400, 'Bitte eine Anlage auswählen.'],
      ['under another company', () => ({ company: ids.krueger }), 400, 'Die Firma des Tickets passt nicht zur Anlage.'],
      [
        'already closed',
        () => ({ status: 'closed' }),
        400,
        'Neue Tickets müssen offen, unbeansprucht und nicht freigegeben sein.',
      ],
      [
        'already claimed',
        () => ({ claimed_by: ids.monteur }),
        400,
        'Neue Tickets müssen offen, unbeansprucht und nicht freigegeben sein.',
      ],
      [
        'already shared',
        () => ({ tarvel_shared: true, tarvel_company: ids.tarvel }),
        400,
        'Neue Tickets müssen offen, unbeansprucht und nicht freigegeben sein.',
      ],
    ])('refuses a customer ticket %s', async (_label, overrides, status, message) => {
      const pb = await as('kundin');
      // Counted as superuser, who sees the tickets of all customers. An equal count afterwards
      // shows that the refused request left no ticket behind, which the error answer alone would
      // not prove.
      const before = await superuser(server).collection('tickets').getFullList();
      expect(await refusal(pb.collection('tickets').create(customerTicket(overrides())))).toEqual({ status, message });
      expect(await superuser(server).collection('tickets').getFullList()).toHaveLength(before.length);
    });

    it.each<AccountName>(['brandlMonteur', 'admin'])(
      'refuses a ticket created by the staff member %s',
      async (name) => {
        const pb = await as(name);
        // The body is the one that succeeds for the customer, so the account is the only
        // difference. Only the status is compared here, not the wording.
        expect((await refusal(pb.collection('tickets').create(customerTicket()))).status).toBe(400);
      },
    );
  });

  describe('updating a ticket', () => {
    it.each<AccountName>(['kundin', 'brandlMonteur', 'leitung'])(
      '%s closes the ticket in the own name, stamped by the server',
      async (name) => {
        const ticket = await newTicket();
        const pb = await as(name);
        const me = pb.authStore.record!.id;
        const started = Date.now();
        // The closer may be named if it is the caller, but the sent closing time is replaced: the
        // stored one has to be from now, not from 2001.
        await pb
          .collection('tickets')
          .update(ticket.id, { status: 'closed', closed_by: me, closed_at: '2001-01-01 00:00:00.000Z' });
        const stored = await readAsSuperuser(server, 'tickets', ticket.id);
        expect(stored).toMatchObject({ status: 'closed', closed_by: me });
        expect(new Date(stored.closed_at.replace(' ', 'T')).getTime()).toBeGreaterThanOrEqual(started - 2000);
      },
    );

    it.each<AccountName>(['kundin', 'brandlMonteur'])(
      "%s closes the ticket by its status alone: who and when are the server's",
      async (name) => {
        const ticket = await newTicket();
        const pb = await as(name);
        const started = Date.now();
        // Only the status is sent, so closed_by must come from the signed-in account and closed_at
        // from the server's clock.
        await pb.collection('tickets').update(ticket.id, { status: 'closed' });
        const stored = await readAsSuperuser(server, 'tickets', ticket.id);
        expect(stored).toMatchObject({ status: 'closed', closed_by: pb.authStore.record!.id });
        expect(new Date(stored.closed_at.replace(' ', 'T')).getTime()).toBeGreaterThanOrEqual(started - 2000);
      },
    );

    it.each<AccountName>(['kundin', 'brandlMonteur'])(
      '%s cannot set the activity time: a sent time is not taken',
      async (name) => {
        const ticket = await newTicket({ last_message_at: '2020-01-02 03:04:05.000Z' });
        const pb = await as(name);
        // On an open ticket this update succeeds and the sent time is dropped without an error, so
        // the old value must still be stored. On a closed ticket the same field leads to a
        // refusal, which the table below covers.
        await pb.collection('tickets').update(ticket.id, { last_message_at: '2030-01-02 03:04:05.000Z' });
        expect((await readAsSuperuser(server, 'tickets', ticket.id)).last_message_at).toBe('2020-01-02 03:04:05.000Z');
      },
    );

    // A row holds the label, the account, the ticket's starting fields, the change, the status and
    // the message, with null where the wording is not compared. The keys 'customer+' and
    // 'title:autogenerate' are PocketBase modifiers: they reach a field under another key, so a
    // check of plain field names alone would let them through. Accounts with no access to the
    // ticket get 404 instead of 403, which does not reveal that it exists.
    it.each<
      [
        string,
        AccountName,
        () => Promise<Record<string, unknown>>,
        () => Record<string, unknown>,
        number,
        string | null,
      ]
    >([
      [
        'close it in the name of someone else',
        'kundin',
        async () => ({}),
        () => ({ status: 'closed', closed_by: ids.monteur }),
        403,
        'Tickets können nur im eigenen Namen geschlossen werden.',
      ],
      [
        'set a closer without closing',
        'brandlMonteur',
        async () => ({}),
        () => ({ closed_by: ids.monteur }),
        400,
        'Der Status eines Tickets kann nur auf geschlossen gesetzt werden.',
      ],
      [
        'reopen a closed ticket',
        'brandlMonteur',
        async () => ({ status: 'closed', closed_by: ids.monteur }),
        () => ({ status: 'open' }),
        400,
        CLOSED,
      ],
      [
        'record a message time on a closed ticket',
        'kundin',
        async () => ({ status: 'closed', closed_by: ids.kundin }),
        () => ({ last_message_at: nowIso() }),
        400,
        CLOSED,
      ],
      [
        'rename it',
        'kundin',
        async () => ({}),
        () => ({ title: 'Umbenannt' }),
        403,
        'Dieses Feld des Tickets kann nicht geändert werden.',
      ],
      [
        'claim it by a plain update',
        'brandlMonteur',
        async () => ({}),
        () => ({ claimed_by: ids.monteur, claimed_by_name: 'Paul' }),
        403,
        'Dieses Feld des Tickets kann nicht geändert werden.',
      ],
      [
        'move it to another customer',
        'brandlChef',
        async () => ({}),
        () => ({ customer: ids.kunde }),
        403,
        'Dieses Feld des Tickets kann nicht geändert werden.',
      ],
      [
        'move it to another customer by a modifier',
        'kundin',
        async () => ({}),
        () => ({ 'customer+': ids.kunde }),
        403,
        'Dieses Feld des Tickets kann nicht geändert werden.',
      ],
      [
        'rename it by a modifier',
        'kundin',
        async () => ({}),
        () => ({ 'title:autogenerate': 'Umbenannt' }),
        403,
        'Dieses Feld des Tickets kann nicht geändert werden.',
      ],
      [
        'move it to another company',
        'admin',
        async () => ({}),
        () => ({ company: ids.krueger }),
        403,
        'Dieses Feld des Tickets kann nicht geändert werden.',
      ],
      [
        'share it as the customer',
        'kundin',
        async () => ({}),
        () => ({ tarvel_shared: true, tarvel_company: ids.tarvel }),
        403,
        'Nur die zuständige Firma kann das Ticket für Tarvel freigeben.',
      ],
      [
        'share it with a partner company',
        'brandlChef',
        async () => ({}),
        () => ({ tarvel_shared: true, tarvel_company: ids.krueger }),
        400,
        'Die Freigabe ist nur für die aktive Tarvel-Firma möglich.',
      ],
      [
        'unshare it but keep the company',
        'brandlChef',
        async () => ({ tarvel_shared: true, tarvel_company: ids.tarvel }),
        () => ({ tarvel_shared: false }),
        400,
        'Die Freigabe ist nur für die aktive Tarvel-Firma möglich.',
      ],
      [
        'close a ticket of another company',
        'kruegerMonteur',
        async () => ({}),
        () => ({ status: 'closed', closed_by: 'SELF' }),
        404,
        null,
      ],
      [
        'close a ticket of another customer',
        'kunde',
        async () => ({}),
        () => ({ status: 'closed', closed_by: 'SELF' }),
        404,
        null,
      ],
    ])('refuses to %s', async (_label, name, setup, change, status, message) => {
      // The record as the server returned it at creation, kept as the reference for the comparison
      // at the end.
      const ticket = await newTicket(await setup());
      const pb = await as(name);
      const body = change();
      // 'SELF' is a marker in the table, since a row cannot know the id of the account that will
      // be signed in. With the own id as closer, the refusal is due to the missing access and not
      // to a foreign name.
      if (body.closed_by === 'SELF') body.closed_by = pb.authStore.record!.id;
      const answer = await refusal(pb.collection('tickets').update(ticket.id, body));
      expect(answer.status).toBe(status);
      if (message) expect(answer.message).toBe(message);
      // Compares the whole record, so a refused change must not have touched any other field
      // either. This holds only as long as nothing else writes to the ticket in between.
      expect(await readAsSuperuser(server, 'tickets', ticket.id)).toEqual(ticket);
    });

    it('staff of the ticket company share and unshare it, also when it is closed', async () => {
      // Starts closed, because sharing is the exception to the rule that a closed ticket takes no
      // more changes.
      const ticket = await newTicket({ status: 'closed', closed_by: ids.monteur });
      const pb = await as('brandlMonteur');
      // Flag and company go together in one update. Setting the flag to false while the company
      // stays is refused, so unsharing further down clears both as well.
      await pb.collection('tickets').update(ticket.id, { tarvel_shared: true, tarvel_company: ids.tarvel });
      expect(await readAsSuperuser(server, 'tickets', ticket.id)).toMatchObject({
        tarvel_shared: true,
        tarvel_company: ids.tarvel,
      });

      const factory = await as('werkstechniker');
      expect((await factory.collection('tickets').getOne(ticket.id)).id).toBe(ticket.id);
      // Sharing lets the factory service read the ticket but not decide about the sharing: even
      // giving up its own access is left to the ticket's company.
      expect(
        await refusal(factory.collection('tickets').update(ticket.id, { tarvel_shared: false, tarvel_company: '' })),
      ).toEqual({
        status: 403,
        message: 'Nur die zuständige Firma kann das Ticket für Tarvel freigeben.',
      });

      await pb.collection('tickets').update(ticket.id, { tarvel_shared: false, tarvel_company: '' });
      expect(await readAsSuperuser(server, 'tickets', ticket.id)).toMatchObject({
        tarvel_shared: false,
        tarvel_company: '',
      });
      // The same account could read the ticket a moment ago, so the access came from the sharing
      // alone and ends with it.
      expect((await refusal(factory.collection('tickets').getOne(ticket.id))).status).toBe(404);
    });

    it('sharing needs exactly one active factory company; unsharing does not', async () => {
      const shared = await newTicket({ tarvel_shared: true, tarvel_company: ids.tarvel });
      const plain = await newTicket();
      // A second active company of type tarvel makes the target ambiguous. Sharing is then refused
      // even with ids.tarvel, which is accepted while it is the only one.
      const second = await superuser(server)
        .collection('companies')
        .create({ name: 'Zweites Werk', type: 'tarvel', active: true });
      try {
        const pb = await as('brandlChef');
        expect(
          await refusal(pb.collection('tickets').update(plain.id, { tarvel_shared: true, tarvel_company: ids.tarvel })),
        ).toEqual({
          status: 400,
          message: 'Eine eindeutige aktive Tarvel-Firma ist erforderlich.',
        });
        // Must go through while there are still two factory companies; otherwise a ticket shared
        // earlier could not be withdrawn until the company data was put in order.
        await pb.collection('tickets').update(shared.id, { tarvel_shared: false, tarvel_company: '' });
      } finally {
        // Runs also when an expectation fails. The server is shared, so a second company left
        // behind would make later sharing fail in tests that have nothing to do with it.
        await superuser(server).collection('companies').delete(second.id);
      }
    });

    it('nobody deletes tickets through the API', async () => {
      const ticket = await newTicket();
      // The admin is an ordinary account of the application and not the superuser, so even the
      // highest role is held to this. PocketBase answers 403 when an action is reserved for
      // superusers.
      for (const name of ['admin', 'kundin'] as const) {
        expect((await refusal((await as(name)).collection('tickets').delete(ticket.id))).status).toBe(403);
      }
    });
  });

  describe('writing messages', () => {
    it.each<AccountName>(['kundin', 'brandlMonteur', 'admin'])(
      '%s writes in the own name and the server stores the name',
      async (name) => {
        const ticket = await newTicket();
        const pb = await as(name);
        const me = pb.authStore.record!;
        // A foreign sender_name is sent along and must not survive: the name comes from the
        // account, so nobody can sign a message with another name.
        const created = await pb
          .collection('ticket_messages')
          .create({ ticket: ticket.id, sender: me.id, message: 'Hallo', sender_name: 'Jemand anders' });
        expect(created).toMatchObject({ sender: me.id, sender_name: me.name });
      },
    );

    it.each<AccountName>(['kundin', 'brandlMonteur'])(
      "a message of %s marks the ticket's activity in its own save, by the server's clock",
      async (name) => {
        // The old starting time makes the effect visible: only a new stamp can be later than the
        // start of the test.
        const ticket = await newTicket({ last_message_at: '2020-01-02 03:04:05.000Z' });
        const pb = await as(name);
        const started = Date.now();
        // The only request the account sends. No update of the ticket follows, so the new activity
        // time has to come from saving the message.
        await pb
          .collection('ticket_messages')
          .create({ ticket: ticket.id, sender: pb.authStore.record!.id, message: 'Neu' });
        const stored = await readAsSuperuser(server, 'tickets', ticket.id);
        expect(new Date(stored.last_message_at.replace(' ', 'T')).getTime()).toBeGreaterThanOrEqual(started - 2000);
      },
    );

    it('a refused message leaves the activity time as it was', async () => {
      const ticket = await newTicket({ last_message_at: '2020-01-02 03:04:05.000Z' });
      const pb = await as('kunde');
      // The answer is not checked here, as the table below does that. What counts is that a
      // refused message does not leave the ticket marked as active.
      await refusal(
        pb.collection('ticket_messages').create({ ticket: ticket.id, sender: pb.authStore.record!.id, message: 'x' }),
      );
      expect((await readAsSuperuser(server, 'tickets', ticket.id)).last_message_at).toBe('2020-01-02 03:04:05.000Z');
    });

    it('the factory service writes on a shared ticket', async () => {
      const ticket = await newTicket({ tarvel_shared: true, tarvel_company: ids.tarvel });
      const pb = await as('werkstechniker');
      // Needs no expectation: the client throws on an error status, so a refusal fails the test.
      await pb
        .collection('ticket_messages')
        .create({ ticket: ticket.id, sender: pb.authStore.record!.id, message: 'Wir übernehmen.' });
    });

    // Rows are plain values here, so 'MONTEUR' and closed are only markers that the test body
    // turns into ids and fields. PocketBase answers a create that its rule does not allow with
    // 400, so missing access shows as 400 here and not as the 404 of an update.
    it.each<[string, AccountName, Record<string, unknown>, number, string | null]>([
      [
        'in the name of another user',
        'kundin',
        { sender: 'MONTEUR' },
        403,
        'Nachrichten können nur im eigenen Namen geschrieben werden.',
      ],
      ['on a closed ticket', 'brandlMonteur', { closed: true }, 400, CLOSED],
      ['on a ticket of another customer', 'kunde', {}, 400, null],
      ['on a ticket of another company', 'kruegerMonteur', {}, 400, null],
      ['on a ticket not shared with the factory service', 'werkstechniker', {}, 400, null],
    ])('refuses a message %s', async (_label, name, options, status, message) => {
      const ticket = await newTicket(options.closed ? { status: 'closed', closed_by: ids.kundin } : {});
      const pb = await as(name);
      const sender = options.sender === 'MONTEUR' ? ids.monteur : pb.authStore.record!.id;
      const answer = await refusal(
        pb.collection('ticket_messages').create({ ticket: ticket.id, sender, message: 'Hallo' }),
      );
      expect(answer.status).toBe(status);
      if (message) expect(answer.message).toBe(message);
      // The ticket is new and has no messages of its own, so an empty list proves that the refused
      // one was not stored.
      expect(
        await superuser(server)
          .collection('ticket_messages')
          .getFullList({ filter: `ticket = "${ticket.id}"` }),
      ).toEqual([]);
    });

    it('messages are never changed or deleted through the API', async () => {
      const ticket = await newTicket();
      const pb = await as('kundin');
      const created = await pb
        .collection('ticket_messages')
        .create({ ticket: ticket.id, sender: ids.kundin, message: 'Original' });
      // Klara tries it on her own message, so the refusal cannot come from a lack of access to it.
      expect((await refusal(pb.collection('ticket_messages').update(created.id, { message: 'Geändert' }))).status).toBe(
        403,
      );
      expect((await refusal(pb.collection('ticket_messages').delete(created.id))).status).toBe(403);
    });
  });

  it('stores no e-mail address as the name of a user without a name', async () => {
    const customer = await createUser(server, { role: 'kunde', company: ids.brandl, name: '' });
    // Two blanks instead of an empty name: a name of white space has to count as no name and is
    // expected to be stored as an empty string.
    const technician = await createUser(server, { role: 'servicepartner_techniker', company: ids.brandl, name: '  ' });
    // The plant links the two: the customer is listed on it and may file the ticket, and the
    // technician belongs to its company and may claim that ticket.
    const plant = await superuser(server)
      .collection('plants')
      .create({ name: 'Namenlos', company: ids.brandl, customers: [customer.id] });
    // Users made by createUser are not among the demo accounts, so the cached sign-in by account
    // name cannot be used for them.
    const asFixture = async (user: RecordModel) => {
      const pb = client(server);
      await pb.collection('users').authWithPassword(user.email, 'fixture-password-1');
      return pb;
    };
    const customerPb = await asFixture(customer);
    const technicianPb = await asFixture(technician);

    const ticket = await customerPb
      .collection('tickets')
      .create({ title: 'Ohne Namen', plant: plant.id, customer: customer.id, company: ids.brandl, status: 'open' });
    await customerPb.collection('ticket_messages').create({ ticket: ticket.id, sender: customer.id, message: 'Hallo' });
    // Claims through the route, because claimed_by cannot be set by a plain update. This is the
    // step that would write claimed_by_name.
    await technicianPb.send(`/api/tarvel/tickets/${encodeURIComponent(ticket.id)}/claim`, { method: 'POST' });
    await technicianPb
      .collection('ticket_messages')
      .create({ ticket: ticket.id, sender: technician.id, message: 'Bin dran' });

    expect(await readAsSuperuser(server, 'tickets', ticket.id)).toMatchObject({
      customer_name: '',
      claimed_by_name: '',
    });
    const messages = await superuser(server)
      .collection('ticket_messages')
      .getFullList({ filter: superuser(server).filter('ticket = {:id}', { id: ticket.id }) });
    // Also fixes the number of messages at two, one by each user. Their order does not matter,
    // since both names are empty.
    expect(messages.map((message) => message.sender_name)).toEqual(['', '']);
  });

  it('keeps a claim that lands while a message marks the ticket active (no update undoes another)', async () => {
    const kundin = await signIn(server, accounts.kundin);
    const monteur = await signIn(server, accounts.brandlMonteur);
    const kundinId = await userId(server, accounts.kundin);
    // Twelve tickets with three requests each, 36 at once, give an unlucky overlap many chances.
    // With one ticket the test could pass by lucky timing.
    const tickets = await Promise.all(
      Array.from({ length: 12 }, (_, n) =>
        kundin.collection('tickets').create({
          title: `Gleichzeitig ${n}`,
          plant: ids.home,
          customer: kundinId,
          company: ids.brandl,
          status: 'open',
        }),
      ),
    );
    // Each ticket is claimed while its customer's activity time is written, both at once.
    await Promise.all(
      tickets.flatMap((ticket) => [
        monteur.send(`/api/tarvel/tickets/${encodeURIComponent(ticket.id)}/claim`, { method: 'POST' }),
        kundin.collection('tickets').update(ticket.id, { last_message_at: nowIso() }),
        kundin.collection('tickets').update(ticket.id, { last_message_at: nowIso(1) }),
      ]),
    );
    const monteurId = await userId(server, accounts.brandlMonteur);
    const stored = await Promise.all(tickets.map((ticket) => readAsSuperuser(server, 'tickets', ticket.id)));
    // An update that wrote back a record read before the claim would reset claimed_by to empty.
    // All twelve must still carry the claimer, whichever request finished last.
    expect(stored.map((ticket) => ticket.claimed_by)).toEqual(tickets.map(() => monteurId));
  });

  it('a name longer than the stored name fields never blocks a ticket, a message or a claim', async () => {
    // 250 characters: 199 letters, a blank, 19 for the surname, a blank and 30 times x. The 200th
    // character is the blank, right where the stored name is expected to end.
    const longName = `${'Ä'.repeat(199)} Müller-Lüdenscheidt ${'x'.repeat(30)}`;
    // Guards the test data itself: a name edited to more than 255 characters fails here, before
    // any request is sent.
    expect(longName.length).toBeLessThanOrEqual(255);
    const customer = await createUser(server, { role: 'kunde', company: ids.brandl, name: longName });
    const technician = await createUser(server, {
      role: 'servicepartner_techniker',
      company: ids.brandl,
      name: longName,
    });
    const plant = await superuser(server)
      .collection('plants')
      .create({ name: 'Lang', company: ids.brandl, customers: [customer.id] });
    const asFixture = async (user: RecordModel) => {
      const pb = client(server);
      await pb.collection('users').authWithPassword(user.email, 'fixture-password-1');
      return pb;
    };
    const customerPb = await asFixture(customer);
    const technicianPb = await asFixture(technician);

    const ticket = await customerPb
      .collection('tickets')
      .create({ title: 'Langer Name', plant: plant.id, customer: customer.id, company: ids.brandl, status: 'open' });
    const message = await customerPb
      .collection('ticket_messages')
      .create({ ticket: ticket.id, sender: customer.id, message: 'Hallo' });
    await technicianPb.send(`/api/tarvel/tickets/${encodeURIComponent(ticket.id)}/claim`, { method: 'POST' });

    // The letters before the first blank, without the blank. Ä takes two bytes in UTF-8, so these
    // are 398 bytes, and a cut counted in bytes at 200 would keep only about half of them.
    const stored = 'Ä'.repeat(199);
    // Ticket, claim and message must all shorten the name to the same text, as each of them stores
    // its own copy.
    expect(await readAsSuperuser(server, 'tickets', ticket.id)).toMatchObject({
      customer_name: stored,
      claimed_by_name: stored,
    });
    expect(message.sender_name).toBe(stored);
  });

  describe('claiming', () => {
    // Takes the client as a parameter, so that one test can claim with several accounts. It
    // resolves to the answer of the route and rejects with status and response when the claim is
    // refused.
    const claim = (pb: PocketBase, id: string) =>
      pb.send(`/api/tarvel/tickets/${encodeURIComponent(id)}/claim`, { method: 'POST' });

    it('of two simultaneous claims exactly one wins', async () => {
      const first = await as('brandlMonteur');
      // Has to be another account than the first. A claimer may claim the same ticket again, so
      // two claims by one account would both succeed and show nothing about the race.
      const second = await as('brandlMonteur2');
      // Repeated because the timing decides the race: a single round could pass even if two claims
      // sometimes both succeeded.
      for (let round = 0; round < 5; round += 1) {
        const ticket = await newTicket();
        // One rejection is expected, and Promise.all would throw at it. allSettled waits for both
        // and keeps their order, so the first result belongs to the first client.
        const results = await Promise.allSettled([claim(first, ticket.id), claim(second, ticket.id)]);
        const winners = results.filter((result) => result.status === 'fulfilled');
        expect(winners).toHaveLength(1);
        const loser = results.find((result) => result.status === 'rejected') as PromiseRejectedResult;
        expect(loser.reason).toMatchObject({ status: 409, response: { message: ALREADY_CLAIMED } });

        const winner = results[0].status === 'fulfilled' ? first : second;
        const stored = await readAsSuperuser(server, 'tickets', ticket.id);
        // Id and name must belong to the same winner. A loser that wrote only its name before
        // being refused would be noticed here.
        expect(stored).toMatchObject({
          claimed_by: winner.authStore.record!.id,
          claimed_by_name: winner.authStore.record!.name,
        });
      }
    });

    it('the claim answer carries the claimed ticket, and the claimer may claim again', async () => {
      const ticket = await newTicket({ tarvel_shared: true, tarvel_company: ids.tarvel });
      const factory = await as('werkstechniker');
      const answer = await claim(factory, ticket.id);
      expect(answer).toMatchObject({
        id: ticket.id,
        claimed_by: factory.authStore.record!.id,
        claimed_by_name: 'Tim Fischer',
      });
      // Passes by not throwing. A repeated claim, for example after a lost answer, must not meet
      // the 409 that other accounts get.
      await claim(factory, ticket.id);
    });

    // Each row makes its own ticket when the test runs and returns only the id. A ticket out of
    // the account's reach and one that does not exist expect the same 404 and the same message, so
    // the answer does not tell which of the two it was.
    it.each<[string, AccountName | 'visitor', () => Promise<string>, number, string | null]>([
      [
        'a closed ticket',
        'brandlMonteur',
        async () => (await newTicket({ status: 'closed', closed_by: ids.kundin })).id,
        400,
        CLOSED,
      ],
      [
        'a ticket claimed by someone else',
        'brandlMonteur2',
        async () => (await newTicket({ claimed_by: ids.monteur })).id,
        409,
        ALREADY_CLAIMED,
      ],
      [
        'as a customer',
        'kundin',
        async () => (await newTicket()).id,
        403,
        'Nur Mitarbeiter können Tickets beanspruchen.',
      ],
      [
        'a ticket of another company',
        'kruegerMonteur',
        async () => (await newTicket()).id,
        404,
        'Das Ticket wurde nicht gefunden.',
      ],
      [
        'a ticket not shared with the factory service',
        'werkstechniker',
        async () => (await newTicket()).id,
        404,
        'Das Ticket wurde nicht gefunden.',
      ],
      ['an unknown ticket', 'admin', async () => 'unknownticket01', 404, 'Das Ticket wurde nicht gefunden.'],
      ['without signing in', 'visitor', async () => (await newTicket()).id, 401, null],
    ])('refuses to claim %s', async (_label, name, ticketFor, status, message) => {
      const id = await ticketFor();
      // Taken after the ticket is made and before the claim. The unknown id has no record to read,
      // so there the comparison at the end is skipped as well.
      const before = id === 'unknownticket01' ? null : await readAsSuperuser(server, 'tickets', id);
      // The visitor gets a new client that has never signed in, because a cached one would carry
      // the session of an account.
      const pb = name === 'visitor' ? client(server) : await as(name);
      const answer = await refusal(claim(pb, id));
      expect(answer.status).toBe(status);
      if (message) expect(answer.message).toBe(message);
      if (before) expect(await readAsSuperuser(server, 'tickets', id)).toEqual(before);
    });
  });
});
