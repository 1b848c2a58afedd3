import type { BusDevice } from '@/data/bus_device';
import type { ControllerDevice } from '@/data/controller_device';
import { colors } from '@/design/tarvel_design';

const MAIN_CONTROLLER_TYPES: readonly string[] = ['hx920_master', 'hx610_master'];

/** The first controller, in the given order, that is a main controller (HX920 or HX610 master). */
export function mainControllerOf(controllers: readonly ControllerDevice[]): ControllerDevice | null {
  return controllers.find((controller) => MAIN_CONTROLLER_TYPES.includes(controller.controllerType)) ?? null;
}

/** One field bus below the main controller and what is shown on it. */
export interface BusBranchData {
  readonly key: 'eBus' | 'lanBus' | 'wpBus';
  readonly title: string;
  readonly subtitle: string;
  readonly emptyText: string;
  readonly color: string;
  readonly controllers: readonly ControllerDevice[];
  readonly devices: readonly BusDevice[];
}

/**
 * The three branches of a plant's bus structure, always all three and in this order:
 * E-Bus (its participants), LAN-Bus (the slave operating units) and WP-Bus (heat pump
 * controllers and WP-Bus participants). Everything else belongs on no branch.
 */
export function plantBusBranches(
  controllers: readonly ControllerDevice[],
  devices: readonly BusDevice[],
): readonly BusBranchData[] {
  return [
    {
      key: 'eBus',
      title: 'E-Bus',
      subtitle: 'IO-Module und Gateway',
      emptyText: 'Keine E-Bus Teilnehmer erkannt',
      color: colors.green,
      controllers: [],
      devices: devices.filter((device) => device.busType === 'eBus'),
    },
    {
      key: 'lanBus',
      title: 'LAN-Bus',
      subtitle: 'HX920 Master / Slave',
      emptyText: 'Keine LAN-Bus Teilnehmer erkannt',
      color: colors.blue,
      controllers: controllers.filter((controller) => controller.controllerType === 'hx920_slave'),
      devices: [],
    },
    {
      key: 'wpBus',
      title: 'WP-Bus',
      subtitle: 'HX350 Wärmepumpenregler',
      emptyText: 'Keine WP-Bus Teilnehmer erkannt',
      color: colors.orange,
      controllers: controllers.filter((controller) => controller.controllerType === 'hx350'),
      devices: devices.filter((device) => device.busType === 'wpBus'),
    },
  ];
}
