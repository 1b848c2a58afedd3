// The limits are the hooks' own table, so that an input and the server's check cannot disagree.
import { FIELD_MAX_LENGTH as SERVER_LIMITS } from '../../../backend/pb_hooks/lib/field_limits.js';

/**
 * The longest texts the backend stores in the fields the app's inputs fill, in characters.
 * Inputs stop at these lengths, so a text the server would refuse cannot be typed.
 */
export const FIELD_MAX_LENGTH = {
  ticketTitle: SERVER_LIMITS.tickets.title,
  ticketDescription: SERVER_LIMITS.tickets.description,
  ticketMessage: SERVER_LIMITS.ticket_messages.message,
  serialNumber: SERVER_LIMITS.plants.serial_number,
  plantLocation: SERVER_LIMITS.plants.location,
  technicalRoomNote: SERVER_LIMITS.plants.technical_room_note,
} as const;

/** How the app names a backend field in a message about its content, by the field's key. */
export const FIELD_LABELS: ReadonlyMap<string, string> = new Map([
  ['title', 'Betreff'],
  ['description', 'Beschreibung'],
  ['message', 'Nachricht'],
  ['serial_number', 'Seriennummer'],
  ['location', 'Standort / Adresse'],
  ['technical_room_note', 'Technikraum Notiz'],
  ['name', 'Name'],
]);
