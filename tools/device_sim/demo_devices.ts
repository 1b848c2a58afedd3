/*
 * Runs one simulated controller for each plant that has a serial number, until the caller stops
 * them. A superuser token lists the plants and fetches a secret per plant, and each secret opens
 * that controller's broker connection; the plants are handled one after another. The controllers
 * and timers collected on the way are what stop() later releases. On the plant with the fault
 * serial, timers also raise and clear one fault in a repeating cycle.
 */
import { provisionSecret, plantsWithSerials, superuserToken } from './server_admin';
import { VirtualController, type ParticipantReport } from './virtual_controller';

/** The demo plant whose controller raises and clears a fault. */
export const FAULT_PLANT_SERIAL = 'HX920-100001';
export const DEMO_FAULT = {
  code: 'E214',
  text: 'Vorlauffühler Heizkreis 1 unterbrochen',
  severity: 'stoerung',
} as const;
/**
 * Within each 180 s cycle the fault is raised at 60 s and cleared at 150 s, so it stands for 90 s
 * and the next raise comes at 240 s. Both offsets must stay below the cycle length, raise before
 * clear, or neighbouring cycles would interleave.
 */
const FAULT_CYCLE_MS = 3 * 60_000;
const FAULT_RAISED_AFTER_MS = 60_000;
const FAULT_CLEARED_AFTER_MS = 150_000;
const INTERVAL_SECONDS = 5;

/** What the demo's main plant's controller sees on its buses. */
const HOME_PARTICIPANTS: readonly ParticipantReport[] = [
  { bus: 'lan_bus', type: 'hx920_slave', serial: 'HX920S-100002', online: true },
  { bus: 'lan_bus', type: 'hx920_slave', serial: 'HX920S-100003', online: false },
  { bus: 'wp_bus', type: 'hx350', serial: 'HX350-100004', online: true },
  { bus: 'wp_bus', type: 'heat_pump', serial: 'WP-100005', online: true },
  { bus: 'e_bus', type: 'gateway', serial: 'GW-100006', online: true },
  { bus: 'e_bus', type: 'hx150_hk', serial: 'HK-100007', online: true },
  { bus: 'e_bus', type: 'hx150_fwe', serial: 'FWE-100008', online: true },
  { bus: 'e_bus', type: 'hx150_wq', serial: 'WQ-100009', online: false },
  { bus: 'e_bus', type: 'hx150_hk', serial: 'HK-100010', online: true, via: 'HX920S-100002' },
  { bus: 'e_bus', type: 'hx150_fwe', serial: 'FWE-100011', online: true, via: 'HX920S-100002' },
  { bus: 'e_bus', type: 'hx150_hk', serial: 'HK-100012', online: false, via: 'HX920S-100003' },
  { bus: 'e_bus', type: 'hx150_wq', serial: 'WQ-100013', online: false, via: 'HX920S-100003' },
];

export interface DemoDevices {
  readonly controllers: readonly VirtualController[];
  readonly faultPlantName: string;
  stop(): Promise<void>;
}

/** One virtual controller per demo plant with a serial number; one of them raises and clears a fault. */
export async function startDemoDevices(
  baseUrl: string,
  brokerUrl: string,
  email: string,
  password: string,
): Promise<DemoDevices> {
  const token = await superuserToken(baseUrl, email, password);
  const plants = await plantsWithSerials(baseUrl, token);
  const controllers: VirtualController[] = [];
  const timers: ReturnType<typeof setTimeout>[] = [];
  // Stays empty when no plant carries the fault serial; no fault is scheduled then.
  let faultPlantName = '';
  for (const plant of plants) {
    const secret = await provisionSecret(baseUrl, token, plant.serial);
    const controller = new VirtualController({
      brokerUrl,
      serial: plant.serial,
      secret,
      intervalSeconds: INTERVAL_SECONDS,
      circuits: plant.serial === FAULT_PLANT_SERIAL ? 3 : 1,
      participants: plant.serial === FAULT_PLANT_SERIAL ? HOME_PARTICIPANTS : [],
    });
    // The backfill needs the connection opened here, as publishing without one throws. Its 48
    // hours make 192 quarter hours, sent as six messages of 32.
    await controller.start();
    // Two days of quarter hours, so that the charts have their lines from the start.
    await controller.publishBackfill(48);
    controllers.push(controller);
    if (plant.serial === FAULT_PLANT_SERIAL) {
      faultPlantName = plant.name;
      const cycle = () => {
        timers.push(
          setTimeout(
            () =>
              void controller.raiseFault(DEMO_FAULT.code, DEMO_FAULT.text, DEMO_FAULT.severity).catch(() => undefined),
            FAULT_RAISED_AFTER_MS,
          ),
        );
        timers.push(
          setTimeout(() => void controller.clearFault(DEMO_FAULT.code).catch(() => undefined), FAULT_CLEARED_AFTER_MS),
        );
      };
      // Called once directly because setInterval waits a full cycle before its first run.
      cycle();
      timers.push(setInterval(cycle, FAULT_CYCLE_MS));
    }
  }
  return {
    controllers,
    faultPlantName,
    async stop() {
      // Node's clearTimeout also cancels the setInterval handle kept in this list. Timers go
      // first, so that no fault is sent through a controller that is being stopped.
      for (const timer of timers) clearTimeout(timer);
      await Promise.all(controllers.map((c) => c.stop().catch(() => undefined)));
    },
  };
}
