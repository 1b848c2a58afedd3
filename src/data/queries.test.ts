/**
 * @jest-environment ./src/core/testing/node_fetch_environment.js
 */
// The read operations against a real PocketBase with the demo data, signed in as demo users.

import { demoPassword } from '../../backend/seed/demo_accounts';
import { startPocketBase, type RunningPocketBase } from '../../backend/testing/pocketbase_server';
import type { Backend, BackendRecord } from '@/core/backend/backend';
import { installPb, pb, uninstallPbForTests } from '@/core/backend/pb';
import { createPocketBaseBackend } from '@/core/backend/pocketbase_backend';
import { createSessionStore } from '@/core/session/session_store';
import {
  fetchCompanies,
  fetchControllers,
  fetchPlantBusDevices,
  fetchPlants,
  fetchRegistrationCodes,
  fetchUsers,
} from './queries';
import { fetchTicketPage } from './ticket_pages';

// Talk to the server through Node's own fetch (see node_fetch_environment.js).
globalThis.fetch = (globalThis as typeof globalThis & { nodeFetch: typeof fetch }).nodeFetch;

/**
 * Session writes are dropped, so no client's sign-in outlives it or reaches another client.
 */
const discard = { save: async () => undefined, remove: async () => undefined };

let server: RunningPocketBase;
let superuser: Backend;

/**
 * A null `text` gives a client that is not signed in; the superuser client starts from a JSON text
 * with a token and needs no password.
 */
function backendWithSession(text: string | null): Backend {
  return createPocketBaseBackend(server.url, createSessionStore(text, discard));
}

/** Makes a fresh client signed in as the demo account the app's `pb`. */
async function signInAs(email: string): Promise<void> {
  // `pb` is one shared slot, so the reads that follow use this account until the next call.
  // `superuser` is a client of its own and keeps its rights meanwhile. The new client is installed
  // only after the password was accepted; a failed sign-in leaves none installed.
  uninstallPbForTests();
  const backend = backendWithSession(null);
  await backend.authWithPassword(email, demoPassword);
  installPb(backend);
}

/**
 * Goes through the superuser, so it finds a plant that the signed-in account may not read. Without
 * a match the result is undefined.
 */
async function plantNamed(name: string): Promise<BackendRecord> {
  const [plant] = await superuser.fullList('plants', { filter: `name = "${name}"` });
  return plant;
}

// Starting the server with the demo data gets three minutes, as Jest's default limit for a hook is
// five seconds.
beforeAll(async () => {
  server = await startPocketBase({ demo: true });
  superuser = backendWithSession(JSON.stringify({ token: server.superuserToken, model: { id: 'superuser' } }));
}, 180_000);

afterAll(async () => {
  uninstallPbForTests();
  // `server` is undefined when starting it failed, and this hook must not fail over that as well.
  await server?.stop();
});

const KLARA = 'kundin@tarvel-demo.example';
const MAX = 'kunde@tarvel-demo.example';
const PETRA = 'chef@brandl-demo.example';
const TIM = 'werkstechniker@tarvel-demo.example';
const ADMIN = 'admin@tarvel-demo.example';

/** The tickets of the ticket list's first page, as the list shows them. */
async function firstTicketPage(includeArchived: boolean) {
  return (await fetchTicketPage(includeArchived, null)).tickets;
}

