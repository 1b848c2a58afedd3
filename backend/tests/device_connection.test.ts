/*
 * Runs one test server with its own MQTT broker and checks the path from a device's message to
 * what users can read. A test makes a device secret as superuser, connects a simulated controller
 * or a bare MQTT client with it, publishes, and polls the live route, the records or the metrics
 * until the effect shows. The tests share that server, so counters are compared with a reading
 * taken beforehand. Asking for a secret replaces the device's earlier one, which matters whenever
 * a second client is opened for a serial already in use.
 */
import mqtt from 'mqtt';

import { topicOf } from '../../tools/device_sim/protocol';
import { VirtualController } from '../../tools/device_sim/virtual_controller';
import { accounts, findOne, plantId, refusal, signIn, superuser, type AccountName } from './support/clients';
import { serverForTests } from './support/test_server';

// Main controllers connect to the server's broker with their serial number and secret; what they
// publish becomes the plant's live values, faults, online state and bus structure, read only by
// whoever may read the plant.

/** The broker's answer to a device it does not admit: bad user name or password. */
const REFUSED = 134;
/**
 * Given to the server through its environment and sent back by metric() as bearer token, so both
 * sides must use this one constant.
 */
const METRICS_TOKEN = 'metrics-token-for-the-device-tests';
const server = serverForTests({ demo: true, devices: true, env: { TARVEL_METRICS_TOKEN: METRICS_TOKEN } });

const HOME = 'HX920-100001'; // Brandl's plant of the customer Klara, not released to the factory
const WORKSHOP = 'HX920-100010'; // Brandl's own plant, released to the factory service
const APARTMENT = 'HX610-200001'; // Krüger's plant of the customer Max

/**
 * The part of the live route's answer that the tests read. A reading carries `circuit` when it
 * belongs to one heating circuit, and has its value in `number` or in `text`, as heat_pump_state
 * does.
 */
type Live = {
  online: boolean;
  lastPing: string | null;
  readings: { key: string; circuit?: number; number?: number; text?: string; unit: string; time: string }[];
  activeFaults: { code: string; text: string; severity: string; raisedAt: string }[];
  recentFaults: { code: string; clearedAt: string }[];
};

/**
 * Makes a new secret on each call, and the one made before stops working. Reconnecting with a
 * secret kept from before such a call ends in a refusal.
 */
async function secretFor(serial: string): Promise<string> {
  const answer = await superuser(server).send<{ secret: string }>(`/api/tarvel/devices/${serial}/secret`, {
    method: 'POST',
  });
  return answer.secret;
}

/**
 * Controllers that the hook after each test still has to stop. A test that kills one itself takes
 * it out of this list.
 */
const running: VirtualController[] = [];
/**
 * Gives back a controller whose start has completed; if the start rejects, it is not entered in
 * `running`. The default interval of 60 seconds is far longer than the 8 seconds eventually()
 * waits for a value.
 */
async function connected(serial: string, intervalSeconds = 60): Promise<VirtualController> {
  const controller = new VirtualController({
    brokerUrl: server.mqttUrl,
    serial,
    secret: await secretFor(serial),
    intervalSeconds,
  });
  await controller.start();
  running.push(controller);
  return controller;
}

afterEach(async () => {
  // splice(0) empties the list while handing over its entries, so the next test begins with none.
  // Errors from stopping are swallowed, because a connection already lost must not fail a test
  // that has passed.
  await Promise.all(running.splice(0).map((c) => c.stop(false).catch(() => undefined)));
});

/**
 * Reads again every 150 ms until `done` accepts the value or the time is up. On timeout it returns
 * the last value instead of throwing, so the caller has to assert on the result; the failure then
 * shows what was really read. An error thrown by `read` ends the waiting at once.
 */
async function eventually<T>(read: () => Promise<T>, done: (value: T) => boolean, timeoutMs = 8000): Promise<T> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const value = await read();
    if (done(value) || Date.now() > until) return value;
    await new Promise((r) => setTimeout(r, 150));
  }
}

/**
 * Signs in on each call, so polling through it signs in each round as well. The plant's id is
 * looked up through the server handle, not through the reader's session.
 */
