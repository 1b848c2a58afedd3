// Runs the demo's virtual controllers against a running demo server until stopped.
// Usage: demo_devices_cli.ts BASE_URL MQTT_URL (with TARVEL_SUPERUSER_EMAIL and TARVEL_SUPERUSER_PASSWORD set).
import { DEMO_FAULT, startDemoDevices } from './demo_devices';

async function main(): Promise<void> {
  const [baseUrl, brokerUrl] = process.argv.slice(2);
  const email = process.env.TARVEL_SUPERUSER_EMAIL ?? '';
  const password = process.env.TARVEL_SUPERUSER_PASSWORD ?? '';
  // Unset variables became empty strings above, so one check covers missing arguments and missing
  // credentials alike.
  if (!baseUrl || !brokerUrl || !email || !password) {
    throw new Error(
      'usage: demo_devices_cli.ts BASE_URL MQTT_URL (with TARVEL_SUPERUSER_EMAIL and TARVEL_SUPERUSER_PASSWORD set)',
    );
  }
  const devices = await startDemoDevices(baseUrl, brokerUrl, email, password);
  console.log(
    `Geräte-Broker: ${brokerUrl} (${devices.controllers.length} virtuelle Regler senden alle 5 s ihre Werte)`,
  );
  // The times in this text and the 5 s above are written out, not derived from the constants in
  // demo_devices.ts; change them together.
  console.log(
    `Störmeldung der Demo: „${devices.faultPlantName}“ meldet alle 3 Minuten ${DEMO_FAULT.code} „${DEMO_FAULT.text}“ (nach 1 Minute, aufgehoben nach 2,5 Minuten)`,
  );
  // The connections and timers keep the process alive, so a signal has to end it explicitly, once
  // the controllers have stopped.
  const end = () => void devices.stop().finally(() => process.exit(0));
  process.on('SIGINT', end);
  process.on('SIGTERM', end);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
