import { AppMessage } from '@/core/errors/app_errors';
import { createOnce } from '@/core/backend/create_once';
import type { Plant } from '@/data/plant';

export interface NewTicketInput {
  readonly plants: readonly Plant[];
  readonly selectedPlantId: string | null;
  readonly subject: string;
  readonly description: string;
  readonly userId: string;
}

/**
 * Creates an open ticket for the chosen plant under the record id the screen chose for this
 * draft, so that sending it again after a lost answer stores it once. Fails with an
 * `AppMessage` on a missing description.
 */
export async function createTicket(input: NewTicketInput, recordId: string): Promise<void> {
  const plant = input.plants.find((candidate) => candidate.id === input.selectedPlantId);
  if (plant === undefined) throw new Error('No plant chosen for the new ticket.');
  const title = input.subject.trim() || 'Neue Anfrage';
  const description = input.description.trim();
  if (description === '') throw new AppMessage('Bitte die Anfrage beschreiben.');
  await createOnce('tickets', recordId, {
    title,
    description,
    plant: plant.id,
    customer: input.userId,
    status: 'open',
  });
}
