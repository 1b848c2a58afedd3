// @ts-check
// The server's refusals by name, with their German texts: the hooks', and those of the server
// program (backend/ratelimit.go and backend/access load this file too), and the app takes the
// sentences it needs from here as well (src/core/errors/server_texts.ts). The name in lower case is the
// refusal's stable code (lib/refusals.js), which the app maps (src/core/errors/refusal_codes.ts must
// list every code; a test holds both equal). A name, once used, is not renamed; a text the app
// still matches for answers without a code (src/core/errors/app_errors.ts) does not change either.

module.exports = {
  // mapped by the app
  CODE_INVALID_OR_USED: 'Der Code ist ungültig oder bereits verbraucht.',
  CODE_EXPIRED: 'Der Code ist abgelaufen.',
  TICKET_ALREADY_CLAIMED: 'Das Ticket wurde bereits übernommen.',
  TICKET_CLOSED: 'Geschlossene Tickets können nicht erneut bearbeitet werden.',
  SERIAL_ALREADY_ASSIGNED: 'Diese Seriennummer ist bereits zugeordnet.',
  PLANT_OF_OTHER_COMPANY: 'Diese Anlage gehört einer anderen Firma.',
  DEVICE_TYPE_MISMATCH: 'Der ausgewählte Gerätetyp stimmt nicht mit der Anlage überein.',
  SERIAL_AND_TYPE_MISSING: 'Seriennummer und Gerätetyp fehlen.',
  COMPANY_STILL_IN_USE: 'Die Firma enthält noch Benutzer, Anlagen oder Tickets. Bitte deaktivieren.',
  OWN_COMPANY_DEACTIVATED: 'Die Firma ist deaktiviert.',
  TARGET_COMPANY_DEACTIVATED: 'Die Zielfirma ist deaktiviert.',

  // too many attempts, refused by the server program (backend/ratelimit.go)
  REGISTER_RATE_LIMITED: 'Zu viele Registrierungsversuche. Bitte in einigen Minuten erneut versuchen.',
  SIGN_IN_RATE_LIMITED: 'Zu viele Anmeldeversuche. Bitte in einigen Minuten erneut versuchen.',
  PASSWORD_RESET_RATE_LIMITED:
    'Zu viele Anfragen zum Zurücksetzen des Passworts. Bitte in einigen Minuten erneut versuchen.',

  // shown as the app's general texts for their status
  SIGN_IN_REQUIRED: 'Bitte anmelden.',
  ACCOUNT_NOT_ADMITTED: 'Dieses Konto ist deaktiviert oder muss ein neues Passwort setzen.',
  ONE_ACTIVE_TARVEL_COMPANY: 'Eine eindeutige aktive Tarvel-Firma ist erforderlich.',

  // users
  OWN_ACCOUNT_FIELDS: 'Am eigenen Konto kann nur die Löschanfrage geändert werden.',
  NO_RIGHT_FOR_USER: 'Keine Berechtigung für diesen Benutzer.',
  USER_FIELDS_NOT_EDITABLE: 'Bei Benutzern können nur Name, Rolle und Aktiv-Status geändert werden.',
  COMPANY_ONLY_BY_MANAGEMENT: 'Die Firma eines Benutzers kann nur die Geschäftsleitung ändern.',
  ROLE_NOT_ASSIGNABLE: 'Diese Rolle darfst du nicht vergeben.',
  ROLE_NOT_FITTING_COMPANY: 'Diese Rolle passt nicht zur Firma.',
  EMAIL_CHANGE_NOT_ALLOWED: 'Die E-Mail-Adresse kann nicht selbst geändert werden.',

  // companies
  ONLY_PARTNER_COMPANIES: 'Es können nur Servicepartner-Firmen angelegt werden.',
  COMPANY_TYPE_FIXED: 'Der Firmentyp kann nicht geändert werden.',

  // plants
  PLANT_NOT_FOUND: 'Die Anlage wurde nicht gefunden.',
  HISTORY_RANGE_INVALID: 'Der Verlauf wird für 24 Stunden oder 7 Tage gezeigt.',
  DEVICE_SERIAL_INVALID: 'Diese Seriennummer hat keine gültige Form.',
  DEVICE_UNKNOWN: 'Für diese Seriennummer gibt es kein Gerätegeheimnis.',
  PLANT_FIELDS_NOT_EDITABLE: 'Bei Anlagen kann nur die Freigabe für den Tarvel-Service geändert werden.',
  SERVICE_ACCESS_OWN_NAME: 'Die Freigabe kann nur im eigenen Namen geändert werden.',
  SERVICE_ACCESS_COMPANY_WRONG: 'Die Freigabe ist nur für die aktive Tarvel-Firma möglich.',
  DEVICE_TYPE_UNSUPPORTED: 'Dieser Gerätetyp kann nicht als Hauptregler registriert werden.',

  // tickets
  TICKET_FIELDS_NOT_EDITABLE: 'Dieses Feld des Tickets kann nicht geändert werden.',
  TICKET_OWN_NAME: 'Tickets können nur im eigenen Namen erstellt werden.',
  TICKET_PLANT_MISSING: 'Bitte eine Anlage auswählen.',
  TICKET_PLANT_NOT_OWN: 'Für diese Anlage darfst du kein Ticket erstellen.',
  TICKET_MUST_START_OPEN: 'Neue Tickets müssen offen, unbeansprucht und nicht freigegeben sein.',
  TICKET_COMPANY_WRONG: 'Die Firma des Tickets passt nicht zur Anlage.',
  TICKET_ONLY_CLOSING: 'Der Status eines Tickets kann nur auf geschlossen gesetzt werden.',
  TICKET_CLOSE_OWN_NAME: 'Tickets können nur im eigenen Namen geschlossen werden.',
  TICKET_NOT_PARTICIPANT: 'Nur der Kunde des Tickets und Mitarbeiter können das Ticket bearbeiten.',
  TICKET_SHARE_NOT_ALLOWED: 'Nur die zuständige Firma kann das Ticket für Tarvel freigeben.',
  TICKET_SHARE_COMPANY_WRONG: 'Die Freigabe ist nur für die aktive Tarvel-Firma möglich.',
  CLAIM_ONLY_STAFF: 'Nur Mitarbeiter können Tickets beanspruchen.',
  TICKET_NOT_FOUND: 'Das Ticket wurde nicht gefunden.',
  MESSAGE_OWN_NAME: 'Nachrichten können nur im eigenen Namen geschrieben werden.',

  // messages and their attachments
  MESSAGE_EMPTY: 'Eine Nachricht braucht einen Text oder einen Anhang.',
  ATTACHMENTS_TOO_MANY: 'Eine Nachricht kann höchstens 5 Anhänge haben.',
  ATTACHMENT_TYPE_NOT_ALLOWED: 'Angehängt werden können nur Fotos (JPEG, PNG) und PDF-Dateien.',
  ATTACHMENT_TOO_LARGE: 'Ein Anhang darf höchstens 10 MB groß sein.',
  ATTACHMENT_CONTENT_MISMATCH: 'Der Inhalt einer Datei passt nicht zu ihrem Dateityp.',
  ATTACHMENT_TOO_MANY_PIXELS: 'Ein Foto darf höchstens 40 Megapixel haben.',
  ATTACHMENT_NOT_UPLOADED: 'Anhänge müssen mit der Nachricht hochgeladen werden.',
  ATTACHMENT_PDF_ACTIVE: 'PDF-Dateien mit Skripten oder selbst startenden Aktionen können nicht angehängt werden.',

  // inputs (the field and its limit are named in the refusal's data)
  TEXT_TOO_LONG: 'Eine Eingabe ist länger, als das Feld aufnimmt.',

  // registration codes
  CODE_ROLE_NOT_ALLOWED: 'Diese Rolle darfst du nicht erstellen.',
  CODE_OWN_COMPANY_ONLY: 'Du darfst nur Codes für deine eigene Firma erstellen.',
  CODE_COMPANY_MISSING: 'Die Zielfirma wurde nicht gefunden.',
  CODE_FORMAT: 'Der Code muss aus 10 Zeichen des Code-Alphabets bestehen.',
  CODE_MUST_BE_UNUSED: 'Neue Codes dürfen nicht als verwendet markiert sein.',
  CODE_OWN_NAME: 'Codes können nur im eigenen Namen erstellt werden.',
  CODE_EXPIRY_INVALID: 'Ein Code muss in der Zukunft und höchstens 24 Stunden gültig sein.',

  // registration with a code
  REGISTRATION_INPUT_INVALID: 'Bitte eine gültige E-Mail-Adresse und ein Passwort mit mindestens 8 Zeichen angeben.',
  EMAIL_ALREADY_REGISTERED: 'Diese E-Mail-Adresse ist bereits registriert.',

  // administration console and audit trail
  ADMIN_ONLY: 'Nur für Tarvel Admin verfügbar.',
  ADMIN_COLLECTION_UNKNOWN: 'Diese Sammlung gibt es nicht.',
  ADMIN_PAGE_INVALID: 'Die Seite muss eine ganze Zahl ab 1 sein.',
  ADMIN_SEARCH_TOO_LONG: 'Der Suchtext ist zu lang.',
  ADMIN_SEARCH_INVALID: 'Der Suchtext enthält Steuerzeichen.',
  AUDIT_LOG_READ_ONLY: 'Das Änderungsprotokoll wird nur vom Server geschrieben.',

  // ticket search
  TICKET_SEARCH_TOO_LONG: 'Der Suchtext ist zu lang.',
  SEARCH_LIMIT_INVALID: 'limit must be a whole number from 1 to 200.',

  // the ticket list route (the app sends only valid values)
  LIST_STATUS_INVALID: 'status must be "open" or "closed".',
  LIST_LIMIT_INVALID: 'limit must be a whole number from 1 to 10000.',
  LIST_AFTER_INCOMPLETE: 'after_updated and after_id go together.',
  LIST_COUNT_INVALID: 'count must be 1 when given.',
  LIST_NAMES_INVALID: 'names must be 1 when given.',
  // lib/list_names.js NAMED_PAGE_LIMIT (a test holds the two equal)
  LIST_NAMES_LIMIT_TOO_HIGH: 'names=1 needs a limit of at most 50.',
  LIST_SINCE_TWICE: 'since and changed_since exclude each other.',
  LIST_THROUGH_INCOMPLETE: 'through_updated and through_id go together.',
  LIST_THROUGH_WITHOUT_COUNT: 'through_updated and through_id need count=1.',

  // the ticket detail route (the app sends only valid values)
  DETAIL_SINCE_AND_BEFORE: 'messages_since and messages_before exclude each other.',
  DETAIL_BEFORE_UNKNOWN: 'messages_before must name a message of this ticket.',

  // push tokens
  PUSH_TOKEN_OWN_ACCOUNT: 'Push-Tokens können nur für das eigene Konto gespeichert werden.',
  PUSH_TOKEN_ACCOUNT_DATA: 'Rolle und Firma des Push-Tokens müssen zum Konto passen.',
};
