/*
 * Checks what each role can read by signing in as demo accounts and comparing the records returned
 * with fixed expectations. A table drives the first part, with names for the main collections and
 * plain counts for the rest. Further tests open single foreign records, follow how releases and
 * shares give and withdraw the factory service's access to a partner company, and cover accounts
 * without a company and visitors without sign-in. Records are prepared as superuser and read as
 * the role in question, so an empty or refused result comes from the read rules.
 */
import type PocketBase from 'pocketbase/cjs';

import {
  accounts,
  client,
  createUser,
  plantId,
  refusal,
  signIn,
  superuser,
  ticketId,
  type AccountName,
} from './support/clients';
import { serverForTests } from './support/test_server';

/**
 * These expectations mirror the demo data. A plant, ticket or account added there must be added
 * here and to the rows that may see it.
 */
const allPlants = ['HX610-200001', 'HX920-100001', 'HX920-100010', 'HX920-300001'];
const allTickets = ['Fehlercode E12', 'Heizung wird nicht warm', 'Warmwasser schwankt', 'Wartung Wärmepumpe'];
const brandlTickets = ['Heizung wird nicht warm', 'Warmwasser schwankt'];
const kruegerTickets = ['Fehlercode E12', 'Wartung Wärmepumpe'];
const tarvelUsers = [accounts.admin, accounts.leitung, accounts.werkschef, accounts.werkstechniker];
/**
 * Includes customers and accounts that are inactive or due for a new password: staff see everyone
 * in their company, whatever the state of the account.
 */
const brandlUsers = [
  accounts.brandlChef,
  accounts.brandlMonteur,
  accounts.brandlMonteur2,
  accounts.kundin,
  accounts.inaktiv,
  accounts.passwortNeu,
];
const kruegerUsers = [accounts.kruegerChef, accounts.kruegerMonteur, accounts.kunde];
const allCompanies = ['Haustechnik Brandl GmbH', 'Tarvel Werkskundendienst', 'Wärme & Service Krüger'];

/**
 * The first four fields are compared by name, so a wrong record is spotted even when the number
 * fits. The last four are compared by count only.
 */
type Visible = {
  plants: string[];
  tickets: string[];
  companies: string[];
  users: string[];
  codes: number;
  controllers: number;
  busDevices: number;
  messages: number;
};

/**
 * Sorts a copy. The expected arrays are shared by several rows, and sorting in place would change
 * them for the others.
 */
const sorted = (values: string[]) => [...values].sort();

/**
 * The first two accounts see everything; the other two factory accounts see only what was released
 * to them or shared, here one plant and one ticket. Partner staff see their company's records and
 * customers their own. The two can differ: `HX920-300001` is listed for `kundin` but not for
 * `brandlChef`, although both see the same tickets.
 */
const visibleByRole: [AccountName, Visible][] = [
  [
    'admin',
    {
      plants: allPlants,
      tickets: allTickets,
      companies: allCompanies,
      users: [...tarvelUsers, ...brandlUsers, ...kruegerUsers],
      codes: 4,
      controllers: 7,
      busDevices: 9,
      messages: 6,
    },
  ],
  [
    'leitung',
    {
      plants: allPlants,
      tickets: allTickets,
      companies: allCompanies,
      users: [...tarvelUsers, ...brandlUsers, ...kruegerUsers],
      codes: 4,
      controllers: 7,
      busDevices: 9,
      messages: 6,
    },
  ],
  [
    'werkschef',
    {
      plants: ['HX920-100010'],
      tickets: ['Fehlercode E12'],
      // the partners of the released plant and the shared ticket, by name
      companies: allCompanies,
      users: tarvelUsers,
      codes: 0,
      controllers: 1,
      busDevices: 0,
      messages: 1,
    },
  ],
  [
    'werkstechniker',
    {
      plants: ['HX920-100010'],
      tickets: ['Fehlercode E12'],
      // the partners of the released plant and the shared ticket, by name
      companies: allCompanies,
      users: tarvelUsers,
      codes: 0,
      controllers: 1,
      busDevices: 0,
      messages: 1,
    },
  ],
  [
    'brandlChef',
    {
      plants: ['HX920-100001', 'HX920-100010'],
      tickets: brandlTickets,
      companies: ['Haustechnik Brandl GmbH', 'Tarvel Werkskundendienst'],
      users: brandlUsers,
      codes: 4,
      controllers: 5,
      busDevices: 9,
      messages: 3,
    },
  ],
  [
    'brandlMonteur',
    {
      plants: ['HX920-100001', 'HX920-100010'],
      tickets: brandlTickets,
      companies: ['Haustechnik Brandl GmbH', 'Tarvel Werkskundendienst'],
      users: brandlUsers,
      codes: 3,
      controllers: 5,
      busDevices: 9,
      messages: 3,
    },
  ],
  [
    'kruegerMonteur',
    {
      plants: ['HX610-200001'],
      tickets: kruegerTickets,
      companies: ['Tarvel Werkskundendienst', 'Wärme & Service Krüger'],
      users: kruegerUsers,
      codes: 0,
      controllers: 1,
      busDevices: 0,
      messages: 3,
    },
  ],
  [
    'kundin',
    {
      plants: ['HX920-100001', 'HX920-300001'],
      tickets: brandlTickets,
      companies: ['Haustechnik Brandl GmbH', 'Tarvel Werkskundendienst'],
      users: [accounts.kundin],
      codes: 0,
      controllers: 5,
      busDevices: 9,
      messages: 3,
    },
  ],
  [
    'kunde',
    {
      plants: ['HX610-200001'],
      tickets: kruegerTickets,
      companies: ['Tarvel Werkskundendienst', 'Wärme & Service Krüger'],
      users: [accounts.kunde],
      codes: 0,
      controllers: 1,
      busDevices: 0,
      messages: 3,
    },
  ],
];