describe('the ticket list as each role reads it', () => {
  it('gives a customer their own open tickets, newest change first, with names the customer may read', async () => {
    await signInAs(KLARA);
    const tickets = await firstTicketPage(false);
    expect(
      tickets.map((t) => [t.title, t.plantName, t.customerName, t.claimedByName, t.isClaimed, t.isClosed]),
    ).toEqual([
      // Paul's user record is not visible to the customer: the name stored on the ticket is shown.
      ['Warmwasser schwankt', 'Einfamilienhaus Kundin', 'Klara Kundin', 'Paul Schubert', true, false],
      ['Heizung wird nicht warm', 'Einfamilienhaus Kundin', 'Klara Kundin', '', false, false],
    ]);
  });

  it('with includeArchived gives only closed tickets, never open ones', async () => {
    await signInAs(MAX);
    const archived = await firstTicketPage(true);
    expect(archived.map((t) => [t.title, t.isClosed, t.plantName, t.customerName, t.claimedByName])).toEqual([
      ['Wartung Wärmepumpe', true, 'Mehrfamilienhaus Mustermann', 'Max Mustermann', 'Karl Krüger'],
    ]);
    // The two lists do not overlap: the open ticket is missing above and the closed one here. An
    // account without closed tickets gets an empty list and no error.
    const open = await firstTicketPage(false);
    expect(open.map((t) => t.title)).toEqual(['Fehlercode E12']);
    await signInAs(KLARA);
    await expect(firstTicketPage(true)).resolves.toEqual([]);
  });

  it("names people from their records for the company's staff", async () => {
    await signInAs(PETRA);
    const tickets = await firstTicketPage(false);
    expect(tickets.map((t) => [t.title, t.customerName, t.claimedByName])).toEqual([
      ['Warmwasser schwankt', 'Klara Kundin', 'Paul Schubert'],
      ['Heizung wird nicht warm', 'Klara Kundin', ''],
    ]);
  });

  it('keeps the names stored on the ticket where the factory technician may not read the plant or customer', async () => {
    const apartment = await plantNamed('Mehrfamilienhaus Mustermann');
    const [shared] = await superuser.fullList('tickets', { filter: 'title = "Fehlercode E12"' });
    // The extra ticket stores names that differ from the records: had the list read the plant, its
    // row would say 'Mehrfamilienhaus Mustermann' and not 'Name beim Erstellen'. Customer, company
    // and `tarvel_company` are copied from an existing ticket, so that the ids point to real
    // records.
    const extra = await superuser.create('tickets', {
      title: 'Druckabfall',
      status: 'open',
      plant: apartment.id,
      plant_name: 'Name beim Erstellen',
      customer: shared.customer,
      customer_name: 'Kunde laut Ticket',
      company: shared.company,
      tarvel_shared: true,
      tarvel_company: shared.tarvel_company,
    });
    try {
      await signInAs(TIM);
      // The superuser's read shows that the record exists, so the 404 below comes from the access
      // rules and not from a missing plant.
      await expect(superuser.getOne('plants', apartment.id)).resolves.toMatchObject({
        name: 'Mehrfamilienhaus Mustermann',
      });
      await expect(pb.getOne('plants', apartment.id)).rejects.toMatchObject({ status: 404 });
      const tickets = await firstTicketPage(false);
      expect(tickets.map((t) => [t.title, t.tarvelShared, t.plantName, t.customerName])).toEqual([
        ['Druckabfall', true, 'Name beim Erstellen', 'Kunde laut Ticket'],
        ['Fehlercode E12', true, 'Mehrfamilienhaus Mustermann', 'Max Mustermann'],
      ]);
    } finally {
      // The tests here share one server, so the extra ticket is removed even after a failed
      // expectation.
      await superuser.delete('tickets', extra.id);
    }
  });
});

describe('fetchPlants and fetchCompanies', () => {
  it('gives a customer their plants by name, with the companies they may read', async () => {
    await signInAs(KLARA);
    const plants = await fetchPlants();
    // The second plant is readable although its company is not in the list this customer gets, so
    // `Plant` falls back to 'Firma nicht hinterlegt'.
    expect(plants.map((p) => [p.name, p.companyName, p.serialNumber])).toEqual([
      ['Einfamilienhaus Kundin', 'Haustechnik Brandl GmbH', 'HX920-100001'],
      ['Ferienhaus Kundin', 'Firma nicht hinterlegt', 'HX920-300001'],
    ]);
  });

  it("gives a partner head the own company's plants, with the service access fields", async () => {
    await signInAs(PETRA);
    const plants = await fetchPlants();
    expect(plants.map((p) => [p.name, p.companyName, p.serviceAccessEnabled])).toEqual([
      ['Einfamilienhaus Kundin', 'Haustechnik Brandl GmbH', false],
      ['Werkstatt Brandl', 'Haustechnik Brandl GmbH', true],
    ]);
  });

  it('lists the visible companies by name', async () => {
    await signInAs(PETRA);
    expect((await fetchCompanies()).map((c) => c.name)).toEqual([
      'Haustechnik Brandl GmbH',
      'Tarvel Werkskundendienst',
    ]);
    // `fetchCompanies` sends no filter, so the third company appears only because the server
    // admits more to this account.
    await signInAs(ADMIN);
    expect((await fetchCompanies()).map((c) => c.name)).toEqual([
      'Haustechnik Brandl GmbH',
      'Tarvel Werkskundendienst',
      'Wärme & Service Krüger',
    ]);
  });
});