async function liveAs(name: AccountName, serial: string): Promise<Live> {
  const pb = await signIn(server, accounts[name]);
  return pb.send<Live>(`/api/tarvel/plants/${await plantId(server, serial)}/live`, { method: 'GET' });
}

/**
 * Without `circuit` this finds just a reading that has none, since undefined must equal undefined:
 * the flow_temperature of circuit 2 is found with 2 and not without it.
 */
function readingOf(live: Live, key: string, circuit?: number) {
  return live.readings.find((r) => r.key === key && r.circuit === circuit);
}

async function metric(name: string): Promise<number> {
  const response = await fetch(`${server.url}/metrics`, { headers: { Authorization: `Bearer ${METRICS_TOKEN}` } });
  // A name given with its labels is matched by the space behind the closing brace; a bare name
  // also matches a labelled line, and then the first such line counts.
  const line = (await response.text()).split('\n').find((l) => l.startsWith(name + ' ') || l.startsWith(name + '{'));
  // A counter that has no line yet counts as 0, so a difference can be taken even before its first
  // event.
  return line === undefined ? 0 : Number(line.split(' ').pop());
}

/** Connects with the given identity; resolves with the broker's answer code (0 = admitted). */
function connectAnswer(username: string, password: string, clientId = username): Promise<number> {
  // reconnectPeriod 0 keeps the client from trying again after a refusal, so one call makes one
  // attempt. Protocol version 5 belongs to the code 134; older versions number a bad login
  // differently.
  return new Promise((resolve) => {
    const client = mqtt.connect(server.mqttUrl, {
      protocolVersion: 5,
      username,
      password,
      clientId,
      reconnectPeriod: 0,
    });
    client.once('connect', () => {
      client.end(true);
      resolve(0);
    });
    // An error that carries no code becomes -1, which equals neither 0 nor REFUSED and so fails
    // either expectation.
    client.once('error', (error) => {
      client.end(true);
      resolve((error as { code?: number }).code ?? -1);
    });
  });
}

describe('who connects', () => {
  it('admits a device only with its serial number as name and client id and its current secret', async () => {
    const secret = await secretFor(WORKSHOP);
    const refusedBefore = await metric('tarvel_device_refusals_total{reason="wrong_secret"}');
    expect(await connectAnswer(WORKSHOP, secret)).toBe(0);
    expect(await connectAnswer(WORKSHOP, secret.slice(1) + 'x')).toBe(REFUSED);
    expect(await connectAnswer('HX920-999999', secret)).toBe(REFUSED);
    expect(await connectAnswer(WORKSHOP, secret, 'someone-else')).toBe(REFUSED);
    // Three refusals lie between the two readings, yet the counter for wrong secrets rises by 1:
    // the unknown serial and the foreign client id are not counted under this reason.
    expect(await metric('tarvel_device_refusals_total{reason="wrong_secret"}')).toBe(refusedBefore + 1);
    // A new secret replaces the old one.
    expect(await connectAnswer(WORKSHOP, await secretFor(WORKSHOP))).toBe(0);
    expect(await connectAnswer(WORKSHOP, secret)).toBe(REFUSED);
  });

  it('disconnects a revoked device at once and refuses it afterwards', async () => {
    const secret = await secretFor(APARTMENT);
    const client = mqtt.connect(server.mqttUrl, {
      protocolVersion: 5,
      username: APARTMENT,
      password: secret,
      clientId: APARTMENT,
      reconnectPeriod: 0,
    });
    await new Promise((r) => client.once('connect', r));
    // The handler is registered before the secret is revoked; registered afterwards, it could miss
    // the event and the test would wait until its timeout.
    const closed = new Promise<void>((r) => client.once('close', () => r()));
    await superuser(server).send(`/api/tarvel/devices/${APARTMENT}/secret`, { method: 'DELETE' });
    await closed;
    expect(await connectAnswer(APARTMENT, secret)).toBe(REFUSED);
  });

  it('lets only the administrator make and revoke secrets', async () => {
    const admin = await signIn(server, accounts.admin);
    await expect(admin.send(`/api/tarvel/devices/${WORKSHOP}/secret`, { method: 'POST' })).resolves.toMatchObject({
      serial: WORKSHOP,
    });
    for (const name of ['brandlChef', 'werkschef', 'kundin'] as const) {
      const pb = await signIn(server, accounts[name]);
      expect(await refusal(pb.send(`/api/tarvel/devices/${WORKSHOP}/secret`, { method: 'POST' }))).toMatchObject({
        status: 403,
      });
      expect(await refusal(pb.send(`/api/tarvel/devices/${WORKSHOP}/secret`, { method: 'DELETE' }))).toMatchObject({
        status: 403,
      });
    }
  });
});

