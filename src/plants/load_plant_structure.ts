import type { BusDevice } from '@/data/bus_device';
import type { ControllerDevice } from '@/data/controller_device';
import { fetchControllers, fetchPlantBusDevices } from '@/data/queries';

/** How far loading a plant's stored structure has come; each part fails on its own. */
export interface PlantStructure {
  readonly loading: boolean;
  readonly controllers: readonly ControllerDevice[];
  readonly busDevices: readonly BusDevice[];
  readonly controllersError: string | null;
  readonly busDevicesError: string | null;
}

export const LOADING_STRUCTURE: PlantStructure = Object.freeze({
  loading: true,
  controllers: [],
  busDevices: [],
  controllersError: null,
  busDevicesError: null,
});

/** The error's own text, as the plant detail shows it. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Loads the controllers of the plant and the bus participants of its controllers at once, and
 * never fails: each part's failure is kept in the structure. `showControllers`, when given, gets
 * the state after the controllers, as soon as they are there; when they fail, no participants are
 * shown either (they would belong to controllers the detail cannot show).
 */
export async function loadPlantStructure(
  plantId: string,
  showControllers?: (structure: PlantStructure) => void,
): Promise<PlantStructure> {
  const busDevices = fetchPlantBusDevices(plantId).then(
    (devices) => ({ devices, error: null }),
    (error: unknown) => ({ devices: [], error: errorText(error) }),
  );
  let structure = LOADING_STRUCTURE;
  try {
    structure = { ...structure, controllers: await fetchControllers(plantId) };
  } catch (error) {
    structure = { ...structure, controllersError: errorText(error) };
  }
  showControllers?.(structure);
  const participants = await busDevices;
  if (structure.controllersError !== null) return { ...structure, loading: false };
  return { ...structure, busDevices: participants.devices, busDevicesError: participants.error, loading: false };
}
