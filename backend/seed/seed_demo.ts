/*
 * Fills a server with linked demo records by posting them one after another to its REST API. The
 * order follows the references: companies, then users, then plants with their controllers and bus
 * devices, then tickets with messages, and registration codes last. Each step takes the ids it
 * needs from the answers to earlier ones, kept in two maps and in local constants. The first
 * refused request throws and ends the run, while the records created until then remain.
 */
import { demoAccount, demoAccounts, demoCompanies, type DemoAccount } from './demo_accounts';

/**
 * `id` is the one field later steps rely on; the rest is only quoted in error messages.
 */
type CreatedRecord = { id: string; [key: string]: unknown };

/** Creates records through the REST API as superuser, so the server's own hooks run. */
function seedClient(baseUrl: string, superuserToken: string) {
  // Keeps the address and token in its closure, so callers name only the collection and the
  // fields.
  return async function create(collection: string, body: Record<string, unknown>): Promise<CreatedRecord> {
    const response = await fetch(`${baseUrl}/api/collections/${collection}/records`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: superuserToken },
      body: JSON.stringify(body),
    });
    // Read before the status check because a refusal also carries JSON, whose field errors go into
    // the message below.
    const answer = (await response.json()) as CreatedRecord;
    if (!response.ok) {
      throw new Error(`seeding ${collection} failed (${response.status}): ${JSON.stringify(answer)}`);
    }
    return answer;
  };
}

/**
 * Negative hours lie in the past: -0.1 gives a time six minutes ago, 20 one that is 20 hours
 * ahead. Times relative to now keep the demo data looking fresh whenever it is seeded.
 */
function hoursFromNow(hours: number): string {
  return new Date(Date.now() + hours * 3_600_000).toISOString();
}

