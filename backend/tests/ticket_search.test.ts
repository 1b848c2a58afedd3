/*
 * Runs the ticket search route against demo servers and compares what each role finds with what
 * its list rule admits. A table of probes names the matching tickets, and the roles' own reads of
 * tickets and plants cut that down to the expected ones. Further tests change tickets, messages,
 * plants, shares and customers and search again right after each change, with no waiting in
 * between. The last two start a server of their own without the newest index migrations, then add
 * them and restart. Tests on the shared server undo their changes in `finally`, because the others
 * count on the demo data.
 */
import { copyFileSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { startPocketBase, type RunningPocketBase } from '../testing/pocketbase_server';
import {
  accounts,
  client,
  plantId,
  refusal,
  signIn,
  superuser,
  ticketId,
  userId,
  type AccountName,
} from './support/clients';

// The ticket search must find for every role exactly the tickets its list rule lets it list,
// never one it may not read (also not through the messages of a ticket it may not read, nor
// through the serial number of a plant it may not read), and the index must follow every change
// of the texts it holds, in the transaction of the change.

const ROUTE = '/api/tarvel/tickets/search';

type Client = ReturnType<typeof client>;
type Item = Record<string, unknown>;
/**
 * `more` tells that further tickets match beyond the limit.
 */
type Answer = { items: Item[]; more: boolean };
type Status = 'open' | 'closed';

let server: RunningPocketBase;

beforeAll(async () => {
  server = await startPocketBase({ demo: true });
});

afterAll(async () => {
  // The server is undefined if its start failed. The optional call keeps that first error from
  // being followed by a second one here.
  await server?.stop();
});

/**
 * The default limit of 200 is the highest one the tests show to be accepted, as 201 is refused, so
 * the demo tickets fit into one answer.
 */
function search(pb: Client, q: string, status: Status = 'open', limit = 200): Promise<Answer> {
  return pb.send<Answer>(ROUTE, { method: 'GET', query: { q, status, limit: String(limit) } });
}

/**
 * Titles in the order of the answer. Tests that expect several titles in no particular order sort
 * them first.
 */
async function foundTitles(pb: Client, q: string, status: Status): Promise<string[]> {
  return (await search(pb, q, status)).items.map((item) => String(item.title));
}

/**
 * The per-role test runs once for each of these, so a new entry in `accounts` is covered without a
 * change here.
 */
const signedInRoles = (Object.keys(accounts) as AccountName[]).filter(
  (name) => name !== 'inaktiv' && name !== 'passwortNeu',
);

/**
 * A search with its matches before any access rule. Tickets in `byText` are expected wherever the
 * role may list them; those in `byPlant` also require that the role may read the plant.
 */
type Probe = {
  q: string;
  status: Status;
  /** Tickets whose own texts (title, description, stored names, messages) hold the words. */
  byText: string[];
  /** Further tickets found only through their plant's name or serial number. */
  byPlant?: string[];
};

// The demo data: "Heizung wird nicht warm" and "Warmwasser schwankt" (open) at plant
// HX920-100001 of Brandl; "Wartung Wärmepumpe" (closed) and "Fehlercode E12" (open, shared
// with the factory service) at plant HX610-200001 of Krüger, which the factory may not read.
const probes: Probe[] = [
  // words only in a message
  { q: 'donnerstag', status: 'open', byText: ['Warmwasser schwankt'] },
  { q: 'STUNDE', status: 'open', byText: ['Fehlercode E12'] },
  { q: 'erledigt', status: 'closed', byText: ['Wartung Wärmepumpe'] },
  // accents and case either way, prefixes
  { q: 'warmepumpe', status: 'closed', byText: ['Wartung Wärmepumpe'] },
  { q: 'FRÜH', status: 'open', byText: ['Heizung wird nicht warm'] },
  { q: 'heiz', status: 'open', byText: ['Heizung wird nicht warm'] },
  { q: 'warm', status: 'open', byText: ['Heizung wird nicht warm', 'Warmwasser schwankt'] },
  // every word must match, in any field
  { q: 'warm donnerstag', status: 'open', byText: ['Warmwasser schwankt'] },
  { q: '  wartung   erledigt ', status: 'closed', byText: ['Wartung Wärmepumpe'] },
  { q: 'heizung donnerstag', status: 'open', byText: [] },
  // the status decides the list
  { q: 'erledigt', status: 'open', byText: [] },
  // stored names of plant, customer and claimer
  { q: 'mustermann', status: 'open', byText: ['Fehlercode E12'] },
  // parts of a serial number, with and without its separator, from its start or within
  { q: 'hx610', status: 'open', byText: [], byPlant: ['Fehlercode E12'] },
  { q: '200001', status: 'open', byText: [], byPlant: ['Fehlercode E12'] },
  { q: '610-2000', status: 'open', byText: [], byPlant: ['Fehlercode E12'] },
  { q: 'X6102', status: 'closed', byText: [], byPlant: ['Wartung Wärmepumpe'] },
  { q: 'hx920-100001', status: 'open', byText: [], byPlant: ['Heizung wird nicht warm', 'Warmwasser schwankt'] },
  { q: 'stunde 200001', status: 'open', byText: [], byPlant: ['Fehlercode E12'] },
  // the query syntax of the index is plain text here
  { q: '"', status: 'open', byText: [] },
  { q: '* - ( ) : "" ^', status: 'open', byText: [] },
  { q: 'heizung)', status: 'open', byText: ['Heizung wird nicht warm'] },
  { q: '-heizung', status: 'open', byText: ['Heizung wird nicht warm'] },
  { q: '"heiz*"', status: 'open', byText: ['Heizung wird nicht warm'] },
  { q: 'title:heizung', status: 'open', byText: [] },
  { q: '{messages}: donnerstag', status: 'open', byText: [] },
  { q: 'heizung OR donnerstag', status: 'open', byText: [] },
  { q: 'NOT heizung', status: 'open', byText: [] },
  { q: 'NEAR(heizung warm)', status: 'open', byText: [] },
  { q: "warm' OR 1=1 --", status: 'open', byText: [] },
  // the index's words of who may find a ticket are no search words
  { q: 'stopen', status: 'open', byText: [] },
  { q: '{access}: stopen', status: 'open', byText: [] },
];

describe('ticket search per role', () => {
  it.each(signedInRoles)('finds for %s exactly the matching tickets its list rule admits', async (name) => {
    const pb = await signIn(server, accounts[name]);
    // The titles the role may list, by status. Titles serve as keys in this test, so the demo
    // tickets need distinct ones.
    const listed = {
      open: new Set((await pb.collection('tickets').getFullList({ filter: 'status="open"' })).map((t) => t.title)),
      closed: new Set((await pb.collection('tickets').getFullList({ filter: 'status="closed"' })).map((t) => t.title)),
    };
    // Read as the role itself, so the plants' own list rule decides which serial numbers it may
    // search by.
    const plantsRead = new Set((await pb.collection('plants').getFullList()).map((plant) => plant.serial_number));
    // Read as superuser, because a role may list a ticket without being allowed to read its plant,
    // and would then not learn the serial number.
    const ticketsOfPlant = (await superuser(server).collection('tickets').getFullList({ expand: 'plant' })).map(
      (ticket) => [ticket.title, ticket.expand?.plant?.serial_number] as const,
    );
    const readsPlantOf = (title: string) =>
      ticketsOfPlant.some(([ticketTitle, serial]) => ticketTitle === title && plantsRead.has(serial));

    for (const probe of probes) {
      // For the factory technician the probe "200001" has one candidate, "Fehlercode E12", dropped
      // because its plant is not readable, so nothing is expected. The probe "STUNDE" matches by
      // text and keeps the same ticket.
      const expected = [...probe.byText, ...(probe.byPlant ?? []).filter(readsPlantOf)]
        .filter((title) => listed[probe.status].has(title))
        .sort();
      const found = (await foundTitles(pb, probe.q, probe.status)).sort();
      // The search text stands on both sides so that a failure names the probe it belongs to.
      expect({ q: probe.q, found }).toEqual({ q: probe.q, found: expected });
    }
  });

  it('lets the factory service find a shared ticket by its texts but not by the serial of a plant it may not read', async () => {
    // The fixture of the table above in the one case that shows the rule: the factory technician
    // reads "Fehlercode E12" but not its plant HX610-200001.
    const factory = await signIn(server, accounts.werkstechniker);
    expect(await foundTitles(factory, 'stunde', 'open')).toEqual(['Fehlercode E12']);
    expect(await foundTitles(factory, '200001', 'open')).toEqual([]);
    const { items } = await search(factory, 'stunde', 'open');
    // The ticket is found by its message, but the answer leaves the serial number empty instead of
    // giving away that of an unreadable plant.
    expect(items[0]?.serial_number).toBe('');
    const krueger = await signIn(server, accounts.kruegerMonteur);
    // The counterpart: a user who may read the plant finds the same ticket by its serial number
    // and is given it.
    expect((await search(krueger, '200001', 'open')).items.map((item) => item.serial_number)).toEqual(['HX610-200001']);
  });

  it('answers in the order and with the fields of the ticket list, and with the message part that matched', async () => {
    const pb = await signIn(server, accounts.admin);
    const list = await pb.send<{ items: Item[] }>('/api/tarvel/tickets/list', {
      method: 'GET',
      query: { status: 'open', limit: '100' },
    });
    // The single letter has to match every open demo ticket, since the answer is compared with the
    // whole list.
    const { items, more } = await search(pb, 'e', 'open');
    expect(more).toBe(false);
    // The search adds two fields to those of the list. They are taken off, and the rest must agree
    // in values and order.
    expect(items.map(({ excerpt: _excerpt, serial_number: _serial, ...fields }) => fields)).toEqual(list.items);

    // The excerpt is the message as written, even where the search differs in case or accents. A
    // match in the title alone leaves it empty.
    for (const [q, excerpt] of [
      ['stunde', 'Der Fehler kommt ungefähr einmal pro Stunde.'],
      ['UNGEFAHR', 'Der Fehler kommt ungefähr einmal pro Stunde.'],
      ['fehlercode', ''],
    ]) {
      expect({ q, excerpt: (await search(pb, q)).items[0]?.excerpt }).toEqual({ q, excerpt });
    }
  });

  it('gives at most `limit` tickets and says when there are more', async () => {
    const pb = await signIn(server, accounts.admin);
    const all = (await search(pb, 'warm')).items;
    expect(all).toHaveLength(2);
    expect(await search(pb, 'warm', 'open', 1)).toEqual({ items: all.slice(0, 1), more: true });
    // A limit equal to the number of matches is the edge case: both tickets fit, so `more` must be
    // false.
    expect(await search(pb, 'warm', 'open', 2)).toEqual({ items: all, more: false });
  });

  it('answers only signed-in users of the users collection, and only well-formed questions', async () => {
    const query = { q: 'warm', status: 'open', limit: '10' };
    expect((await refusal(client(server).send(ROUTE, { method: 'GET', query }))).status).toBe(401);
    expect((await refusal(superuser(server).send(ROUTE, { method: 'GET', query }))).status).toBe(403);
    const pb = await signIn(server, accounts.admin);
    // The last question leaves out the limit: the route refuses that and does not fall back to a
    // default.
    for (const bad of [
      { q: 'warm', status: 'offen', limit: '10' },
      { q: 'warm', status: 'open', limit: '0' },
      { q: 'warm', status: 'open', limit: '201' },
      { q: 'warm', status: 'open' },
    ]) {
      expect((await refusal(pb.send(ROUTE, { method: 'GET', query: bad }))).status).toBe(400);
    }
    // The limit counts characters, not bytes: "ä" takes two bytes in UTF-8, so the 200 letters
    // accepted below are 400 bytes, while 201 letters are refused.
    const tooLong = await refusal(search(pb, 'ä'.repeat(201)));
    expect(tooLong).toEqual({ status: 400, message: 'Der Suchtext ist zu lang.' });
    expect((await search(pb, 'ä'.repeat(200))).items).toEqual([]);
  });
});

describe('search index kept current', () => {
  it('follows new tickets and messages, and a refused message leaves no trace', async () => {
    const customer = await signIn(server, accounts.kundin);
    // Created by the customer, not by the superuser, so the index is tried on the path an ordinary
    // user takes.
    const ticket = await customer.collection('tickets').create({
      title: 'Zirkulationspumpe brummt',
      description: 'Seit dem Umbau.',
      plant: await plantId(server, 'HX920-100001'),
      customer: await userId(server, accounts.kundin),
      company: customer.authStore.record?.company,
    });
    try {
      // Found by the beginning of a word in the title, directly after the create call has
      // returned.
      expect(await foundTitles(customer, 'zirkulation', 'open')).toEqual(['Zirkulationspumpe brummt']);
      await customer.collection('ticket_messages').create({
        ticket: ticket.id,
        sender: customer.authStore.record?.id,
        message: 'Klingt nach Kavitation.',
      });
      // The word occurs only in the message, so the ticket's entry must have taken in the new
      // message.
      expect(await foundTitles(customer, 'kavitation', 'open')).toEqual(['Zirkulationspumpe brummt']);

      const closed = await ticketId(server, 'Wartung Wärmepumpe');
      const owner = await signIn(server, accounts.kunde);
      // A message to a closed ticket is refused. Had its text been indexed outside the
      // transaction, the search below would still find it.
      const refused = await refusal(
        owner.collection('ticket_messages').create({
          ticket: closed,
          sender: owner.authStore.record?.id,
          message: 'Nachtrag Quietschgeräusch',
        }),
      );
      expect(refused.status).toBe(400);
      expect(await foundTitles(owner, 'quietsch', 'closed')).toEqual([]);
    } finally {
      await superuser(server).collection('tickets').delete(ticket.id);
    }
    // Both the words of the ticket and those of its message must go when the ticket is deleted.
    expect(await foundTitles(customer, 'zirkulation', 'open')).toEqual([]);
    expect(await foundTitles(customer, 'kavitation', 'open')).toEqual([]);
  });

  it('finds every word in any of the messages, and follows a message changed or deleted', async () => {
    const admin = superuser(server);
    const customer = await userId(server, accounts.kundin);
    const pb = await signIn(server, accounts.kundin);
    const ticket = await admin.collection('tickets').create({
      title: 'Pumpe brummt',
      status: 'open',
      plant: await plantId(server, 'HX920-100001'),
      customer,
      company: pb.authStore.record?.company,
    });
    try {
      // Sends as superuser, with the customer as the sender.
      const send = (message: string) =>
        admin.collection('ticket_messages').create({ ticket: ticket.id, sender: customer, message });
      // Kept because this message is changed and deleted below, while the second one stays as it
      // is.
      const first = await send('Klingt nach Kavitation.');
      await send('Dazu ein Zischen am Ventil.');
      // The words of each search lie in different places: two messages, title and message, or
      // title and both messages. Matching each text on its own would find none of them.
      for (const q of ['kavitation zischen', 'zischen pumpe', 'pumpe kavitation ventil']) {
        expect({ q, found: await foundTitles(pb, q, 'open') }).toEqual({ q, found: ['Pumpe brummt'] });
      }
      // Each word matches a different message. The excerpt is the earlier message, although the
      // search names the word of the later one first.
      expect((await search(pb, 'zischen kavitation')).items[0]?.excerpt).toBe('Klingt nach Kavitation.');

      // The old word must disappear and the new one appear. An index that only added texts would
      // pass the second check and fail the first.
      await admin.collection('ticket_messages').update(first.id, { message: 'Klingt nach Luft im System.' });
      expect(await foundTitles(pb, 'kavitation', 'open')).toEqual([]);
      expect(await foundTitles(pb, 'luft zischen', 'open')).toEqual(['Pumpe brummt']);
      await admin.collection('ticket_messages').delete(first.id);
      expect(await foundTitles(pb, 'luft', 'open')).toEqual([]);
      // Deleting one message must leave the other one's words in place.
      expect(await foundTitles(pb, 'zischen', 'open')).toEqual(['Pumpe brummt']);
    } finally {
      await admin.collection('tickets').delete(ticket.id);
    }
    expect(await foundTitles(pb, 'zischen', 'open')).toEqual([]);
  });

  it("follows a claim and a change of the plant's name and serial number", async () => {
    const technician = await signIn(server, accounts.brandlMonteur2);
    const heating = await ticketId(server, 'Heizung wird nicht warm');
    // Claims through the app's own route, not by writing the fields, so the claimer's name gets
    // onto the ticket the way it does in use.
    await technician.send(`/api/tarvel/tickets/${heating}/claim`, { method: 'POST' });
    // The first word of the name is enough for the search, since each word is matched by itself.
    const claimer = String(technician.authStore.record?.name).split(' ')[0] ?? '';
    expect(await foundTitles(technician, claimer, 'open')).toContain('Heizung wird nicht warm');

    const admin = superuser(server);
    const plant = await plantId(server, 'HX920-100001');
    // Only the plant is written here, no ticket. The tickets at this plant must still be found by
    // the new values.
    await admin.collection('plants').update(plant, { name: 'Villa Sonnenhang', serial_number: 'HX930-777001' });
    try {
      const chief = await signIn(server, accounts.brandlChef);
      // One word is from the name and one from the serial number, and both tickets of the plant
      // must match.
      expect((await foundTitles(chief, 'sonnenhang 777001', 'open')).sort()).toEqual([
        'Heizung wird nicht warm',
        'Warmwasser schwankt',
      ]);
      // The former serial number must not linger in the index.
      expect(await foundTitles(chief, '100001', 'open')).toEqual([]);
    } finally {
      // Other tests look the plant up by this serial number, so it has to be restored even if an
      // expectation failed.
      await admin.collection('plants').update(plant, { name: 'Einfamilienhaus Kundin', serial_number: 'HX920-100001' });
      await admin.collection('tickets').update(heating, { claimed_by: '', claimed_by_name: '' });
    }
  });
});

describe('who may find a ticket, kept current', () => {
  it('follows sharing with the factory service, closing, and the release of the plant', async () => {
    const admin = superuser(server);
    const factory = await signIn(server, accounts.werkstechniker);
    const heating = await ticketId(server, 'Heizung wird nicht warm');
    const plant = await plantId(server, 'HX920-100001');
    const tarvel = (await admin.collection('companies').getFirstListItem('type = "tarvel"')).id;
    // Makes sure the technician does not find the ticket beforehand. Otherwise the check after
    // sharing would prove nothing.
    expect(await foundTitles(factory, 'heizung', 'open')).toEqual([]);

    // Sharing opens the ticket's own texts to the factory service, while the plant needs its own
    // release further down.
    await admin.collection('tickets').update(heating, { tarvel_shared: true, tarvel_company: tarvel });
    try {
      expect(await foundTitles(factory, 'heizung', 'open')).toEqual(['Heizung wird nicht warm']);
      // the plant is not released to the factory: its serial number finds nothing
      expect(await foundTitles(factory, '100001', 'open')).toEqual([]);
      // Releasing the plant changes no ticket, yet the ticket must now be found by the serial
      // number: who may search by it follows the plant.
      await admin.collection('plants').update(plant, { service_access_enabled: true, service_access_company: tarvel });
      expect(await foundTitles(factory, '100001', 'open')).toEqual(['Heizung wird nicht warm']);

      // Closing moves the ticket from one search to the other, so both are checked: gone from the
      // open tickets, present among the closed.
      await admin.collection('tickets').update(heating, { status: 'closed' });
      expect(await foundTitles(factory, 'heizung', 'open')).toEqual([]);
      expect(await foundTitles(factory, 'heizung', 'closed')).toEqual(['Heizung wird nicht warm']);
    } finally {
      // Takes back the plant's release as well as the share, since each of them alone widens what
      // the factory service can find.
      await admin.collection('plants').update(plant, { service_access_enabled: false, service_access_company: '' });
      await admin.collection('tickets').update(heating, { status: 'open', tarvel_shared: false, tarvel_company: '' });
    }
    // Ending a share must take effect as promptly as granting it.
    expect(await foundTitles(factory, 'heizung', 'open')).toEqual([]);
  });

  it("follows the plant's customers: a customer taken off the plant finds the ticket only by its texts", async () => {
    const admin = superuser(server);
    const customer = await signIn(server, accounts.kundin);
    const plant = await plantId(server, 'HX920-100001');
    // Keeps the plant's customers so that the same ones can be put back.
    const before = await admin.collection('plants').getOne(plant);
    expect(await foundTitles(customer, '100001 heizung', 'open')).toEqual(['Heizung wird nicht warm']);
    await admin.collection('plants').update(plant, { customers: [] });
    try {
      // Every word must match. "100001" matches only by the plant, which the customer no longer
      // reads, so the whole search finds nothing although "heizung" alone still does.
      expect(await foundTitles(customer, '100001 heizung', 'open')).toEqual([]);
      expect(await foundTitles(customer, 'heizung', 'open')).toEqual(['Heizung wird nicht warm']);
    } finally {
      await admin.collection('plants').update(plant, { customers: before.customers });
    }
  });
});

describe('search index of data from before the index', () => {
  it('indexes the messages one by one when it replaces the index of one text per ticket', async () => {
    const migrations = resolve(__dirname, '../pb_migrations');
    // Exactly one migration has to fit. If the file is renamed, the test stops with an error
    // instead of starting a server that already has the new index.
    const replacing = readdirSync(migrations).filter((file) => /_ticket_search_by_message\.js$/.test(file));
    if (replacing.length !== 1) throw new Error('the migration that indexes messages one by one is missing');
    const earlier = mkdtempSync(join(tmpdir(), 'tarvel-migrations-'));
    // Copies everything but that migration, so the server starts with the earlier index and fills
    // it with the demo data. The real folder is only read.
    for (const file of readdirSync(migrations)) {
      if (!replacing.includes(file)) copyFileSync(join(migrations, file), join(earlier, file));
    }
    const before = await startPocketBase({ demo: true, migrationsDir: earlier });
    try {
      // PocketBase runs migrations it has not yet applied when it starts, so adding the file and
      // restarting upgrades the server with its data in place.
      copyFileSync(join(migrations, replacing[0]!), join(earlier, replacing[0]!));
      await before.restart();
      const pb = await signIn(before, accounts.admin);
      // One word is from the title and one from a message, so the rebuilt index must still combine
      // a ticket's texts.
      expect(await foundTitles(pb, 'warm donnerstag', 'open')).toEqual(['Warmwasser schwankt']);
      // The excerpt gives the one message that matched, which the index can tell only if it keeps
      // the messages apart.
      expect((await search(pb, 'stunde')).items[0]?.excerpt).toBe('Der Fehler kommt ungefähr einmal pro Stunde.');
      const ticket = await ticketId(before, 'Warmwasser schwankt');
      // Written after the upgrade, to show that the new index is also kept current and not just
      // filled once.
      await superuser(before)
        .collection('ticket_messages')
        .create({ ticket, sender: await userId(before, accounts.kundin), message: 'Nachtrag Quietschgeräusch' });
      // "quietsch" comes from the new message and "donnerstag" from one that existed before the
      // upgrade.
      expect(await foundTitles(pb, 'quietsch donnerstag', 'open')).toEqual(['Warmwasser schwankt']);
    } finally {
      // Stops the server before removing the folder it was given for its migrations.
      await before.stop();
      rmSync(earlier, { recursive: true, force: true });
    }
  });

  it('is built for existing tickets, messages and plants when the migration runs', async () => {
    const migrations = resolve(__dirname, '../pb_migrations');
    // Fits a name ending in `_ticket_search.js` as well as one that goes on, such as
    // `_ticket_search_by_message.js`, so that no step of the index is there at the first start.
    const indexMigrations = readdirSync(migrations).filter((file) => /_ticket_search(_|\.js$)/.test(file));
    if (indexMigrations.length === 0) throw new Error('the migration of the search index is missing');
    const earlier = mkdtempSync(join(tmpdir(), 'tarvel-migrations-'));
    for (const file of readdirSync(migrations)) {
      if (!indexMigrations.includes(file)) copyFileSync(join(migrations, file), join(earlier, file));
    }
    // The demo data is written while there is no index, so later hits can come only from the
    // migrations reading existing records.
    const before = await startPocketBase({ demo: true, migrationsDir: earlier });
    try {
      // The index migrations are added together, so a single restart applies them in their usual
      // order.
      for (const file of indexMigrations) copyFileSync(join(migrations, file), join(earlier, file));
      await before.restart();
      const pb = await signIn(before, accounts.admin);
      // A word from a message that was there before the index.
      expect(await foundTitles(pb, 'donnerstag', 'open')).toEqual(['Warmwasser schwankt']);
      // A part from within a serial number, across its separator: "x6102" lies in HX610-200001.
      // This shows that existing plants were indexed too.
      expect(await foundTitles(pb, 'x6102', 'closed')).toEqual(['Wartung Wärmepumpe']);
    } finally {
      await before.stop();
      rmSync(earlier, { recursive: true, force: true });
    }
  });
});
