import type { Plant } from '@/data/plant';

type SearchablePlant = Pick<Plant, 'name' | 'serialNumber' | 'location'>;

/**
 * The plants whose name, serial number or location contains the search text (trimmed,
 * case-insensitive), in their given order. A blank search text keeps every plant.
 */
export function filterPlants<P extends SearchablePlant>(plants: readonly P[], searchText: string): P[] {
  const query = searchText.trim().toLowerCase();
  if (query === '') return [...plants];
  return plants.filter((plant) =>
    [plant.name, plant.serialNumber, plant.location].some((field) => field.toLowerCase().includes(query)),
  );
}