/** Fills an empty database with the demo data: companies, users of every role, plants with a bus tree, tickets, codes. */
export async function seedDemo(baseUrl: string, superuserToken: string): Promise<void> {
  const create = seedClient(baseUrl, superuserToken);

  // Company name to record id, filled before the users because their `company` field needs the id.
  const companyIds: Record<string, string> = {};
  for (const [name, type] of [
    [demoCompanies.tarvel, 'tarvel'],
    [demoCompanies.brandl, 'service_partner'],
    [demoCompanies.krueger, 'service_partner'],
  ] as const) {
    companyIds[name] = (await create('companies', { name, type, active: true })).id;
  }

  const userIds: Record<string, string> = {};
  // An account without a company sends '' and skips the lookup. `active` and
  // `password_reset_required` depend on the address alone, so renaming one of these two accounts
  // in the list means changing it here as well.
  const createUser = async (account: DemoAccount) => {
    const record = await create('users', {
      email: account.email,
      password: account.password,
      passwordConfirm: account.password,
      name: account.name,
      role: account.role,
      company: account.company ? companyIds[account.company] : '',
      active: account.email !== 'inaktiv@tarvel-demo.example',
      password_reset_required: account.email === 'passwort-neu@tarvel-demo.example',
      verified: true,
    });
    userIds[account.email] = record.id;
  };
  // Has to finish before the lookups below, which read the ids it collects.
  for (const account of demoAccounts) await createUser(account);

  // Goes through `demoAccount` so that a mistyped address throws. A plain map lookup would give
  // undefined, which JSON leaves out, and the record would be posted without its user.
  const user = (email: string) => userIds[demoAccount(email).email];
  const klara = user('kundin@tarvel-demo.example');
  const max = user('kunde@tarvel-demo.example');
  const paul = user('monteur@brandl-demo.example');
  const petra = user('chef@brandl-demo.example');
  const karl = user('chef@krueger-demo.example');
  const brandl = companyIds[demoCompanies.brandl];
  const krueger = companyIds[demoCompanies.krueger];
  const tarvel = companyIds[demoCompanies.tarvel];

  // Plant with the full bus tree.
  const home = await create('plants', {
    name: 'Einfamilienhaus Kundin',
    serial_number: 'HX920-100001',
    location: 'Lindenweg 4, 90402 Nürnberg',
    technical_room_note: 'Keller, Tür links neben der Treppe',
    company: brandl,
    customers: [klara],
    online: true,
  });
  // One shared value, so that everything online in the demo reports the same last contact.
  const lastPing = hoursFromNow(-0.1);
  // Created before the other controllers of the plant, which name it as `parent_controller`; it
  // has no parent itself.
  const master = await create('controllers', {
    plant: home.id,
    controller_type: 'hx920_master',
    serial_number: 'HX920-100001',
    online: true,
    last_ping: lastPing,
  });
  const slaveUpstairs = await create('controllers', {
    plant: home.id,
    controller_type: 'hx920_slave',
    serial_number: 'HX920S-100002',
    parent_controller: master.id,
    online: true,
    last_ping: lastPing,
  });
  // The offline branch of the tree: last heard from 30 hours ago, and its two devices below are
  // offline too.
  const slaveFlat = await create('controllers', {
    plant: home.id,
    controller_type: 'hx920_slave',
    serial_number: 'HX920S-100003',
    parent_controller: master.id,
    online: false,
    last_ping: hoursFromNow(-30),
  });
  await create('controllers', {
    plant: home.id,
    controller_type: 'hx350',
    serial_number: 'HX350-100004',
    parent_controller: master.id,
    online: true,
    last_ping: lastPing,
  });
  // Controller id, bus type, device type, display name, online. The last entry has an empty name,
  // a case the display of devices has to cope with.
  const devices: [string, string, string, string, boolean][] = [
    [master.id, 'e_bus', 'gateway', 'Gateway Technikraum', true],
    [master.id, 'e_bus', 'hx150_hk', 'Heizkreis Erdgeschoss', true],
    [master.id, 'e_bus', 'hx150_fwe', 'Frischwasserstation', true],
    [master.id, 'e_bus', 'hx150_wq', 'Wärmequelle Sole', false],
    [master.id, 'wp_bus', 'heat_pump', 'Wärmepumpe Außeneinheit', true],
    [slaveUpstairs.id, 'e_bus', 'hx150_hk', 'Heizkreis Obergeschoss', true],
    [slaveUpstairs.id, 'e_bus', 'hx150_fwe', 'Frischwasser Obergeschoss', true],
    [slaveFlat.id, 'e_bus', 'hx150_hk', 'Heizkreis Einliegerwohnung', false],
    [slaveFlat.id, 'e_bus', 'hx150_wq', '', false],
  ];
  // The last contact follows from the online flag: six minutes ago for online devices, 30 hours
  // ago for the others.
  for (const [controller, busType, deviceType, displayName, online] of devices) {
    await create('bus_devices', {
      controller,
      bus_type: busType,
      device_type: deviceType,
      display_name: displayName,
      online,
      last_ping: online ? lastPing : hoursFromNow(-30),
    });
  }

  // An offline plant of the second partner company; the closed and the shared ticket below belong
  // to it.
  const apartment = await create('plants', {
    name: 'Mehrfamilienhaus Mustermann',
    serial_number: 'HX610-200001',
    location: 'Am Markt 12, 04109 Leipzig',
    technical_room_note: 'Heizraum im Hof, Schlüssel beim Hausmeister',
    company: krueger,
    customers: [max],
    online: false,
  });
  await create('controllers', {
    plant: apartment.id,
    controller_type: 'hx610_master',
    serial_number: 'HX610-200001',
    online: false,
    last_ping: hoursFromNow(-50),
  });

  // The plant released to the factory company: the flag, the company, the releasing user and the
  // time are set together. It has no customers.
  const workshop = await create('plants', {
    name: 'Werkstatt Brandl',
    serial_number: 'HX920-100010',
    location: 'Gewerbering 7, 90431 Nürnberg',
    company: brandl,
    customers: [],
    online: true,
    service_access_enabled: true,
    service_access_company: tarvel,
    service_access_by: petra,
    service_access_at: hoursFromNow(-2),
  });
  await create('controllers', {
    plant: workshop.id,
    controller_type: 'hx920_master',
    serial_number: 'HX920-100010',
    online: true,
    last_ping: lastPing,
  });

  // A plant with a customer but no service company.
  const cottage = await create('plants', {
    name: 'Ferienhaus Kundin',
    serial_number: 'HX920-300001',
    location: 'Seeweg 1, 83209 Prien',
    company: '',
    customers: [klara],
    online: false,
  });
  // Sent without `last_ping`, unlike the other controllers: one that has never reported.
  await create('controllers', {
    plant: cottage.id,
    controller_type: 'hx920_master',
    serial_number: 'HX920-300001',
    online: false,
  });

  // An open ticket nobody has claimed.
  const newTicket = await create('tickets', {
    title: 'Heizung wird nicht warm',
    description: 'Seit heute früh bleiben die Heizkörper im Erdgeschoss kalt.',
    status: 'open',
    plant: home.id,
    customer: klara,
    company: brandl,
    last_message_at: hoursFromNow(-1),
  });
  await create('ticket_messages', {
    ticket: newTicket.id,
    sender: klara,
    message: 'Die Anzeige am Regler zeigt 18 °C, eingestellt sind 21 °C.',
  });

  // Open but claimed: the status stays `open`, and the claim shows only in `claimed_by` and the
  // name stored beside it.
  const claimedTicket = await create('tickets', {
    title: 'Warmwasser schwankt',
    description: 'Das Warmwasser wird beim Duschen abwechselnd heiß und kalt.',
    status: 'open',
    plant: home.id,
    customer: klara,
    company: brandl,
    claimed_by: paul,
    claimed_by_name: demoAccount('monteur@brandl-demo.example').name,
    last_message_at: hoursFromNow(-3),
  });
  await create('ticket_messages', {
    ticket: claimedTicket.id,
    sender: klara,
    message: 'Besonders morgens ist es schlimm.',
  });
  await create('ticket_messages', {
    ticket: claimedTicket.id,
    sender: paul,
    message: 'Ich schaue mir die Frischwasserstation am Donnerstag an.',
  });

  // The times keep a plausible order: last message 26 hours ago, closed 24 hours ago.
  const closedTicket = await create('tickets', {
    title: 'Wartung Wärmepumpe',
    description: 'Bitte jährliche Wartung einplanen.',
    status: 'closed',
    plant: apartment.id,
    customer: max,
    company: krueger,
    claimed_by: karl,
    claimed_by_name: demoAccount('chef@krueger-demo.example').name,
    closed_by: karl,
    closed_at: hoursFromNow(-24),
    last_message_at: hoursFromNow(-26),
  });
  await create('ticket_messages', {
    ticket: closedTicket.id,
    sender: max,
    message: 'Passt der Termin nächste Woche?',
  });
  await create('ticket_messages', {
    ticket: closedTicket.id,
    sender: karl,
    message: 'Wartung erledigt, alle Werte in Ordnung.',
  });

  // Shared with the factory company although its plant is not released to it, so access through
  // the ticket can be tried apart from access through the plant.
  const sharedTicket = await create('tickets', {
    title: 'Fehlercode E12',
    description: 'Der Regler meldet E12 und startet neu.',
    status: 'open',
    plant: apartment.id,
    customer: max,
    company: krueger,
    tarvel_shared: true,
    tarvel_company: tarvel,
    last_message_at: hoursFromNow(-5),
  });
  await create('ticket_messages', {
    ticket: sharedTicket.id,
    sender: max,
    message: 'Der Fehler kommt ungefähr einmal pro Stunde.',
  });

  // Two usable codes, one for a customer and one for a technician, then one already used although
  // its time still runs, and one unused that expired two hours ago. The last two each have a
  // single reason to be refused.
  for (const [code, targetRole, used, expiresInHours] of [
    ['KUNDE23456', 'kunde', false, 20],
    ['TECHNK2345', 'servicepartner_techniker', false, 23],
    ['VERWENDET2', 'kunde', true, 10],
    ['ABGLAUFEN2', 'kunde', false, -2],
  ] as const) {
    await create('registration_codes', {
      code,
      target_role: targetRole,
      company: brandl,
      used,
      created_by: petra,
      expires_at: hoursFromNow(expiresInHours),
    });
  }
}
