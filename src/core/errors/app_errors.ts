import { FIELD_LABELS } from '../helpers/field_limits';
import { BackendError } from '../backend/backend';
import { isObject } from '../backend/record_shape';
import { refusalCodeOf, type RefusalCode } from './refusal_codes';
import { serverTextOfCode } from './server_texts';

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

/**
 * The server's refusals that the app words itself: found by their code, and by the server's
 * exact sentence in an answer without a code. Every other refusal is shown by its status.
 */
const WORDED_REFUSALS: readonly { code: RefusalCode; shown: string }[] = [
  {
    code: 'code_invalid_or_used',
    shown: 'Der Registrierungscode ist ungültig oder wurde bereits verwendet.',
  },
  {
    code: 'code_expired',
    shown: 'Der Registrierungscode ist abgelaufen. Bitte einen neuen Code anfordern.',
  },
  {
    code: 'ticket_already_claimed',
    shown: 'Das Ticket wurde bereits übernommen. Bitte die Ansicht aktualisieren.',
  },
  {
    code: 'attachment_pdf_active',
    shown:
      'Diese PDF-Datei enthält Skripte oder selbst startende Aktionen und kann nicht angehängt werden. Als einfache PDF gespeichert (z. B. über „Drucken“) geht es.',
  },
  {
    code: 'ticket_closed',
    shown: 'Dieses Ticket ist bereits geschlossen.',
  },
  {
    code: 'serial_already_assigned',
    shown: 'Diese Seriennummer ist bereits einem Kunden zugeordnet.',
  },
  {
    code: 'plant_of_other_company',
    shown: 'Diese Anlage gehört einer anderen Firma.',
  },
  {
    code: 'device_type_mismatch',
    shown: 'Der Gerätetyp passt nicht zur registrierten Anlage.',
  },
  {
    code: 'serial_and_type_missing',
    shown: 'Bitte Seriennummer und Gerätetyp angeben.',
  },
  {
    code: 'company_still_in_use',
    shown: 'Diese Firma enthält noch Einträge. Du kannst sie stattdessen deaktivieren.',
  },
  {
    code: 'own_company_deactivated',
    shown: 'Diese Firma ist deaktiviert.',
  },
  {
    code: 'target_company_deactivated',
    shown: 'Die ausgewählte Firma ist deaktiviert.',
  },
  {
    code: 'attachment_too_many_pixels',
    shown: 'Das Foto ist zu groß: höchstens 40 Megapixel (etwa 8000 × 5000 Bildpunkte).',
  },
];

/** Each refusal the app words itself, with the server's sentence of its code (lib/messages.js). */
export const REFUSAL_TEXTS: readonly { code: RefusalCode; server: string; shown: string }[] = WORDED_REFUSALS.map(
  (entry) => ({ ...entry, server: serverTextOfCode(entry.code) }),
);

const SHOWN_BY_CODE: ReadonlyMap<RefusalCode, string> = new Map(
  REFUSAL_TEXTS.map((entry) => [entry.code, entry.shown]),
);
const SHOWN_BY_SERVER_TEXT: ReadonlyMap<string, string> = new Map(
  REFUSAL_TEXTS.map((entry) => [entry.server, entry.shown]),
);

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

/** The app's own text of a refusal it words itself, by code or else by the server's sentence; null otherwise. */
function refusalText(error: BackendError): string | null {
  const code = refusalCodeOf(error.body);
  const byCode = code === null ? undefined : SHOWN_BY_CODE.get(code);
  if (byCode !== undefined) return byCode;
  const serverMessage = error.body.message;
  return typeof serverMessage === 'string' ? (SHOWN_BY_SERVER_TEXT.get(serverMessage) ?? null) : null;
}

function backendText(error: BackendError): string {
  const refusal = refusalText(error);
  if (refusal !== null) return refusal;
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