describe('what a device sends', () => {
  it('becomes the plant’s live values and last ping, read by everyone who may read the plant and nobody else', async () => {
    const home = await connected(HOME);
    // 'flow_temperature.2' names a key and its circuit: it comes back as key flow_temperature with
    // circuit 2. The controller adds values of its own, which is why heat_pump_state can be read
    // below without being given here.
    await home.publishValues({ outdoor_temperature: -3.5, 'flow_temperature.2': 38.2 });
    // Waits for the very number published, not for just any reading, as the shared server may
    // already hold an older temperature.
    const live = await eventually(
      () => liveAs('kundin', HOME),
      (l) => readingOf(l, 'outdoor_temperature')?.number === -3.5,
    );
    expect(readingOf(live, 'outdoor_temperature')).toMatchObject({ number: -3.5, unit: '°C' });
    expect(readingOf(live, 'flow_temperature', 2)).toMatchObject({ number: 38.2, unit: '°C' });
    expect(readingOf(live, 'heat_pump_state')?.text).toMatch(/^(heizen|warmwasser)$/);
    expect(live.online).toBe(true);
    // A missing ping gives Date.parse('') and so NaN, which is not less than 60,000; null
    // therefore fails here just like a ping older than a minute.
    expect(Date.now() - Date.parse(live.lastPing ?? '')).toBeLessThan(60_000);

    // The factory technician is refused because this plant is not released; the next test reads a
    // released one with the same account.
    const readers: [AccountName, boolean][] = [
      ['kundin', true],
      ['kunde', false],
      ['brandlChef', true],
      ['brandlMonteur', true],
      ['kruegerChef', false],
      ['werkstechniker', false],
      ['admin', true],
    ];
    for (const [name, reads] of readers) {
      const answer = liveAs(name, HOME);
      // An account without access gets 404 with the not-found text instead of 403, so the answer
      // does not reveal that the plant exists.
      if (reads) await expect(answer).resolves.toMatchObject({ online: true });
      else expect(await refusal(answer)).toEqual({ status: 404, message: 'Die Anlage wurde nicht gefunden.' });
    }
    // The history is a route of its own, so the refusal seen on the live values does not cover it.
    const pb = await signIn(server, accounts.kunde);
    const id = await plantId(server, HOME);
    expect(await refusal(pb.send(`/api/tarvel/plants/${id}/history`, { method: 'GET' }))).toMatchObject({
      status: 404,
    });
    // The stored rows are not readable through the records API at all.
    for (const collection of ['live_values', 'value_history', 'faults', 'device_credentials']) {
      expect((await signIn(server, accounts.admin)).collection(collection).getList(1, 1)).rejects.toBeTruthy();
    }
  });

  it('reads a released plant for the factory service', async () => {
    const workshop = await connected(WORKSHOP);
    await workshop.publishValues({ outdoor_temperature: 7.5 });
    const live = await eventually(
      () => liveAs('werkstechniker', WORKSHOP),
      (l) => readingOf(l, 'outdoor_temperature')?.number === 7.5,
    );
    expect(readingOf(live, 'outdoor_temperature')?.number).toBe(7.5);
  });

  it('keeps a quarter-hour mean for the chart', async () => {
    const home = await connected(HOME);
    // The mean is not expected to be exactly 2: the same quarter-hour may also hold values that
    // earlier tests sent for this plant, such as the -3.5 above. The check below therefore asks
    // for no more than a plausible number.
    await home.publishValues({ outdoor_temperature: 1 });
    await home.publishValues({ outdoor_temperature: 3 });
    const pb = await signIn(server, accounts.kundin);
    const id = await plantId(server, HOME);
    const read = () =>
      pb.send<{ points: { time: string; means: Record<string, number> }[] }>(
        `/api/tarvel/plants/${id}/history?range=24h`,
        { method: 'GET' },
      );
    const history = await eventually(read, (h) => h.points.length > 0);
    const last = history.points[history.points.length - 1];
    expect(last.means.outdoor_temperature).toBeGreaterThan(-60);
    // No flow temperature was given here, so that mean comes from the controller's own values. In
    // the history the circuit is part of the key, as in 'flow_temperature.1'.
    expect(Object.keys(last.means)).toEqual(expect.arrayContaining(['outdoor_temperature', 'flow_temperature.1']));
    // A range the route does not offer is refused with 400 rather than replaced by a default.
    expect(await refusal(pb.send(`/api/tarvel/plants/${id}/history?range=1y`, { method: 'GET' }))).toMatchObject({
      status: 400,
    });
  });

  it('records a raised fault once, shows it on the overview of its readers, and closes it when cleared', async () => {
    const home = await connected(HOME);
    await home.raiseFault('E214', 'Vorlauffühler Heizkreis 1 unterbrochen', 'stoerung');
    // The same code is raised again while it is still active. The list compared below has exactly
    // one entry, so a duplicate in it would fail.
    await home.raiseFault('E214', 'Vorlauffühler Heizkreis 1 unterbrochen', 'stoerung');
    const live = await eventually(
      () => liveAs('kundin', HOME),
      (l) => l.activeFaults.length > 0,
    );
    expect(live.activeFaults).toEqual([
      expect.objectContaining({ code: 'E214', text: 'Vorlauffühler Heizkreis 1 unterbrochen', severity: 'stoerung' }),
    ]);
    const overview = (name: AccountName) =>
      signIn(server, accounts[name]).then((pb) =>
        pb.send<{ plantsWithFaults: number; plantIds: string[]; newest: { code: string; plantName: string }[] }>(
          '/api/tarvel/faults/overview',
          { method: 'GET' },
        ),
      );
    const homeId = await plantId(server, HOME);
    expect(await overview('kundin')).toMatchObject({
      plantsWithFaults: 1,
      plantIds: [homeId],
      newest: [{ code: 'E214', plantName: 'Einfamilienhaus Kundin' }],
    });
    // Accounts that cannot read the plant get a complete answer with zero and empty lists, not an
    // error.
    expect(await overview('kunde')).toEqual({ plantsWithFaults: 0, plantIds: [], newest: [] });
    expect(await overview('kruegerChef')).toEqual({ plantsWithFaults: 0, plantIds: [], newest: [] });

    await home.clearFault('E214');
    const cleared = await eventually(
      () => liveAs('kundin', HOME),
      (l) => l.activeFaults.length === 0,
    );
    expect(cleared.activeFaults).toEqual([]);
    // A cleared fault leaves the active list and is found at the head of the recent ones.
    expect(cleared.recentFaults[0]).toMatchObject({ code: 'E214' });
    expect((await overview('kundin')).plantsWithFaults).toBe(0);
  });

  it('goes offline with the last will and online again with the next birth', async () => {
    const workshop = await connected(WORKSHOP);
    const id = await plantId(server, WORKSHOP);
    const admin = superuser(server);
    // Without seeing the plant online first, the wait for offline below could be met by the state
    // from before the connection, and the last will would not be tested.
    await eventually(
      () => admin.collection('plants').getOne(id),
      (p) => p.online === true,
    );
    workshop.kill();
    // Taken out of the list so that the hook after the test does not stop a controller already
    // killed.
    running.splice(running.indexOf(workshop), 1);
    const offline = await eventually(
      () => admin.collection('plants').getOne(id),
      (p) => p.online === false,
    );
    expect(offline.online).toBe(false);
    // The online state is kept on the plant and on its main controller, and both must follow the
    // last will.
    const master = await findOne(server, 'controllers', `serial_number = "${WORKSHOP}"`);
    expect(master.online).toBe(false);
    await connected(WORKSHOP);
    expect(
      (
        await eventually(
          () => admin.collection('plants').getOne(id),
          (p) => p.online === true,
        )
      ).online,
    ).toBe(true);
  });

  it('updates controllers and bus participants from the structure and keeps the names users gave', async () => {
    const home = await connected(HOME);
    // `via` decides the parent: HK-300001 names HX920S-100002 and ends up under that slave, while
    // the participants without it are placed under the main controller that reported them.
    await home.publish('structure', {
      time: new Date().toISOString(),
      participants: [
        { bus: 'lan_bus', type: 'hx920_slave', serial: 'HX920S-100002', online: false },
        { bus: 'wp_bus', type: 'hx350', serial: 'HX350-200099', online: true },
        { bus: 'e_bus', type: 'gateway', serial: 'GW-100006', online: false },
        { bus: 'e_bus', type: 'hx150_hk', serial: 'HK-300001', online: true, via: 'HX920S-100002' },
      ],
    });
    const admin = superuser(server);
    const master = await eventually(
      () => findOne(server, 'controllers', `serial_number = "${HOME}"`),
      (c) => c.structure_read_at !== '',
    );
    expect(master.structure_read_at).not.toBe('');
    const slave = await findOne(server, 'controllers', 'serial_number = "HX920S-100002"');
    expect(slave).toMatchObject({ online: false, parent_controller: master.id });
    expect(await findOne(server, 'controllers', 'serial_number = "HX350-200099"')).toMatchObject({
      controller_type: 'hx350',
      parent_controller: master.id,
      online: true,
    });
    // The gateway entered by hand is recognised by its kind and keeps its name.
    const gateway = await findOne(server, 'bus_devices', 'serial_number = "GW-100006"');
    expect(gateway).toMatchObject({ display_name: 'Gateway Technikraum', online: false, controller: master.id });
    expect(await findOne(server, 'bus_devices', 'serial_number = "HK-300001"')).toMatchObject({
      controller: slave.id,
      online: true,
    });
    // Not reported any more: kept, offline.
    const heatPump = await admin.collection('bus_devices').getFirstListItem('device_type = "heat_pump"');
    expect(heatPump).toMatchObject({ display_name: 'Wärmepumpe Außeneinheit', online: false });
  });
});

