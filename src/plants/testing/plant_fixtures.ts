/*
 * Builds plants, controllers and bus devices for tests by passing backend-shaped records through
 * the data classes' own fromRecord, so the field mapping runs as well. Each builder spreads the
 * caller's fields last, so a test names only the values it cares about and can override any
 * default.
 */
import type { BackendRecord } from '@/core/backend/backend';
import { BusDevice } from '@/data/bus_device';
import { ControllerDevice } from '@/data/controller_device';
import { Plant } from '@/data/plant';

/**
 * Holds no entry for c-other, so a plant of that company has no name to look up here.
 */
export const COMPANY_NAMES: ReadonlyMap<string, string> = new Map([
  ['c-partner', 'Wärme Partner GmbH'],
  ['c-tarvel', 'Tarvel Werkskundendienst'],
]);

/** A plant as the list shows it, built from a record the way the app builds it. */
export function plantOf(fields: Partial<BackendRecord> = {}): Plant {
  return Plant.fromRecord(
    { id: 'p1', name: 'Haus Berger', serial_number: 'HX-1001', location: 'Linz', company: 'c-partner', ...fields },
    COMPANY_NAMES,
  );
}

export function controllerRecord(
  id: string,
  controllerType: string,
  fields: Partial<BackendRecord> = {},
): BackendRecord {
  // The serial number follows from the id: m1 gives SN-m1 unless the fields set another.
  return { id, controller_type: controllerType, serial_number: `SN-${id}`, online: true, last_ping: '', ...fields };
}

export function controllerOf(
  id: string,
  controllerType: string,
  fields: Partial<BackendRecord> = {},
): ControllerDevice {
  return ControllerDevice.fromRecord(controllerRecord(id, controllerType, fields));
}

export function busDeviceRecord(
  id: string,
  busType: string,
  deviceType: string,
  fields: Partial<BackendRecord> = {},
): BackendRecord {
  // Devices belong to controller m1 by default; pass `controller` in the fields to attach one
  // elsewhere.
  return {
    id,
    controller: 'm1',
    bus_type: busType,
    device_type: deviceType,
    display_name: '',
    online: true,
    ...fields,
  };
}

export function busDeviceOf(
  id: string,
  busType: string,
  deviceType: string,
  fields: Partial<BackendRecord> = {},
): BusDevice {
  return BusDevice.fromRecord(busDeviceRecord(id, busType, deviceType, fields));
}
