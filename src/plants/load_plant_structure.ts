import type { BusDevice } from '@/data/bus_device';
import type { ControllerDevice } from '@/data/controller_device';
import { fetchBusDevices, fetchControllers } from '@/data/queries';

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
 * Loads the controllers of the plant, then the bus participants of those controllers, and never
 * fails: each part's failure is kept in the structure. `showControllers`, when given, gets the
 * state after the controllers; when they fail, the participants are loaded for an empty list
 * (which makes no request).
 */
export async function loadPlantStructure(
  plantId: string,
  showControllers?: (structure: PlantStructure) => void,
): Promise<PlantStructure> {
  let structure = LOADING_STRUCTURE;
  try {
    structure = { ...structure, controllers: await fetchControllers(plantId) };
  } catch (error) {
    structure = { ...structure, controllersError: errorText(error) };
  }
  showControllers?.(structure);
  try {
    structure = { ...structure, busDevices: await fetchBusDevices(structure.controllers) };
  } catch (error) {
    structure = { ...structure, busDevicesError: errorText(error) };
  }
  return { ...structure, loading: false };
}
