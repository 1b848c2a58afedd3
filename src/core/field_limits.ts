/**
 * The longest texts the backend stores in the fields the app's inputs fill, in characters.
 * Inputs stop at these lengths, so a text the server would refuse cannot be typed.
 */
export const FIELD_MAX_LENGTH = {
  ticketTitle: 300,
  ticketDescription: 10_000,
  ticketMessage: 10_000,
  serialNumber: 100,
  plantLocation: 500,
  technicalRoomNote: 2000,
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
