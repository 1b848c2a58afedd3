/*
 * Checks the endpoint that registers a main controller by its serial number and creates the plant
 * or joins the caller to a known one. Requests go through `register` as some account, and the
 * outcome is read back as superuser, so the checks do not depend on what the caller may see. Known
 * serial numbers come from the demo data, new ones are made up per test. Refusals compare the
 * stored records before and after, and the last test sends two requests for one number at once.
 */
import type PocketBase from 'pocketbase/cjs';

import {
  accounts,
  client,
  companyId,
  createUser,
  plantId,
  readAsSuperuser,
  refusal,
  signIn,
  superuser,
  type AccountName,
} from './support/clients';
import { serverForTests } from './support/test_server';

/**
 * The fields are optional and `unknown` so that the refusal table can leave them out or send a
 * wrong type, such as the number 12345 as serial number.
 */
type Registration = {
  serial_number?: unknown;
  device_type?: unknown;
  name?: unknown;
  location?: unknown;
  technical_room_note?: unknown;
};

/**
 * Rejects on an error status, so a plain `await` also checks that the request was accepted.
 * Expected refusals go through `refusal` or a catch.
 */
const register = (pb: PocketBase, body: Registration) =>
  pb.send('/api/tarvel/register-plant', { method: 'POST', body });