describe('fetchUsers and fetchRegistrationCodes', () => {
  it('lists the users a partner head may see, by name, and only themselves for a customer', async () => {
    await signInAs(PETRA);
    expect((await fetchUsers()).map((u) => u.name)).toEqual([
      'Ina Inaktiv',
      'Klara Kundin',
      'Paul Schubert',
      'Petra Brandl',
      'Rudi Reset',
      'Sven Keller',
    ]);
    await signInAs(KLARA);
    expect((await fetchUsers()).map((u) => u.email)).toEqual([KLARA]);
  });

  it('lists the codes newest first, and none for a customer', async () => {
    await signInAs(PETRA);
    // The order follows the creation time, not the code text. For a customer the server answers
    // with an empty list and does not refuse the request.
    expect((await fetchRegistrationCodes()).map((c) => c.code)).toEqual([
      'ABGLAUFEN2',
      'VERWENDET2',
      'TECHNK2345',
      'KUNDE23456',
    ]);
    await signInAs(KLARA);
    await expect(fetchRegistrationCodes()).resolves.toEqual([]);
  });
});

describe('fetchControllers and fetchPlantBusDevices', () => {
  it('gives the controllers of a plant by type and all their bus participants in order', async () => {
    const home = await plantNamed('Einfamilienhaus Kundin');
    await signInAs(KLARA);
    const controllers = await fetchControllers(home.id);
    // Sorting is by type only, so the order of the two `hx920_slave` records is open; their rows
    // read the same and either order passes.
    expect(controllers.map((c) => [c.controllerType, c.title, c.subtitle])).toEqual([
      ['hx350', 'HX350', 'Wärmepumpenregler'],
      ['hx920_master', 'HX920 Master', 'Hauptregler'],
      ['hx920_slave', 'HX920 Slave', 'Slave-Bedienteil'],
      ['hx920_slave', 'HX920 Slave', 'Slave-Bedienteil'],
    ]);
    const devices = await fetchPlantBusDevices(home.id);
    expect(devices.map((d) => [d.busType, d.deviceType, d.title])).toEqual([
      ['eBus', 'gateway', 'Gateway Technikraum'],
      ['eBus', 'hx150_fwe', 'Frischwasser Obergeschoss'],
      ['eBus', 'hx150_fwe', 'Frischwasserstation'],
      ['eBus', 'hx150_hk', 'Heizkreis Einliegerwohnung'],
      ['eBus', 'hx150_hk', 'Heizkreis Erdgeschoss'],
      ['eBus', 'hx150_hk', 'Heizkreis Obergeschoss'],
      ['eBus', 'hx150_wq', 'WQ-Modul'],
      ['eBus', 'hx150_wq', 'Wärmequelle Sole'],
      ['wpBus', 'heat_pump', 'Wärmepumpe Außeneinheit'],
    ]);
  });

  it("gives nothing for another customer's plant", async () => {
    // The id comes from the superuser because this account could not look it up. It is well
    // formed, so it passes the id check, and the empty answer comes from the server.
    const home = await plantNamed('Einfamilienhaus Kundin');
    await signInAs(MAX);
    await expect(fetchControllers(home.id)).resolves.toEqual([]);
    await expect(fetchPlantBusDevices(home.id)).resolves.toEqual([]);
  });

  it('reads a list longer than one page completely and in order', async () => {
    const workshop = await plantNamed('Werkstatt Brandl');
    const controller = await superuser.create('controllers', {
      plant: workshop.id,
      controller_type: 'gateway',
      serial_number: 'GW-PAGING',
    });
    // PocketBase returns at most 1000 records per list request, so 1003 needs more than one.
    const count = 1003;
    // Numbers padded to four digits make the text order equal the number order; unpadded,
    // 'Teilnehmer 10' would sort before 'Teilnehmer 2'.
    for (let i = 0; i < count; i += 1) {
      await superuser.create('bus_devices', {
        controller: controller.id,
        bus_type: 'lan_bus',
        device_type: 'hx150_hk',
        display_name: `Teilnehmer ${String(i).padStart(4, '0')}`,
      });
    }
    await signInAs(PETRA);
    const devices = await fetchPlantBusDevices(workshop.id);
    expect(devices).toHaveLength(count);
    // A record delivered twice could hide a lost one behind the right length; counting distinct
    // ids rules that out.
    expect(new Set(devices.map((d) => d.id)).size).toBe(count);
    // Indexes 999 and 1002 lie on either side of the 1000-record mark, so a wrong order where
    // pages join would show.
    expect(devices[0].title).toBe('Teilnehmer 0000');
    expect(devices[999].title).toBe('Teilnehmer 0999');
    expect(devices[1002].title).toBe('Teilnehmer 1002');
  }, 120_000);
});
