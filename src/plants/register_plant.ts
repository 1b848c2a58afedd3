import { currentUserName } from '@/core/session/current_user';
import { pb } from '@/core/backend/pb';
import { localDay } from '@/core/helpers/text_helpers';

/** The main controller models that can be registered, in the order offered. */
export const CONTROLLER_MODELS = ['hx920_master', 'hx610_master'] as const;

export type ControllerModel = (typeof CONTROLLER_MODELS)[number];

/** The serial number as the backend keeps it: trimmed and in upper case, nothing else changed. */
export function normalizedSerial(text: string): string {
  return text.trim().toUpperCase();
}

/** The name a newly registered plant gets: the user's name and today's local date. */
export function generatedPlantName(now: Date = new Date()): string {
  const owner = currentUserName().trim() || 'Kunde';
  return `${owner} - ${localDay(now)}`;
}

export interface PlantRegistration {
  readonly serialText: string;
  readonly deviceType: ControllerModel;
  readonly locationText: string;
  readonly noteText: string;
}

/** Registers a main controller and its plant for the signed-in user; the server sets the company. */
export async function registerPlant(input: PlantRegistration): Promise<void> {
  await pb.send('/api/tarvel/register-plant', {
    method: 'POST',
    body: {
      serial_number: normalizedSerial(input.serialText),
      device_type: input.deviceType,
      name: generatedPlantName(),
      location: input.locationText.trim(),
      technical_room_note: input.noteText.trim(),
    },
  });
}
