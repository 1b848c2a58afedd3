import { FIELD_LABELS } from './field_limits';
import { BackendError } from './backend';
import { isObject } from './record_shape';

/** An error that carries a finished German sentence, shown to the user as it is. */
export class AppMessage extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AppMessage';
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

/** Raised when an operation does not finish within the time limit a caller gave it. */
export class TimeoutError extends Error {
  constructor(message = 'The operation took too long.') {
    super(message);
    this.name = 'TimeoutError';
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

const GENERIC = 'Das hat leider nicht funktioniert. Bitte erneut versuchen.';
const TIMEOUT = 'Die Verbindung dauert zu lange. Bitte erneut versuchen.';
const UNREACHABLE = 'Server nicht erreichbar. Bitte später erneut versuchen.';

/** The server's own texts (matched exactly) and what the app shows for them. */
const SERVER_TEXTS: ReadonlyMap<string, string> = new Map([
  [
    'Der Code ist ungültig oder bereits verbraucht.',
    'Der Registrierungscode ist ungültig oder wurde bereits verwendet.',
  ],
  ['Der Code ist abgelaufen.', 'Der Registrierungscode ist abgelaufen. Bitte einen neuen Code anfordern.'],
  ['Das Ticket wurde bereits übernommen.', 'Das Ticket wurde bereits übernommen. Bitte die Ansicht aktualisieren.'],
  ['Geschlossene Tickets können nicht erneut bearbeitet werden.', 'Dieses Ticket ist bereits geschlossen.'],
  ['Diese Seriennummer ist bereits zugeordnet.', 'Diese Seriennummer ist bereits einem Kunden zugeordnet.'],
  ['Diese Anlage gehört einer anderen Firma.', 'Diese Anlage gehört einer anderen Firma.'],
  [
    'Der ausgewählte Gerätetyp stimmt nicht mit der Anlage überein.',
    'Der Gerätetyp passt nicht zur registrierten Anlage.',
  ],
  ['Seriennummer und Gerätetyp fehlen.', 'Bitte Seriennummer und Gerätetyp angeben.'],
  [
    'Die Firma enthält noch Benutzer, Anlagen oder Tickets. Bitte deaktivieren.',
    'Diese Firma enthält noch Einträge. Du kannst sie stattdessen deaktivieren.',
  ],
  ['Die Firma ist deaktiviert.', 'Diese Firma ist deaktiviert.'],
  ['Die Zielfirma ist deaktiviert.', 'Die ausgewählte Firma ist deaktiviert.'],
]);

/** The refusal of an action, or of a page, that the signed-in role may not use. */
export const NOT_PERMITTED = 'Keine Berechtigung für diese Aktion.';

const STATUS_TEXTS: ReadonlyMap<number, string> = new Map([
  [400, 'Bitte die Eingaben prüfen und erneut versuchen.'],
  [401, 'Bitte erneut anmelden.'],
  [403, NOT_PERMITTED],
  [404, 'Der Eintrag ist nicht mehr verfügbar oder wurde nicht freigegeben.'],
  [409, 'Der Eintrag wurde inzwischen geändert. Bitte die Ansicht aktualisieren.'],
  [429, 'Zu viele Anfragen. Bitte kurz warten und erneut versuchen.'],
]);

/** A refusal because a text is longer than its field holds, naming the field; null otherwise. */
function tooLongText(error: BackendError): string | null {
  if (error.status !== 400 || !isObject(error.body.data)) return null;
  for (const [field, problem] of Object.entries(error.body.data)) {
    if (!isObject(problem) || problem.code !== 'validation_max_text_constraint') continue;
    const max = isObject(problem.params) ? problem.params.max : undefined;
    const limit = typeof max === 'number' && Number.isFinite(max) ? ` (höchstens ${max} Zeichen)` : '';
    const label = FIELD_LABELS.get(field);
    return label === undefined
      ? `Eine Eingabe ist zu lang${limit}.`
      : `Der Text im Feld „${label}“ ist zu lang${limit}.`;
  }
  return null;
}

function backendText(error: BackendError): string {
  const serverMessage = error.body?.message;
  if (typeof serverMessage === 'string') {
    const mapped = SERVER_TEXTS.get(serverMessage);
    if (mapped !== undefined) return mapped;
  }
  const tooLong = tooLongText(error);
  if (tooLong !== null) return tooLong;
  const status = error.status;
  if (status === 0 || status >= 500) return UNREACHABLE;
  return STATUS_TEXTS.get(status) ?? GENERIC;
}

/** Turns any error into the one German sentence shown to the user. Never fails, never empty. */
export function friendlyError(error: unknown): string {
  try {
    if (error instanceof AppMessage) {
      return typeof error.message === 'string' && error.message.trim() !== '' ? error.message : GENERIC;
    }
    if (error instanceof TimeoutError) return TIMEOUT;
    if (!(error instanceof BackendError)) return GENERIC;
    return backendText(error);
  } catch {
    return GENERIC;
  }
}
