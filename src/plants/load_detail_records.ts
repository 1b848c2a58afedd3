import { pb } from '@/core/backend/pb';
import { safeText } from '@/core/helpers/text_helpers';
import { ControllerDevice } from '@/data/controller_device';
import { Plant } from '@/data/plant';
import { fetchCompanies } from '@/data/queries';

/**
 * One plant by its id, with its company named; plant and companies are read at once. The
 * company names are a nicety: when they cannot be read, the plant still loads.
 */
export async function loadPlant(plantId: string): Promise<Plant> {
  const [record, companies] = await Promise.all([
    pb.getOne('plants', plantId),
    // The detail does not show the company when the companies cannot be read.
    fetchCompanies().catch(() => []),
  ]);
  const companyNames = new Map(companies.map((company) => [company.id, safeText(company.name)]));
  return Plant.fromRecord(record, companyNames);
}

/** One controller by its id. */
export async function loadController(controllerId: string): Promise<ControllerDevice> {
  return ControllerDevice.fromRecord(await pb.getOne('controllers', controllerId));
}
