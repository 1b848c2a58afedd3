// The device connection under a fleet:
//   node backend/scripts/run_ts.cjs bench/device_fleet.ts [--devices N] [--interval S] [--seconds S] [--faults K]
// Starts a demo server with its broker, makes N plants with a main controller and secret each,
// connects N simulated controllers (spread over one interval), each sending its status and values
// every interval, and measures over the following seconds: connections held, messages and database
// writes per second, the server's CPU cores and memory; then the delay from a fault published to
// the fault stored (read back through the plant route) and to its announcement on a watching live
// connection (what the app's dashboard waits for before it reads), p50 and p95.
import { availableParallelism, loadavg } from 'node:os';

import { demoPassword } from '../backend/seed/demo_accounts';
import { startPocketBase } from '../backend/testing/pocketbase_server';
import { VirtualController } from '../tools/device_sim/virtual_controller';
import { openLiveConnection } from './live_connection';
import { ms, table } from './measure';

/**
 * A flag that is absent or stands last gives the fallback, so `--devices 500` gives 500 and a bare
 * trailing `--devices` gives 2000. Text that is not a number becomes NaN.
 */
function argument(name: string, fallback: number): number {
  const index = process.argv.indexOf(name);
  return index >= 0 ? Number(process.argv[index + 1] ?? fallback) : fallback;
}

const DEVICES = argument('--devices', 2000);
const INTERVAL_S = argument('--interval', 60);
const SECONDS = argument('--seconds', 120);
const FAULTS = argument('--faults', 40);
const METRICS_TOKEN = 'bench-device-fleet-metrics-token';

/**
 * Sorts a copy and picks one of the measured values, without interpolating: of 40 values, p50
 * takes index 20 and p95 index 38. The cap keeps p = 100 on the last value, and an empty list
 * gives NaN.
 */
function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? Number.NaN;
}

/**
 * The workers share `next`. Nothing is awaited between the bounds check and the increment, so no
 * item is taken twice. One rejection rejects the whole call, though the other workers go on taking
 * items.
 */
async function inParallel<T>(items: readonly T[], width: number, work: (item: T) => Promise<void>): Promise<void> {
  let next = 0;
  await Promise.all(
    Array.from({ length: width }, async () => {
      while (next < items.length) await work(items[next++] as T);
    }),
  );
}

type Metrics = Map<string, number>;

/**
 * Keeps each series under its full name with labels and also sums labelled series under the family
 * name plus `{*}`: `a{x="1"} 2` and `a{x="2"} 3` give `a{*}` = 5. A series without labels is found
 * only under its plain name.
 */
