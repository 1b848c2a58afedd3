/*
 * Starts a real Mosquitto with its own password file and ACL, points a test server at it, and
 * follows a temperature from a simulated device through the broker to the live route. The order
 * matters: the broker must be listening before the server is set up, as the server's settings
 * contain the port, and a device's secret has to be made by the server and entered at the broker
 * before the device can connect. The helpers share one process, one port and one temporary folder.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import mqtt from 'mqtt';

import { topicOf } from '../../tools/device_sim/protocol';
import { VirtualController } from '../../tools/device_sim/virtual_controller';
import { accounts, plantId, signIn, superuser } from './support/clients';
import { serverForTests } from './support/test_server';

// With an external broker (here Debian's Mosquitto, started by the test on a free loopback port)
// the server subscribes as a client with a shared subscription; the broker checks the devices'
// secrets and topics by the ACL that docs/operations.md gives.

const SERVER_USER = 'tarvel-server';
const SERVER_PASSWORD = `p${Math.random().toString(36).slice(2)}${Date.now()}`;
const HOME = 'HX920-100001';
const WORKSHOP = 'HX920-100010';

/** Debian installs it under sbin, which a user's PATH may lack. */
const MOSQUITTO = existsSync('/usr/sbin/mosquitto') ? '/usr/sbin/mosquitto' : 'mosquitto';
const MOSQUITTO_PASSWD = existsSync('/usr/bin/mosquitto_passwd') ? '/usr/bin/mosquitto_passwd' : 'mosquitto_passwd';

const dir = mkdtempSync(join(tmpdir(), 'tarvel-mosquitto-'));
let mosquitto: ChildProcess | null = null;
/**
 * Stays 0 until startMosquitto has run, so code that needs the port must read it later than that.
 */
let port = 0;

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    // Port 0 lets the system choose. The number is read before closing, but handed out once the
    // probe is closed, so that Mosquitto can bind it.
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address !== null ? address.port : 0));
    });
  });
}

function addUser(name: string, password: string): void {
  // -b takes the password from the arguments instead of asking for it. The file must already
  // exist, which is why startMosquitto writes an empty one first.
  const result = spawnSync(MOSQUITTO_PASSWD, ['-b', join(dir, 'passwd'), name, password], { encoding: 'utf8' });
  if (result.status !== 0) throw new Error(`mosquitto_passwd failed: ${result.stderr}`);
}