describe('registering a main controller', () => {
  const server = serverForTests({ demo: true });

  const countOf = async (collection: string) => (await superuser(server).collection(collection).getFullList()).length;

  it('creates plant and main controller for an unknown serial number, normalised', async () => {
    const pb = await signIn(server, accounts.kundin);
    // The caller's own record supplies the expected company and customer, as neither is part of
    // the request.
    const me = pb.authStore.record!;
    // The serial number is trimmed and put in upper case but keeps its inner space: `  hx920-neu
    // 01 ` becomes `HX920-NEU 01`. The other texts are trimmed and keep their case.
    const answer = await register(pb, {
      serial_number: '  hx920-neu 01 ',
      device_type: 'hx920_master',
      name: ' Klara Kundin - 01.02.2026 ',
      location: ' Gartenstraße 3 ',
      technical_room_note: ' Dachboden ',
    });
    expect(answer).toMatchObject({ created: true });

    const plant = await readAsSuperuser(server, 'plants', answer.plant);
    expect(plant).toMatchObject({
      name: 'Klara Kundin - 01.02.2026',
      serial_number: 'HX920-NEU 01',
      location: 'Gartenstraße 3',
      technical_room_note: 'Dachboden',
      company: me.company,
      customers: [me.id],
      online: false,
      service_access_enabled: false,
    });
    const controllers = await superuser(server)
      .collection('controllers')
      .getFullList({ filter: `plant = "${plant.id}"` });
    expect(controllers).toEqual([
      expect.objectContaining({ controller_type: 'hx920_master', serial_number: 'HX920-NEU 01', online: false }),
    ]);
    // Read with the caller's own session: a plant that was stored but hidden from its customer
    // would fail here.
    expect((await pb.collection('plants').getOne(plant.id)).id).toBe(plant.id);
  });

  it('registers a plant for the company of a member of staff without making them a customer', async () => {
    const pb = await signIn(server, accounts.kruegerMonteur);
    const answer = await register(pb, {
      serial_number: 'HX610-STAFF-1',
      device_type: 'hx610_master',
      name: 'Lager',
      location: '',
      technical_room_note: '',
    });
    const plant = await readAsSuperuser(server, 'plants', answer.plant);
    // The empty customer list leaves the plant in the state from which a customer of the company
    // can be linked, as the next test does with a demo plant.
    expect(plant).toMatchObject({ company: await companyId(server, 'Wärme & Service Krüger'), customers: [] });
  });

  it('links a customer to a known plant of their company that has no customer yet', async () => {
    const newcomer = await createUser(server, {
      role: 'kunde',
      company: await companyId(server, 'Haustechnik Brandl GmbH'),
    });
    const pb = client(server);
    await pb.collection('users').authWithPassword(newcomer.email, 'fixture-password-1');
    const workshop = await plantId(server, 'HX920-100010');
    const controllersBefore = await countOf('controllers');

    // The lower-case number still finds the plant. The customer is added, but the sent name is
    // ignored and the plant keeps `Werkstatt Brandl`; no second controller appears.
    const answer = await register(pb, {
      serial_number: 'hx920-100010',
      device_type: 'hx920_master',
      name: 'Ignoriert',
      location: '',
      technical_room_note: '',
    });
    expect(answer).toEqual({ plant: workshop, created: false });
    const plant = await readAsSuperuser(server, 'plants', workshop);
    expect(plant).toMatchObject({ customers: [newcomer.id], name: 'Werkstatt Brandl' });
    expect(await countOf('controllers')).toBe(controllersBefore);
  });

  it('accepts a repeated registration by the plant customer without change', async () => {
    const pb = await signIn(server, accounts.kundin);
    const home = await plantId(server, 'HX920-100001');
    const before = await readAsSuperuser(server, 'plants', home);
    // Name, location and note may be missing here, as no plant is created from them.
    expect(await register(pb, { serial_number: 'HX920-100001', device_type: 'hx920_master' })).toEqual({
      plant: home,
      created: false,
    });
    expect((await readAsSuperuser(server, 'plants', home)).customers).toEqual(before.customers);
  });

  // Rows hold label, account, request, status and message. They also fix an order of checks:
  // company and customer come before the device type. With a wrong type, HX610-200001 gives
  // `kundin` 403 and HX920-300001 gives `kunde` 409, while her own HX920-100001 gives `kundin` the
  // 400 about the type. The answer thus does not reveal the type of a device that belongs to
  // others.
  it.each<[string, AccountName | 'inactive-company', Registration, number, string]>([
    [
      'no serial number',
      'kundin',
      { serial_number: '   ', device_type: 'hx920_master' },
      400,
      'Seriennummer und Gerätetyp fehlen.',
    ],
    [
      'no device type',
      'kundin',
      { serial_number: 'HX920-X1', device_type: '' },
      400,
      'Seriennummer und Gerätetyp fehlen.',
    ],
    ['no fields at all', 'kundin', {}, 400, 'Seriennummer und Gerätetyp fehlen.'],
    [
      'a serial number that is not a text',
      'kundin',
      { serial_number: 12345, device_type: 'hx920_master' },
      400,
      'Seriennummer und Gerätetyp fehlen.',
    ],
    [
      'a slave as main controller',
      'kundin',
      { serial_number: 'HX920-X2', device_type: 'hx920_slave' },
      400,
      'Dieser Gerätetyp kann nicht als Hauptregler registriert werden.',
    ],
    [
      'a heat-pump controller',
      'brandlMonteur',
      { serial_number: 'HX350-X3', device_type: 'hx350' },
      400,
      'Dieser Gerätetyp kann nicht als Hauptregler registriert werden.',
    ],
    [
      'a known serial number with another type',
      'kundin',
      { serial_number: 'HX920-100001', device_type: 'hx610_master' },
      400,
      'Der ausgewählte Gerätetyp stimmt nicht mit der Anlage überein.',
    ],
    [
      'the serial number of a slave',
      'kundin',
      { serial_number: 'HX920S-100002', device_type: 'hx920_master' },
      400,
      'Der ausgewählte Gerätetyp stimmt nicht mit der Anlage überein.',
    ],
    [
      'a plant of another company',
      'kundin',
      { serial_number: 'HX610-200001', device_type: 'hx610_master' },
      403,
      'Diese Anlage gehört einer anderen Firma.',
    ],
    [
      'a plant of another company by its staff',
      'brandlChef',
      { serial_number: 'HX610-200001', device_type: 'hx610_master' },
      403,
      'Diese Anlage gehört einer anderen Firma.',
    ],
    [
      'a plant of another company with the other device type, without naming its type',
      'kundin',
      { serial_number: 'HX610-200001', device_type: 'hx920_master' },
      403,
      'Diese Anlage gehört einer anderen Firma.',
    ],
    [
      'a slave serial number of another company, without naming its type',
      'kruegerMonteur',
      { serial_number: 'HX920S-100002', device_type: 'hx610_master' },
      403,
      'Diese Anlage gehört einer anderen Firma.',
    ],
    [
      "another customer's plant with the other device type, without naming its type",
      'kunde',
      { serial_number: 'HX920-300001', device_type: 'hx610_master' },
      409,
      'Diese Seriennummer ist bereits zugeordnet.',
    ],
    [
      'a plant that has another customer',
      'brandlMonteur',
      { serial_number: 'HX920-100001', device_type: 'hx920_master' },
      409,
      'Diese Seriennummer ist bereits zugeordnet.',
    ],
    [
      'a company-less plant that has another customer',
      'kunde',
      { serial_number: 'HX920-300001', device_type: 'hx920_master' },
      409,
      'Diese Seriennummer ist bereits zugeordnet.',
    ],
    [
      'a deactivated company of the caller',
      'inactive-company',
      { serial_number: 'HX920-X4', device_type: 'hx920_master' },
      403,
      'Die Firma ist deaktiviert.',
    ],
  ])('refuses %s and writes nothing', async (_label, name, body, status, message) => {
    let pb: PocketBase;
    // `inactive-company` is no ready account: an inactive company and a technician in it are made
    // here. The sign-in itself succeeds, so the 403 comes from the registration.
    if (name === 'inactive-company') {
      const company = await superuser(server)
        .collection('companies')
        .create({ name: 'Ruhend GmbH', type: 'service_partner', active: false });
      const user = await createUser(server, { role: 'servicepartner_techniker', company: company.id });
      pb = client(server);
      await pb.collection('users').authWithPassword(user.email, 'fixture-password-1');
    } else {
      pb = await signIn(server, accounts[name]);
    }
    // Whole records in a fixed order are compared, so a changed field, such as an added customer,
    // shows up as well as a new plant. For controllers the number is compared.
    const plantsBefore = await superuser(server).collection('plants').getFullList({ sort: 'id' });
    const controllersBefore = await countOf('controllers');

    expect(await refusal(register(pb, body))).toEqual({ status, message });
    expect(await superuser(server).collection('plants').getFullList({ sort: 'id' })).toEqual(plantsBefore);
    expect(await countOf('controllers')).toBe(controllersBefore);
  });

  it('names the field that is too long and writes nothing', async () => {
    const pb = await signIn(server, accounts.kundin);
    const plantsBefore = await countOf('plants');
    // Caught by hand because the check needs the data about the field, not just status and
    // message. If the request went through, `answer` would stay undefined and the match would
    // fail.
    let answer: unknown;
    try {
      // 501 characters, one more than the field takes.
      await register(pb, { serial_number: 'HX920-LANG-1', device_type: 'hx920_master', location: 'x'.repeat(501) });
    } catch (error) {
      answer = (error as { status: number; response: unknown }).response;
    }
    expect(answer).toMatchObject({
      status: 400,
      data: { location: { code: 'validation_max_text_constraint', params: { max: 500 } } },
    });
    expect(await countOf('plants')).toBe(plantsBefore);
  });

  it('cuts a plant name longer than the field, as it comes from a long user name', async () => {
    const pb = await signIn(server, accounts.kundin);
    // 250 letters and the 13 characters of ` - 20.12.2026` make 263. The first 200 are kept, so
    // the date is lost. Unlike a location that is too long, the name does not lead to a refusal.
    const answer = await register(pb, {
      serial_number: 'HX920-LANG-2',
      device_type: 'hx920_master',
      name: `${'N'.repeat(250)} - 20.12.2026`,
    });
    expect((await readAsSuperuser(server, 'plants', answer.plant)).name).toBe('N'.repeat(200));
  });

  it('refuses visitors without a session', async () => {
    // The request is complete and its number is new, which leaves the missing session as the
    // reason for the refusal.
    expect(
      (await refusal(register(client(server), { serial_number: 'HX920-X5', device_type: 'hx920_master' }))).status,
    ).toBe(401);
  });

  it('two simultaneous registrations of one new serial number create one plant', async () => {
    const first = await signIn(server, accounts.brandlMonteur);
    const second = await signIn(server, accounts.brandlMonteur2);
    const body = {
      serial_number: 'HX920-RACE-1',
      device_type: 'hx920_master',
      name: 'Neu',
      location: '',
      technical_room_note: '',
    };
    // Both must succeed: the later request is answered as for a known plant, with the one the
    // earlier has just created. `allSettled` waits for both even if one fails, so neither is still
    // running when the checks begin.
    const results = await Promise.allSettled([register(first, body), register(second, body)]);
    expect(results.every((result) => result.status === 'fulfilled')).toBe(true);
    const plants = await superuser(server)
      .collection('plants')
      .getFullList({ filter: 'serial_number = "HX920-RACE-1"' });
    expect(plants).toHaveLength(1);
    // The cast holds because both results were found fulfilled above. Sorting puts false before
    // true, so it does not matter which request came first.
    const created = results
      .map((result) => (result as PromiseFulfilledResult<{ created: boolean }>).value.created)
      .sort();
    expect(created).toEqual([false, true]);
  });
});