async function scrape(url: string): Promise<Metrics> {
  const text = await (await fetch(`${url}/metrics`, { headers: { Authorization: `Bearer ${METRICS_TOKEN}` } })).text();
  const metrics: Metrics = new Map();
  for (const line of text.split('\n')) {
    if (line.startsWith('#') || line.trim() === '') continue;
    // Splits at the last space because label values may contain spaces themselves.
    const [name, value] = [line.slice(0, line.lastIndexOf(' ')), Number(line.slice(line.lastIndexOf(' ') + 1))];
    const family = name.replace(/\{.*$/, '');
    metrics.set(name, value);
    if (family !== name) metrics.set(family + '{*}', (metrics.get(family + '{*}') ?? 0) + value);
  }
  return metrics;
}

async function main(): Promise<void> {
  const server = await startPocketBase({ demo: true, devices: true, env: { TARVEL_METRICS_TOKEN: METRICS_TOKEN } });
  // Declared outside the `try` so that `finally` can stop whatever has connected, even after a
  // failure halfway.
  const controllers: VirtualController[] = [];
  try {
    const admin = { Authorization: server.superuserToken, 'Content-Type': 'application/json' };
    // Throws on any error status, so a half-made fleet ends the run instead of being measured.
    const post = async (path: string, body?: unknown) => {
      const response = await fetch(`${server.url}${path}`, {
        method: 'POST',
        headers: admin,
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      if (!response.ok) throw new Error(`${path}: ${response.status} ${await response.text()}`);
      return (await response.json()) as Record<string, string>;
    };
    console.log(`Making ${DEVICES} plants with a controller and a secret each …`);
    const serials = Array.from({ length: DEVICES }, (_, i) => `FLT-${String(i + 1).padStart(6, '0')}`);
    const plantOf = new Map<string, string>();
    const secrets = new Map<string, string>();
    // Up to 32 serials are in work at once, but the steps for one serial stay in order: the
    // controller record needs the plant's id, and the secret is requested for a serial whose
    // controller exists.
    await inParallel(serials, 32, async (serial) => {
      const plant = await post('/api/collections/plants/records', { name: `Flotte ${serial}`, serial_number: serial });
      await post('/api/collections/controllers/records', {
        plant: plant.id,
        controller_type: 'hx920_master',
        serial_number: serial,
      });
      plantOf.set(serial, plant.id ?? '');
      secrets.set(serial, (await post(`/api/tarvel/devices/${serial}/secret`)).secret ?? '');
    });

    console.log(`Connecting ${DEVICES} controllers over ${INTERVAL_S} s …`);
    const connectStart = Date.now();
    let refused = 0;
    await Promise.all(
      serials.map(async (serial, i) => {
        // Spreads the starts evenly: with 2000 devices and 60 s, one starts every 30 ms and the
        // last just before the minute ends.
        await new Promise((r) => setTimeout(r, (i / DEVICES) * INTERVAL_S * 1000));
        const controller = new VirtualController({
          brokerUrl: server.mqttUrl,
          serial,
          secret: secrets.get(serial) ?? '',
          intervalSeconds: INTERVAL_S,
        });
        try {
          // Only started controllers join the list, in the order they finish connecting, so a
          // position in it says nothing about the serial. A failed start is counted and the run
          // goes on.
          await controller.start();
          controllers.push(controller);
        } catch {
          refused += 1;
        }
      }),
    );
    console.log(
      `Connected ${controllers.length} (${refused} failed) in ${((Date.now() - connectStart) / 1000).toFixed(0)} s; measuring ${SECONDS} s …`,
    );

    // The baseline is read once all connection attempts have ended, which keeps their cost out of
    // the rates.
    const before = await scrape(server.url);
    const started = Date.now();
    const samples: number[] = [];
    while (Date.now() - started < SECONDS * 1000) {
      await new Promise((r) => setTimeout(r, 5000));
      samples.push((await scrape(server.url)).get('process_resident_memory_bytes') ?? 0);
    }
    // Read before the first fault, so the rates and the connection count in the table leave the
    // fault phase out. The loop can overrun by a pause and a scrape, hence the division by the
    // time really elapsed.
    const after = await scrape(server.url);
    const seconds = (Date.now() - started) / 1000;
    // Growth per second: a counter going from 1000 to 13000 in 120 s gives 100. For CPU seconds
    // the same division yields the cores in use.
    const delta = (name: string) => ((after.get(name) ?? 0) - (before.get(name) ?? 0)) / seconds;

    // Faults, one at a time, from devices spread over the fleet, watched by the administrator.
    const signIn = await fetch(`${server.url}/api/collections/users/auth-with-password`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ identity: 'admin@tarvel-demo.example', password: demoPassword }),
    });
    const token = ((await signIn.json()) as { token: string }).token;
    // The live connection calls whatever function this variable holds at that moment, so one
    // subscription serves every fault.
    let announced: (plant: string) => void = () => undefined;
    const live = await openLiveConnection(
      server.url,
      token,
      (event) => announced(event.record?.id ?? ''),
      () => undefined,
    );
    await live.subscribe(['plant_faults/*']);
    const toStored: number[] = [];
    const toLive: number[] = [];
    for (let k = 0; k < FAULTS && controllers.length > 0; k += 1) {
      // Even steps through the list: with 2000 controllers and 40 faults, k = 1 takes index 50 and
      // k = 39 index 1950.
      const controller = controllers[Math.floor((k * controllers.length) / FAULTS)] as VirtualController;
      const plant = plantOf.get(controller.serial) ?? '';
      const code = `B${k}`;
      // Set up before publishing, so that an announcement arriving before the fault is found
      // stored still counts.
      const seen = new Promise<number>((resolve) => {
        announced = (id) => {
          if (id === plant) resolve(Date.now());
        };
      });
      const published = Date.now();
      await controller.raiseFault(code, 'Lasttest', 'warnung');
      let stored = Number.NaN;
      // Gives up after 200 tries, leaving NaN. The 20 ms pause plus one request limits how finely
      // the stored delay is resolved.
      for (let tries = 0; tries < 200 && Number.isNaN(stored); tries += 1) {
        const answer = await fetch(`${server.url}/api/tarvel/plants/${plant}/live`, {
          headers: { Authorization: token },
        });
        const body = (await answer.json()) as { activeFaults: { code: string }[] };
        if (body.activeFaults.some((f) => f.code === code)) stored = Date.now();
        else await new Promise((r) => setTimeout(r, 20));
      }
      toStored.push(stored - published);
      // `seen` carries its own arrival time, so the polling before this line does not lengthen the
      // delay. The 5 s limit starts only here, and running out gives NaN.
      toLive.push(
        (await Promise.race([seen, new Promise<number>((r) => setTimeout(() => r(Number.NaN), 5000))])) - published,
      );
      await controller.clearFault(code);
      await new Promise((r) => setTimeout(r, 1100));
    }
    live.close();

    console.log();
    console.log(
      table(
        [
          'Geräte',
          'Verbindungen',
          'Nachrichten/s',
          'DB-Zeilen/s',
          'Server-CPU (Kerne)',
          'Server-RSS (max)',
          'Störung → gespeichert p50 / p95',
          'Störung → Live-Meldung p50 / p95',
          'Load average',
        ],
        [
          [
            String(DEVICES),
            String(after.get('tarvel_devices_connected') ?? 0),
            delta('tarvel_device_messages_total{*}').toFixed(1),
            delta('tarvel_device_db_writes_total').toFixed(1),
            delta('process_cpu_seconds_total').toFixed(2),
            `${Math.round(Math.max(...samples) / 1e6)} MB`,
            `${ms(percentile(toStored, 50))} / ${ms(percentile(toStored, 95))}`,
            `${ms(percentile(toLive, 50))} / ${ms(percentile(toLive, 95))}`,
            loadavg()
              .map((l) => l.toFixed(1))
              .join(' / '),
          ],
        ],
      ),
    );
    console.log(`Machine: ${availableParallelism()} cores; load generator and server share them.`);
  } finally {
    // Errors while stopping are swallowed so that one controller cannot keep the server from being
    // stopped.
    await Promise.all(controllers.map((c) => c.stop(false).catch(() => undefined)));
    await server.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
