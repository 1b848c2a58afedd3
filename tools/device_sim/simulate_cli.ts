// Load for the device connection: N virtual controllers, each with a plant of its own, sending
// values every S seconds through the broker. Against the demo server by default.
// Usage: npm run simulate -- --devices N --interval S [--server URL] [--broker URL]
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { plantsWithSerials, provisionSecret, superuserToken } from './server_admin';
import { VirtualController } from './virtual_controller';

/**
 * Returns the argument that follows the option's name, so "--devices 50" gives "50". An absent
 * option, or one that ends the command line, gives the fallback.
 */
function option(name: string, fallback: string): string {
  const at = process.argv.indexOf(`--${name}`);
  return at >= 0 && process.argv[at + 1] !== undefined ? process.argv[at + 1] : fallback;
}

function demoCredentials(): { email: string; password: string } {
  const email = process.env.TARVEL_SUPERUSER_EMAIL;
  const password = process.env.TARVEL_SUPERUSER_PASSWORD;
  // The environment counts only when both values are set; otherwise both come from the file, so
  // the two sources are never mixed.
  if (email && password) return { email, password };
  const file = readFileSync(join(__dirname, '..', '..', '.data', 'pb', 'demo_superuser.env'), 'utf8');
  // The m flag lets ^ and $ match at each line of the file; a key that is not found gives an empty
  // string.
  const value = (key: string) => file.match(new RegExp(`^${key}=(.*)$`, 'm'))?.[1] ?? '';
  return { email: value('TARVEL_SUPERUSER_EMAIL'), password: value('TARVEL_SUPERUSER_PASSWORD') };
}

/**
 * Makes sure the first `count` simulation plants exist and returns their serials; a count of 3
 * gives SIM-000001 to SIM-000003. Only missing ones are created, so a repeated run reuses its
 * plants, and a smaller count leaves the others in place.
 */
async function ensurePlants(baseUrl: string, token: string, count: number): Promise<string[]> {
  const serials = Array.from({ length: count }, (_, i) => `SIM-${String(i + 1).padStart(6, '0')}`);
  const existing = new Set((await plantsWithSerials(baseUrl, token, "serial_number ~ 'SIM-'")).map((p) => p.serial));
  const post = (collection: string, body: unknown) =>
    fetch(`${baseUrl}/api/collections/${collection}/records`, {
      method: 'POST',
      headers: { Authorization: token, 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    }).then(async (r) => {
      if (!r.ok) throw new Error(`creating a ${collection} record failed with status ${r.status}`);
      return (await r.json()) as { id: string };
    });
  for (const serial of serials.filter((s) => !existing.has(s))) {
    // The plant comes first because the controller record refers to it by the id the server
    // returns.
    const plant = await post('plants', { name: `Lastsimulation ${serial}`, serial_number: serial });
    await post('controllers', { plant: plant.id, controller_type: 'hx920_master', serial_number: serial });
  }
  return serials;
}

async function main(): Promise<void> {
  const count = Number(option('devices', '10'));
  const interval = Number(option('interval', '60'));
  const port = Number(process.env.PORT ?? 8090);
  const baseUrl = option('server', `http://127.0.0.1:${port}`);
  // Without MQTT_PORT the broker is expected three ports above the server's: 8090 gives 8093.
  const brokerUrl = option('broker', `mqtt://127.0.0.1:${process.env.MQTT_PORT ?? port + 3}`);
  const { email, password } = demoCredentials();
  const token = await superuserToken(baseUrl, email, password);
  const serials = await ensurePlants(baseUrl, token, count);
  const controllers: VirtualController[] = [];
  // All secrets are fetched before the first start, so the time this takes does not disturb the
  // spread of the starts below.
  for (const serial of serials) {
    const controller = new VirtualController({
      brokerUrl,
      serial,
      secret: await provisionSecret(baseUrl, token, serial),
      intervalSeconds: interval,
    });
    controllers.push(controller);
  }
  // Spread over the interval so that the devices do not all speak in the same second.
  await Promise.all(
    controllers.map(
      (c, i) =>
        new Promise<void>((resolve) =>
          setTimeout(
            () =>
              void c.start().then(resolve, (e: unknown) => {
                // A failed start is logged and then resolved, so that one refused device does not
                // end the run for the others.
                console.error(`${c.serial}: ${e instanceof Error ? e.message : String(e)}`);
                resolve();
              }),
            (i / controllers.length) * interval * 1000,
          ),
        ),
    ),
  );
  // Appears only after every start has succeeded or failed. With 10 devices and 60 s the starts
  // fall at 0, 6, 12 and so on up to 54 s, so this takes the better part of an interval.
  console.log(`${controllers.length} virtuelle Regler an ${brokerUrl}, Werte alle ${interval} s. Beenden mit Strg+C.`);
  // A controller that fails to stop is ignored, so the others still get to sign off before the
  // process exits.
  const end = () =>
    void Promise.all(controllers.map((c) => c.stop().catch(() => undefined))).finally(() => process.exit(0));
  process.on('SIGINT', end);
  process.on('SIGTERM', end);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
