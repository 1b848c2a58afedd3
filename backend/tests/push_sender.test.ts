/*
 * Runs a real PocketBase server with demo data against a fake FCM endpoint and checks which
 * accounts get a push for each ticket event. Tests act as signed-in users through cached sessions,
 * the server writes entries to `push_outbox`, and `settled` waits for these to leave the pending
 * state before it reads what the fake delivered. One server, one set of devices and one fake are
 * shared by the main block, so a test that changes an account or a device puts it back. Events
 * that only prepare a case must be drained first, or their messages mix with the ones under test.
 * A second, smaller block starts a server without push settings and expects an empty outbox.
 */
import type PocketBase from 'pocketbase/cjs';
import type { RecordModel } from 'pocketbase';

import { pdfFixture, pngFixture } from '../testing/attachment_fixtures';
import { startPocketBase, type RunningPocketBase } from '../testing/pocketbase_server';
import {
  accounts,
  companyId,
  createUser,
  nowIso,
  plantId,
  refusal,
  signIn,
  superuser,
  type AccountName,
} from './support/clients';
import { startFakeFcm, type FakeFcm } from './support/fake_fcm';

/** Every demo account that has a device; `inaktiv` is a deactivated customer of Brandl. */
const withDevice: AccountName[] = [
  'admin',
  'leitung',
  'werkschef',
  'werkstechniker',
  'brandlChef',
  'brandlMonteur',
  'brandlMonteur2',
  'kruegerChef',
  'kruegerMonteur',
  'kundin',
  'kunde',
  'inaktiv',
];
/**
 * Expected recipients when factory staff are told. The list is compared exactly, so an active
 * factory account added to `withDevice` has to be added here too.
 */
const tarvelStaff: AccountName[] = ['admin', 'leitung', 'werkschef', 'werkstechniker'];
/**
 * Expected recipients for an unclaimed ticket. Its length, 3, also serves as the number of outbox
 * entries and first delivery attempts that one new ticket causes.
 */
const brandlStaff: AccountName[] = ['brandlChef', 'brandlMonteur', 'brandlMonteur2'];

/**
 * The token encodes the account name, for example `device-kundin`, so that `settled` can turn a
 * delivered token back into the account.
 */
const deviceOf = (name: string) => `device-${name}`;

/**
 * Polls until the probe yields something other than undefined. Null, false or an empty list would
 * count as reached, so a probe must return undefined for "not yet". An error thrown by the probe
 * ends the wait at once.
 */
async function eventually<T>(probe: () => Promise<T | undefined>, timeoutMs = 15_000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await probe();
    if (value !== undefined) return value;
    // The deadline is checked after the probe, so the condition is tested at least once and once
    // more after the last pause, even when a slow probe has used up the time.
    if (Date.now() > deadline) throw new Error('condition not reached in time');
    await new Promise((done) => setTimeout(done, 100));
  }
}