describe('what is refused', () => {
  it('drops bad payloads, payloads too large and foreign topics while the device’s other messages still count', async () => {
    const home = await connected(HOME);
    // Taken first, because the server goes on counting across the tests of this file.
    const before = {
      invalid: await metric('tarvel_device_messages_dropped_total{kind="values",reason="invalid"}'),
      foreign: await metric('tarvel_device_refusals_total{reason="foreign_topic"}'),
      large: await metric('tarvel_device_refusals_total{reason="too_large"}'),
    };
    await home.publishRaw('values', 'kein JSON');
    // Well-formed JSON this time, but 300 °C is beyond what the server accepts as an outdoor
    // temperature. Together with the text above it makes two messages dropped as invalid, hence
    // the + 2 below.
    await home.publishRaw(
      'values',
      JSON.stringify({
        values: [{ key: 'outdoor_temperature', value: 300, unit: '°C', time: new Date().toISOString() }],
      }),
    );
    // The sender's promise rejects for these 20,000 characters. They count as a refusal under
    // too_large and not among the invalid messages, which stay at + 2.
    await expect(home.publishRaw('values', 'x'.repeat(20_000))).rejects.toBeTruthy();
    // A second device, signed in properly with its own secret, so that what is refused below is
    // the topic and not the login.
    const foreign = mqtt.connect(server.mqttUrl, {
      protocolVersion: 5,
      username: WORKSHOP,
      password: await secretFor(WORKSHOP),
      clientId: WORKSHOP,
      reconnectPeriod: 0,
    });
    await new Promise((r) => foreign.once('connect', r));
    // Whether the client reports the refusal as an error does not matter here; the proof is the
    // foreign_topic counter.
    await foreign
      .publishAsync(
        topicOf(HOME, 'values'),
        JSON.stringify({
          values: [{ key: 'outdoor_temperature', value: 55, unit: '°C', time: new Date().toISOString() }],
        }),
        { qos: 1 },
      )
      .catch(() => undefined);
    await foreign.endAsync(true);

    // Sent after the bad messages: when 12.5 can be read, the device is still being served and the
    // counters can be compared.
    await home.publishValues({ outdoor_temperature: 12.5 });
    const live = await eventually(
      () => liveAs('kundin', HOME),
      (l) => readingOf(l, 'outdoor_temperature')?.number === 12.5,
    );
    expect(readingOf(live, 'outdoor_temperature')?.number).toBe(12.5);
    expect(await metric('tarvel_device_messages_dropped_total{kind="values",reason="invalid"}')).toBe(
      before.invalid + 2,
    );
    expect(await metric('tarvel_device_refusals_total{reason="foreign_topic"}')).toBe(before.foreign + 1);
    expect(await metric('tarvel_device_refusals_total{reason="too_large"}')).toBe(before.large + 1);
    expect(server.output()).toContain('"msg":"device message dropped"');
  });

  it('refuses a device’s flood beyond its rate with one log line, and takes it again after a pause', async () => {
    // A serial of its own keeps this flood away from the plants of the other tests and lets the
    // log lines be counted by serial.
    const serial = await plantWithController('HX920-770001');
    const device = await connected(serial);
    const before = await metric('tarvel_device_refusals_total{reason="too_frequent"}');
    // Thirty messages start without waiting for one another. allSettled keeps the rejected ones
    // from ending the test; how many are refused depends on timing, so they are counted and
    // compared with the metric instead of a fixed number.
    const sent = await Promise.allSettled(Array.from({ length: 30 }, () => device.publishValues()));
    const refused = sent.filter((s) => s.status === 'rejected').length;
    expect(refused).toBeGreaterThan(0);
    expect(await metric('tarvel_device_refusals_total{reason="too_frequent"}')).toBe(before + refused);
    expect(
      server
        .output()
        .split('\n')
        .filter((l) => l.includes('"reason":"too_frequent"') && l.includes(serial)),
    ).toHaveLength(1);
    await new Promise((r) => setTimeout(r, 1100));
    await expect(device.publishValues({ outdoor_temperature: 9.5 })).resolves.toBeUndefined();
  });

  it('keeps storing the other devices’ messages when a connected device’s plant is deleted', async () => {
    const serial = await plantWithController('HX920-770002');
    const doomed = await connected(serial);
    const home = await connected(HOME);
    const admin = superuser(server);
    // Looked up while the plant exists; after the deletion the serial would no longer lead to it.
    const doomedPlant = await plantId(server, serial);
    // The device must be known as online before the deletion, so that its last will later concerns
    // a plant that is gone.
    await eventually(
      () => admin.collection('plants').getOne(doomedPlant),
      (p) => p.online === true,
    );
    await admin.collection('plants').delete(doomedPlant);
    // Its last will and the other device's values go into the same write.
    doomed.kill();
    running.splice(running.indexOf(doomed), 1);
    await home.publishValues({ outdoor_temperature: 13.5 });
    const live = await eventually(
      () => liveAs('kundin', HOME),
      (l) => readingOf(l, 'outdoor_temperature')?.number === 13.5,
    );
    expect(readingOf(live, 'outdoor_temperature')?.number).toBe(13.5);
  });
});

/** A plant of Brandl's with a main controller of this serial number. */
async function plantWithController(serial: string): Promise<string> {
  // Plant and controller carry the same serial, because plantId() is asked for the plant by it and
  // the device signs in with it.
  const admin = superuser(server);
  const company = (await admin.collection('companies').getFirstListItem('name = "Haustechnik Brandl GmbH"')).id;
  const plant = await admin.collection('plants').create({ name: `Anlage ${serial}`, serial_number: serial, company });
  await admin
    .collection('controllers')
    .create({ plant: plant.id, controller_type: 'hx920_master', serial_number: serial });
  return serial;
}
