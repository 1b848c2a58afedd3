import { AppMessage } from '@/core/app_errors';
import { pb } from '@/core/pb';
import { utcTimestamp } from '@/core/utc_timestamp';
import type { Plant } from '@/data/plant';

export interface NewTicketInput {
  readonly plants: readonly Plant[];
  readonly selectedPlantId: string | null;
  readonly subject: string;
  readonly description: string;
  readonly userId: string;
  readonly userCompanyId: string;
}

/** Creates an open ticket for the chosen plant. Fails with an `AppMessage` on a missing description. */
export async function createTicket(input: NewTicketInput): Promise<void> {
  const plant = input.plants.find((candidate) => candidate.id === input.selectedPlantId);
  if (plant === undefined) throw new Error('No plant chosen for the new ticket.');
  const title = input.subject.trim() || 'Neue Anfrage';
  const description = input.description.trim();
  if (description === '') throw new AppMessage('Bitte die Anfrage beschreiben.');
  await pb.create('tickets', {
    title,
    description,
    plant: plant.id,
    customer: input.userId,
    company: plant.companyId !== '' ? plant.companyId : input.userCompanyId,
    status: 'open',
    last_message_at: utcTimestamp(),
  });
}