describe('push notifications of ticket events', () => {
  let fcm: FakeFcm;
  let server: RunningPocketBase;
  // Record ids by account name and by short company key, filled in `beforeAll`. They are undefined
  // while `it.each` tables are being built, so tables hold keys and the tests look up the ids.
  const ids: Record<string, string> = {};
  const sessions: Partial<Record<AccountName, PocketBase>> = {};

  // Signs an account in on first use and keeps the client for later tests. The cache has to be
  // emptied when the server restarts.
  const as = async (name: AccountName) => {
    sessions[name] ??= await signIn(server, accounts[name]);
    return sessions[name];
  };

  // Reads the outbox as superuser because ordinary accounts are refused there. The ticket id is
  // bound as a filter parameter, not pasted into the expression.
  const outboxOf = (ticket: string): Promise<RecordModel[]> =>
    superuser(server)
      .collection('push_outbox')
      .getFullList({ filter: superuser(server).filter('ticket = {:ticket}', { ticket }) });

  /** Waits until no entry of the ticket is pending, then names who got which messages. */
  const settled = async (ticket: string) => {
    // An empty list passes `every`, so a ticket without entries counts as settled immediately.
    // This is sound only if the entries exist by the time the triggering request has returned.
    // Failed entries count as settled too, since only `pending` holds up the wait.
    await eventually(async () => {
      const entries = await outboxOf(ticket);
      return entries.every((entry) => entry.status !== 'pending') ? entries : undefined;
    });
    // Maps `device-kundin` to `kundin` and so on. A token outside `withDevice` is reported as it
    // is, so an unexpected device shows up in the comparison instead of being dropped.
    const names = Object.fromEntries(withDevice.map((name) => [deviceOf(name), name]));
    return fcm
      .delivered()
      .filter((message) => message.ticketId === ticket)
      .map((message) => ({ to: names[message.token] ?? message.token, title: message.title, body: message.body }));
  };

  // Sorted because the order of delivery is not part of the expectation. Duplicates are kept, so a
  // message sent twice makes the list longer and fails the test.
  const recipients = async (ticket: string) => (await settled(ticket)).map((message) => message.to).sort();

  /** A ticket of Klara on her home plant (Brandl), created by her. */
  const newTicket = async (title: string) =>
    (await as('kundin')).collection('tickets').create({
      title,
      description: 'Die Pumpe brummt.',
      plant: ids.home,
      customer: ids.kundin,
      company: ids.brandl,
    });

  // Claims go through a custom route, not through a record update as closing and sharing do.
  const claim = async (name: AccountName, ticket: string) =>
    (await as(name)).send(`/api/tarvel/tickets/${ticket}/claim`, { method: 'POST' });

  const write = async (name: AccountName, ticket: string, message: string) =>
    (await as(name)).collection('ticket_messages').create({ ticket, sender: ids[name], message });

  // A status change alone is not what the tests send: who closed the ticket and when go along in
  // the same update.
  const close = async (name: AccountName, ticket: string) =>
    (await as(name))
      .collection('tickets')
      .update(ticket, { status: 'closed', closed_by: ids[name], closed_at: nowIso() });

  // Sharing needs both the flag and the receiving company. Taking it back, further down, clears
  // both.
  const share = async (name: AccountName, ticket: string) =>
    (await as(name)).collection('tickets').update(ticket, { tarvel_shared: true, tarvel_company: ids.tarvel });

  /** Sends the events of `prepare` and forgets what they delivered. */
  const quietly = async (ticket: string, prepare: () => Promise<unknown>) => {
    // The order matters: the log is emptied only after every entry has settled. Emptied earlier, a
    // late delivery from the preparation would be taken for a result of the next step. Passing a
    // function that does nothing drains just the ticket's own creation.
    await prepare();
    await settled(ticket);
    fcm.received.length = 0;
  };

  beforeAll(async () => {
    // The fake comes first because the server needs its environment settings at start.
    fcm = await startFakeFcm();
    server = await startPocketBase({ demo: true, env: fcm.env });
    ids.home = await plantId(server, 'HX920-100001');
    ids.brandl = await companyId(server, 'Haustechnik Brandl GmbH');
    ids.tarvel = await companyId(server, 'Tarvel Werkskundendienst');
    ids.krueger = await companyId(server, 'Wärme & Service Krüger');
    const admin = superuser(server);
    // Gives each listed account one active device. The token copies role and company from the user
    // record, with null in place of an empty company. The deactivated account gets an active token
    // as well, so its absence from the results comes from the account and not from a missing
    // device.
    for (const name of withDevice) {
      const user = await admin
        .collection('users')
        .getFirstListItem(admin.filter('email = {:e}', { e: accounts[name] }));
      ids[name] = user.id;
      await admin.collection('push_tokens').create({
        user: user.id,
        company: user.company || null,
        role: user.role,
        token: deviceOf(name),
        platform: 'android',
        active: true,
        last_seen: nowIso(),
      });
    }
  }, 180_000);

  afterAll(async () => {
    // Both are optional because `beforeAll` may fail before they are assigned, and the cleanup
    // should not hide that error behind its own.
    await server?.stop();
    await fcm?.close();
  });

  beforeEach(() => {
    // Tests switch the fake to failing answers and leave messages in its log, so both are reset
    // before each one. Waits on `received.length` rely on counting from zero.
    fcm.answerWith({ status: 200 });
    fcm.received.length = 0;
  });

  describe('who is told what', () => {
    it('a new ticket: the active staff of its company, with the title and plant', async () => {
      // A second inactive account, this time in the ticket's own company and with a fitting role.
      // Only its `active` flag keeps it out. Were it told, the list would contain the raw token
      // `device-inactive-staff`.
      const inactiveStaff = await createUser(server, {
        role: 'servicepartner_techniker',
        company: ids.brandl,
        active: false,
      });
      await superuser(server).collection('push_tokens').create({
        user: inactiveStaff.id,
        company: ids.brandl,
        role: 'servicepartner_techniker',
        token: 'device-inactive-staff',
        platform: 'android',
        active: true,
        last_seen: nowIso(),
      });

      const ticket = await newTicket('Heizung laut');

      const messages = await settled(ticket.id);
      expect(messages.map((message) => message.to).sort()).toEqual([...brandlStaff].sort());
      expect(messages[0]).toMatchObject({ title: 'Neues Ticket', body: expect.stringContaining('„Heizung laut“') });
    });

    it('a customer message: the company staff while unclaimed, the claimer once claimed, factory staff too when shared', async () => {
      const ticket = await newTicket('Pumpe');
      await quietly(ticket.id, async () => undefined);

      // The line break is deliberate: the body is expected to carry the text on one line, with a
      // space where the break was.
      await write('kundin', ticket.id, 'Immer noch laut.\nBitte melden.');
      const unclaimed = await settled(ticket.id);
      expect(unclaimed.map((message) => message.to).sort()).toEqual([...brandlStaff].sort());
      expect(unclaimed[0]).toMatchObject({ title: 'Neue Nachricht' });
      expect(unclaimed[0]!.body).toMatch(/zu „Pumpe“: Immer noch laut\. Bitte melden\.$/);

      // The claim itself notifies the customer, so it is drained before the next message is
      // checked.
      await quietly(ticket.id, () => claim('brandlMonteur', ticket.id));
      await write('kundin', ticket.id, 'Danke');
      expect(await recipients(ticket.id)).toEqual(['brandlMonteur']);

      fcm.received.length = 0;
      // After sharing, the claimer stays the only recipient on the partner's side and the four
      // factory accounts join, five in total. The account that shared the ticket is not told.
      await quietly(ticket.id, () => share('brandlChef', ticket.id));
      await write('kundin', ticket.id, 'Und jetzt?');
      expect(await recipients(ticket.id)).toEqual(['brandlMonteur', ...tarvelStaff].sort());
    });

    it('a staff message: the customer and the claimer, never the writer', async () => {
      const ticket = await newTicket('Display dunkel');
      await quietly(ticket.id, () => claim('brandlMonteur', ticket.id));

      // The text has 25 + 20 × 31 = 645 characters, far more than the 200 the whole body must stay
      // below. The writer is neither customer nor claimer, so the two expected recipients are
      // exactly those roles.
      await write(
        'brandlMonteur2',
        ticket.id,
        `Ich komme morgen vorbei. ${'Bitte den Heizraum freiräumen. '.repeat(20)}`,
      );
      const messages = await settled(ticket.id);
      expect(messages.map((message) => message.to).sort()).toEqual(['brandlMonteur', 'kundin']);
      // The start of a long text, cut at a word.
      expect(messages[0]!.body).toMatch(/ zu „Display dunkel“: Ich komme morgen vorbei\. Bitte den .*[a-zäöü]…$/);
      expect(messages[0]!.body.length).toBeLessThan(200);

      fcm.received.length = 0;
      // Here the writer is the claimer, which leaves only the customer to tell.
      await write('brandlMonteur', ticket.id, 'Termin steht.');
      expect(await recipients(ticket.id)).toEqual(['kundin']);
    });

    it('a message of attachments only: announced as "Foto" for photos only, else as "Datei"', async () => {
      const ticket = await newTicket('Typenschild');
      await quietly(ticket.id, () => claim('brandlMonteur', ticket.id));
      // Sends a message without text as a multipart form and returns the body of its push, or
      // undefined if none arrived. The ticket is claimed, so one message means one recipient and
      // taking the first is enough. The log is emptied so that the next call does not read this
      // announcement again.
      const sendFiles = async (files: readonly [string, Buffer][]) => {
        const form = new FormData();
        form.append('ticket', ticket.id);
        form.append('sender', ids.kundin!);
        for (const [name, bytes] of files) form.append('attachments', new Blob([new Uint8Array(bytes)]), name);
        await (await as('kundin')).collection('ticket_messages').create(form);
        const [announced] = await settled(ticket.id);
        fcm.received.length = 0;
        return announced?.body;
      };

      expect(
        await sendFiles([
          ['a.png', pngFixture()],
          ['b.png', pngFixture()],
        ]),
      ).toMatch(/ zu „Typenschild“: Foto$/);
      // One document among the photos is enough to change the wording.
      expect(
        await sendFiles([
          ['a.png', pngFixture()],
          ['plan.pdf', pdfFixture()],
        ]),
      ).toMatch(/: Datei$/);
    });

    it('a claim: the customer, with the claimer’s stored name', async () => {
      const ticket = await newTicket('Fühler defekt');
      await quietly(ticket.id, async () => undefined);

      await claim('brandlMonteur', ticket.id);
      const messages = await settled(ticket.id);
      // The comparison covers the whole list, so it also shows that the claimer gets no message
      // about the own claim.
      expect(messages).toEqual([
        { to: 'kundin', title: 'Ticket übernommen', body: expect.stringMatching(/^„Fühler defekt“ wird jetzt/) },
      ]);
    });

    // The other side is told. When staff close, only the customer hears of it, not even the
    // claimer; when the customer closes, it is the claimer, or all three company staff if nobody
    // has claimed the ticket.
    it.each([
      { closer: 'brandlChef' as const, claimed: true, expected: ['kundin'] },
      { closer: 'kundin' as const, claimed: true, expected: ['brandlMonteur'] },
      { closer: 'kundin' as const, claimed: false, expected: [...brandlStaff].sort() },
    ])('closing by $closer (claimed: $claimed) tells $expected', async ({ closer, claimed, expected }) => {
      const ticket = await newTicket(`Schließen ${closer} ${claimed}`);
      // The unclaimed case still passes through `quietly`, because the messages about the new
      // ticket have to be drained either way.
      await quietly(ticket.id, () => (claimed ? claim('brandlMonteur', ticket.id) : Promise.resolve()));

      await close(closer, ticket.id);
      const messages = await settled(ticket.id);
      expect(messages.map((message) => message.to).sort()).toEqual(expected);
      expect(messages.every((message) => message.title === 'Ticket geschlossen')).toBe(true);
    });

    it('sharing with the factory service: the staff of the active tarvel company, once', async () => {
      const ticket = await newTicket('Fehlercode E7');
      await quietly(ticket.id, async () => undefined);

      await share('brandlChef', ticket.id);
      const messages = await settled(ticket.id);
      expect(messages.map((message) => message.to).sort()).toEqual([...tarvelStaff].sort());
      expect(messages[0]!.title).toBe('Ticket an den Werkskundendienst übergeben');

      // Withdrawing the share is an update of the same fields. It must not be announced, so the
      // list stays empty after the log is cleared.
      fcm.received.length = 0;
      await (
        await as('brandlChef')
      )
        .collection('tickets')
        .update(ticket.id, { tarvel_shared: false, tarvel_company: '' });
      expect(await settled(ticket.id)).toEqual([]);
    });
  });

  describe('nothing lost, nothing doubled', () => {
    it('a refused write sends nothing', async () => {
      const ticket = await newTicket('Verweigert');
      await quietly(ticket.id, () => close('kundin', ticket.id));
      // Counted after the ticket is closed and its events are done. The three refused writes below
      // must leave this number unchanged, which shows that no entry was written, not merely that
      // none was delivered.
      const before = (await outboxOf(ticket.id)).length;

      expect((await refusal(write('kundin', ticket.id, 'Noch eine Frage'))).status).toBe(400);
      expect((await refusal(claim('brandlMonteur', ticket.id))).status).toBe(400);
      expect((await refusal(write('brandlMonteur', ticket.id, 'Zu spät'))).status).toBe(400);
      expect(await outboxOf(ticket.id)).toHaveLength(before);
      expect(await settled(ticket.id)).toEqual([]);

      // Passes the hook's checks, fails when saved: the transaction writes no entry either.
      const open = await newTicket('Zu lang');
      await quietly(open.id, async () => undefined);
      expect((await refusal(write('kundin', open.id, 'x'.repeat(10_001)))).status).toBe(400);
      // The three entries come from the creation of the ticket, one per staff member. A fourth
      // would mean that the refused message had left an entry behind.
      expect(await outboxOf(open.id)).toHaveLength(brandlStaff.length);
      expect(await settled(open.id)).toEqual([]);
    });

    it.each([
      { change: 'deactivated', update: { active: false }, restore: { active: true } },
      { change: 'moved to another company', update: { company: 'krueger' }, restore: { company: 'brandl' } },
    ])('a recipient $change before sending may no longer view the ticket and gets nothing', async (row) => {
      // Replaces a company key by its id and passes other values through: `{ company: 'krueger' }`
      // becomes that company's id, `{ active: false }` stays as it is.
      const fields = (values: Record<string, unknown>) =>
        Object.fromEntries(
          Object.entries(values).map(([key, value]) => [key, key === 'company' ? ids[value as string] : value]),
        );
      // A 503 with a retry time keeps the entries pending. That opens a gap between the first
      // attempt and the retry, in which the recipient can be changed.
      fcm.answerWith({ status: 503, retryAfterSeconds: 1 });
      const ticket = await newTicket(`Umzug ${row.change}`);
      // Waits for one attempt per staff member, three in all, so that the change falls after the
      // entries were created and first tried. Changed sooner, the account might not have been
      // chosen as a recipient at all.
      await eventually(async () => (fcm.received.length >= brandlStaff.length ? true : undefined));
      await superuser(server).collection('users').update(ids.brandlMonteur2!, fields(row.update));
      fcm.answerWith({ status: 200 });

      try {
        expect(await recipients(ticket.id)).toEqual(['brandlChef', 'brandlMonteur']);
        // The entry is kept and marked as failed with a reason, so a skipped recipient can be told
        // apart from one who was never chosen.
        const skipped = (await outboxOf(ticket.id)).find((entry) => entry.recipient === ids.brandlMonteur2);
        expect(skipped).toMatchObject({ status: 'failed', error: expect.stringContaining('may no longer view') });
      } finally {
        // Restored even when an expectation fails, since later tests count on this account as
        // active staff of its company.
        await superuser(server).collection('users').update(ids.brandlMonteur2!, fields(row.restore));
      }
    });

    it('drops the record of a token that FCM reports as unregistered', async () => {
      // Answers by token: one device is reported as gone while the other two accept. This shows
      // that a dead token does not hold back the rest.
      fcm.answerWith((token) =>
        token === deviceOf('brandlChef') ? { status: 404, errorCode: 'UNREGISTERED' } : { status: 200 },
      );
      const ticket = await newTicket('Altes Handy');
      try {
        expect(await recipients(ticket.id)).toEqual(['brandlMonteur', 'brandlMonteur2']);
        const left = await superuser(server)
          .collection('push_tokens')
          .getFullList({ filter: `token="${deviceOf('brandlChef')}"` });
        expect(left).toEqual([]);
      } finally {
        // Puts the device back, because the tests that follow expect all three staff members to be
        // reachable.
        await superuser(server)
          .collection('push_tokens')
          .create({
            user: ids.brandlChef,
            company: ids.brandl,
            role: 'servicepartner_admin',
            token: deviceOf('brandlChef'),
            platform: 'android',
            active: true,
            last_seen: nowIso(),
          });
      }
    });

    it('entries pending when the server stops are sent after the restart, exactly once', async () => {
      fcm.answerWith({ status: 503, retryAfterSeconds: 2 });
      const ticket = await newTicket('Neustart');
      await eventually(async () => (fcm.received.length >= brandlStaff.length ? true : undefined));
      const pending = await outboxOf(ticket.id);
      // Confirms the starting point: every entry has been tried and none is finished. Without this
      // the restart would prove nothing.
      expect(pending.map((entry) => entry.status)).toEqual(brandlStaff.map(() => 'pending'));

      fcm.answerWith({ status: 200 });
      await server.restart();
      // The cached clients were signed in before the restart. Once removed, the next `as` call
      // signs in afresh.
      Object.keys(sessions).forEach((name) => delete sessions[name as AccountName]);

      expect(await recipients(ticket.id)).toEqual([...brandlStaff].sort());
      // Waits longer than the retry time of 2 seconds given above, so that a retry left over from
      // before the restart would have fired by now. A second send would put a name into the list
      // twice.
      await new Promise((done) => setTimeout(done, 2_500));
      expect(await recipients(ticket.id)).toEqual([...brandlStaff].sort());
      expect((await outboxOf(ticket.id)).map((entry) => entry.status)).toEqual(brandlStaff.map(() => 'sent'));
    }, 60_000);
  });

  it('the outbox is readable by no user', async () => {
    // Samples a factory administrator, a partner administrator and a customer. The answer is a 403
    // and not an empty list, so the collection as a whole is closed to them.
    for (const name of ['admin', 'brandlChef', 'kundin'] as const) {
      const reader = await as(name);
      expect((await refusal(reader.collection('push_outbox').getList())).status).toBe(403);
    }
  });
});

describe('a server without push settings', () => {
  let server: RunningPocketBase;

  beforeAll(async () => {
    // No FCM environment is passed here; this is the only difference in how the two servers are
    // started.
    server = await startPocketBase({ demo: true });
  }, 180_000);

  afterAll(async () => {
    await server?.stop();
  });

  it('runs as before and writes no outbox entries', async () => {
    const kundin = await signIn(server, accounts.kundin);
    const customer = kundin.authStore.record!;
    const admin = superuser(server);
    await admin.collection('push_tokens').create({
      user: customer.id,
      company: customer.company,
      role: 'kunde',
      token: 'device-off',
      platform: 'android',
      active: true,
      last_seen: nowIso(),
    });
    const ticket = await kundin.collection('tickets').create({
      title: 'Ohne Push',
      plant: await plantId(server, 'HX920-100001'),
      customer: customer.id,
      company: customer.company,
    });
    await kundin.collection('ticket_messages').create({ ticket: ticket.id, sender: customer.id, message: 'Hallo' });
    // The outbox is read without a filter, so an entry for any ticket would fail the test, not
    // just one for the ticket created here.
    expect(await admin.collection('push_outbox').getFullList()).toEqual([]);
  });
});