async function startMosquitto(): Promise<void> {
  port = await freePort();
  writeFileSync(join(dir, 'passwd'), '');
  addUser(SERVER_USER, SERVER_PASSWORD);
  // %u stands for the user name, here the serial: HX920-100001 may write
  // tarvel/v1/HX920-100001/values but not the same topic of HX920-100010. The topic lines after
  // `user` hold for the server's account, which reads the devices' topics and writes commands.
  writeFileSync(
    join(dir, 'acl'),
    [
      'pattern write tarvel/v1/%u/status',
      'pattern write tarvel/v1/%u/values',
      'pattern write tarvel/v1/%u/faults',
      'pattern write tarvel/v1/%u/structure',
      'pattern read tarvel/v1/%u/cmd',
      `user ${SERVER_USER}`,
      'topic read tarvel/v1/+/+',
      'topic write tarvel/v1/+/cmd',
      '',
    ].join('\n'),
  );
  // `user root` matters when the tests run as root: Mosquitto would otherwise change to an account
  // of its own, which cannot enter the temporary folder.
  writeFileSync(
    join(dir, 'mosquitto.conf'),
    [
      `listener ${port} 127.0.0.1`,
      'allow_anonymous false',
      `password_file ${join(dir, 'passwd')}`,
      `acl_file ${join(dir, 'acl')}`,
      'max_packet_size 16384',
      'persistence false',
      'user root',
      '',
    ].join('\n'),
  );
  const child = spawn(MOSQUITTO, ['-c', join(dir, 'mosquitto.conf')], { stdio: ['ignore', 'pipe', 'pipe'] });
  mosquitto = child;
  let output = '';
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  // Up to 100 tries with 50 ms between them, about five seconds. If Mosquitto exits early, its
  // error output is reported at once.
  for (let i = 0; i < 100; i += 1) {
    if (child.exitCode !== null) throw new Error(`mosquitto exited: ${output}`);
    if (
      await new Promise<boolean>((resolve) => {
        // Tries to take the port itself: if that succeeds, Mosquitto is not there yet and the port
        // is given back; an error means the port is taken, so the broker is listening.
        const socket = createServer().listen(port, '127.0.0.1');
        socket.once('listening', () => socket.close(() => resolve(false)));
        socket.once('error', () => resolve(true));
      })
    )
      return;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(`mosquitto did not listen on ${port}: ${output}`);
}

beforeAll(startMosquitto);
afterAll(() => {
  mosquitto?.kill('SIGTERM');
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Passed as a function so that the port is read after startMosquitto has set it; an object built
 * here would contain port 0.
 */
const server = serverForTests(() => ({
  demo: true,
  env: {
    TARVEL_MQTT_BROKER_URL: `mqtt://127.0.0.1:${port}`,
    TARVEL_MQTT_BROKER_USERNAME: SERVER_USER,
    TARVEL_MQTT_BROKER_PASSWORD: SERVER_PASSWORD,
  },
}));

/** A device secret made by the server and given to the broker, as the operator does. */
async function deviceAtBroker(serial: string): Promise<{ controller: VirtualController; secret: string }> {
  const { secret } = await superuser(server).send<{ secret: string }>(`/api/tarvel/devices/${serial}/secret`, {
    method: 'POST',
  });
  addUser(serial, secret);
  // SIGHUP makes Mosquitto read its password file again. No confirmation comes back, so a short
  // pause follows before the device signs in.
  mosquitto?.kill('SIGHUP');
  await new Promise((r) => setTimeout(r, 300));
  const controller = new VirtualController({
    brokerUrl: `mqtt://127.0.0.1:${port}`,
    serial,
    secret,
    intervalSeconds: 60,
  });
  await controller.start();
  return { controller, secret };
}

async function outdoorOf(serial: string): Promise<number | undefined> {
  const pb = await signIn(server, accounts.admin);
  const live = await pb.send<{ readings: { key: string; number?: number }[] }>(
    `/api/tarvel/plants/${await plantId(server, serial)}/live`,
    { method: 'GET' },
  );
  return live.readings.find((r) => r.key === 'outdoor_temperature')?.number;
}

/**
 * Gives back the last value after 8 seconds even if `done` never held, so the expectation around
 * the call does the failing.
 */
async function eventually<T>(read: () => Promise<T>, done: (value: T) => boolean): Promise<T> {
  const until = Date.now() + 8000;
  for (;;) {
    const value = await read();
    if (done(value) || Date.now() > until) return value;
    await new Promise((r) => setTimeout(r, 150));
  }
}

describe('an external broker', () => {
  it('brings a device’s messages to the server, and its ACL keeps a device to its own topics', async () => {
    const { controller: home, secret } = await deviceAtBroker(HOME);
    try {
      await home.publishValues({ outdoor_temperature: -11.5 });
      expect(
        await eventually(
          () => outdoorOf(HOME),
          (v) => v === -11.5,
        ),
      ).toBe(-11.5);
      const admin = superuser(server);
      const plant = await admin.collection('plants').getOne(await plantId(server, HOME));
      expect(plant.online).toBe(true);

      // Under another serial: the broker does not pass it on.
      const probe = mqtt.connect(`mqtt://127.0.0.1:${port}`, {
        protocolVersion: 5,
        username: HOME,
        password: secret,
        clientId: `${HOME}-probe`,
        reconnectPeriod: 0,
      });
      // The probe has a client id of its own because a broker closes the older connection when the
      // same id connects again, which would cut off `home`.
      await new Promise((r) => probe.once('connect', r));
      const foreign = {
        values: [{ key: 'outdoor_temperature', value: 33, unit: '°C', time: new Date().toISOString() }],
      };
      await probe.publishAsync(topicOf(WORKSHOP, 'values'), JSON.stringify(foreign), { qos: 1 }).catch(() => undefined);
      await probe.endAsync(true);
      await home.publishValues({ outdoor_temperature: -10.5 });
      expect(
        await eventually(
          () => outdoorOf(HOME),
          (v) => v === -10.5,
        ),
      ).toBe(-10.5);
      // undefined means the plant has no outdoor temperature at all, so the 33 did not arrive.
      // Publishing for this serial elsewhere in the file would break the check.
      expect(await outdoorOf(WORKSHOP)).toBeUndefined();
    } finally {
      await home.stop(false);
    }
  });
});