describe('what each role may read', () => {
  const server = serverForTests({ demo: true });

  // These cases stand ahead of the tests that create plants, tickets, companies and users, none of
  // which appear in the table.
  describe.each(visibleByRole)('%s', (name, visible) => {
    let pb: PocketBase;

    beforeAll(async () => {
      pb = await signIn(server, accounts[name]);
    });

    // Reads one field of every visible record, ordered by the server. A field missing from the
    // answer becomes the text "undefined" and fails the comparison instead of slipping through.
    const field = async (collection: string, key: string, sort = key) =>
      (await pb.collection(collection).getFullList({ sort })).map((record) => String(record[key]));

    it('lists exactly the plants, tickets, companies and users it may see', async () => {
      // Plants and companies are compared in the order the server returns, which checks sorting
      // along with access. Tickets and users are requested by `-updated` and `name`, so their
      // titles and addresses are sorted again before comparing.
      expect(await field('plants', 'serial_number')).toEqual(sorted(visible.plants));
      expect(sorted(await field('tickets', 'title', '-updated'))).toEqual(sorted(visible.tickets));
      expect(await field('companies', 'name')).toEqual(sorted(visible.companies));
      expect(sorted(await field('users', 'email', 'name'))).toEqual(sorted(visible.users));
    });

    it('lists codes, controllers, bus participants and messages only of what it may see', async () => {
      // For codes the role matters within one company: its administrator sees four, its technician
      // three.
      expect(await pb.collection('registration_codes').getFullList()).toHaveLength(visible.codes);
      expect(await pb.collection('controllers').getFullList()).toHaveLength(visible.controllers);
      expect(await pb.collection('bus_devices').getFullList()).toHaveLength(visible.busDevices);
      expect(await pb.collection('ticket_messages').getFullList()).toHaveLength(visible.messages);
    });
  });

  it('shows the e-mail address of every user a member of staff may view', async () => {
    const pb = await signIn(server, accounts.brandlChef);
    const users = await pb.collection('users').getFullList();
    // PocketBase leaves a hidden address out of the record, so the type is tested before the
    // content.
    expect(users.every((user) => typeof user.email === 'string' && user.email.includes('@'))).toBe(true);
  });

  it.each([
    ['kruegerMonteur', 'plants', 'HX920-100001'],
    ['kunde', 'plants', 'HX920-300001'],
    ['brandlMonteur', 'plants', 'HX610-200001'],
    ['werkstechniker', 'plants', 'HX920-100001'],
  ] as const)('%s cannot open the %s record %s of another company', async (name, collection, serial) => {
    const pb = await signIn(server, accounts[name]);
    // The id is looked up through the server helper, since the account under test cannot find the
    // record itself. The 404 then answers a correct id, and a mistyped one cannot pass for a
    // refusal.
    const id = await plantId(server, serial);
    expect(await refusal(pb.collection(collection).getOne(id))).toMatchObject({ status: 404 });
  });

  it.each([
    ['kunde', 'Heizung wird nicht warm'],
    ['brandlMonteur', 'Fehlercode E12'],
    ['werkstechniker', 'Warmwasser schwankt'],
  ] as const)('%s cannot open the ticket "%s"', async (name, title) => {
    const pb = await signIn(server, accounts[name]);
    // Same approach for tickets. The three rows cover a customer, partner staff and factory staff,
    // each with a ticket outside their reach.
    const id = await ticketId(server, title);
    expect(await refusal(pb.collection('tickets').getOne(id))).toMatchObject({ status: 404 });
  });

  it('the factory service reads a partner company only through a plant released or a ticket shared with it', async () => {
    const su = superuser(server);
    const tarvel = (await su.collection('companies').getFirstListItem('type = "tarvel"')).id;
    const partner = await su
      .collection('companies')
      .create({ name: 'Halb Freigegeben GmbH', type: 'service_partner', active: true });
    // each half of a release on a different record: neither is a release to the factory service
    await su.collection('plants').create({ name: 'A', company: partner.id, service_access_enabled: true });
    await su.collection('plants').create({ name: 'B', company: partner.id, service_access_company: tarvel });
    await su.collection('tickets').create({ title: 'C', status: 'open', company: partner.id, tarvel_shared: true });
    await su.collection('tickets').create({ title: 'D', status: 'open', company: partner.id, tarvel_company: tarvel });
    const pb = await signIn(server, accounts.werkstechniker);
    // All four half releases exist at this point. A rule that looked for the flag on one record
    // and the company on another would find both and let the technician in; the two must meet on
    // the same record.
    expect(await refusal(pb.collection('companies').getOne(partner.id))).toMatchObject({ status: 404 });

    // Both halves on one plant. This single record is what turns the 404 above into a readable
    // company.
    const released = await su.collection('plants').create({
      name: 'E',
      company: partner.id,
      service_access_enabled: true,
      service_access_company: tarvel,
    });
    expect(await pb.collection('companies').getOne(partner.id)).toMatchObject({ name: 'Halb Freigegeben GmbH' });
    // The release is meant for the factory service alone: a customer of a different partner still
    // gets a 404.
    const customer = await signIn(server, accounts.kunde);
    expect(await refusal(customer.collection('companies').getOne(partner.id))).toMatchObject({ status: 404 });
    // Withdrawing the release takes effect on the next read, with no new sign-in of the
    // technician.
    await su.collection('plants').update(released.id, { service_access_enabled: false, service_access_company: '' });
    expect(await refusal(pb.collection('companies').getOne(partner.id))).toMatchObject({ status: 404 });
  });

  it('the factory service reads a partner company while a ticket of it is shared with it, through moves and deletes', async () => {
    const su = superuser(server);
    const tarvel = (await su.collection('companies').getFirstListItem('type = "tarvel"')).id;
    const first = await su.collection('companies').create({ name: 'Geteilt Eins GmbH', type: 'service_partner' });
    const second = await su.collection('companies').create({ name: 'Geteilt Zwei GmbH', type: 'service_partner' });
    const pb = await signIn(server, accounts.werkstechniker);
    // Restricted to the two companies of this test, so demo companies and those made by other
    // tests do not appear in the result.
    const readable = async () =>
      (await pb.collection('companies').getFullList({ filter: `id = "${first.id}" || id = "${second.id}"` }))
        .map((company) => company.name)
        .sort();

    const ticket = await su
      .collection('tickets')
      .create({ title: 'Geteilt', status: 'open', company: first.id, tarvel_shared: true, tarvel_company: tarvel });
    expect(await readable()).toEqual(['Geteilt Eins GmbH']);
    // The factory reader may open the company but does not get to see the list that grants the
    // access.
    expect(await pb.collection('companies').getOne(first.id)).not.toHaveProperty('factory_readers');

    // Moving the ticket has to do two things: open the new company and close the old one. If only
    // the new one were worked out again, both names would be listed.
    await su.collection('tickets').update(ticket.id, { company: second.id });
    expect(await readable()).toEqual(['Geteilt Zwei GmbH']);
    await su.collection('tickets').update(ticket.id, { tarvel_shared: false, tarvel_company: '' });
    expect(await readable()).toEqual([]);
    // Shared again so that the delete below has access to take away; on an unshared ticket it
    // would prove nothing.
    await su.collection('tickets').update(ticket.id, { tarvel_shared: true, tarvel_company: tarvel });
    expect(await readable()).toEqual(['Geteilt Zwei GmbH']);
    await su.collection('tickets').delete(ticket.id);
    expect(await readable()).toEqual([]);

    // The list is worked out from the releases and shares; a value sent with the company is not kept.
    await su.collection('companies').update(first.id, { factory_readers: [tarvel] });
    expect(await readable()).toEqual([]);
  });

  // Both accounts have an empty company. A rule that merely compared the two values would find
  // them equal and treat the accounts as colleagues.
  it('staff without a company see nothing that has no company either', async () => {
    const technician = await createUser(server, { role: 'servicepartner_techniker', company: '' });
    const loner = await createUser(server, { role: 'kunde', company: '' });
    const su = superuser(server);
    // The ticket has no company either and belongs to the other account, so only such a match of
    // empty values could make it visible to the technician.
    await su.collection('tickets').create({ title: 'Ohne Firma', status: 'open', customer: loner.id, company: '' });
    const pb = client(server);
    await pb.collection('users').authWithPassword(technician.email, 'fixture-password-1');

    expect(await pb.collection('plants').getFullList()).toEqual([]);
    expect(await pb.collection('tickets').getFullList()).toEqual([]);
    // The technician sees just the own account, not the customer who also lacks a company. The
    // factory service's company stays readable even so.
    expect((await pb.collection('users').getFullList()).map((user) => user.id)).toEqual([technician.id]);
    expect((await pb.collection('companies').getFullList()).map((company) => company.type)).toEqual(['tarvel']);
  });

  it.each([
    'users',
    'companies',
    'plants',
    'controllers',
    'bus_devices',
    'tickets',
    'ticket_messages',
    'registration_codes',
    'push_tokens',
  ])('a visitor without sign-in reads nothing from %s', async (collection) => {
    // The list rules act as filters here, so a visitor gets an empty list. `getFullList` would
    // throw if the server refused the request, so the test also shows that these collections
    // answer without an error.
    const items = await client(server).collection(collection).getFullList();
    expect(items).toEqual([]);
  });
});
