/*
 * Pins the sentence `friendlyError` gives for each kind of error and, above all, which rule wins
 * when several could apply. For a backend error the order is refusal code, exact server sentence,
 * text that is too long, then status. The tables build errors whose body fits one rule and whose
 * status would give another text, so a changed order shows up as a wrong sentence. Errors of other
 * classes, and errors that cannot be read, are checked at the end.
 */
import { AppMessage, friendlyError, TimeoutError } from './app_errors';
import { BackendError } from '../backend/backend';

/**
 * These two sentences are not exported by the module, so they are repeated here and must be
 * changed together with it.
 */
const GENERIC = 'Das hat leider nicht funktioniert. Bitte erneut versuchen.';
const UNREACHABLE = 'Server nicht erreichbar. Bitte später erneut versuchen.';

describe('friendlyError', () => {
  it.each([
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
  ])('maps the server text "%s" whatever the status', (serverText, shown) => {
    // The bodies carry no code, so only the sentence can match. By status alone, 0 and 500 would
    // give the unreachable text and 422 the general one; the same result for all six shows that
    // the sentence is looked up before the status.
    for (const status of [0, 400, 404, 409, 422, 500]) {
      expect(friendlyError(new BackendError(status, { message: serverText }))).toBe(shown);
    }
  });

  // Status 0 and everything from 500 up share one text. 405, 422 and 302 have no entry in the
  // status table and fall through to the general text.
  it.each([
    [0, UNREACHABLE],
    [500, UNREACHABLE],
    [502, UNREACHABLE],
    [503, UNREACHABLE],
    [400, 'Bitte die Eingaben prüfen und erneut versuchen.'],
    [401, 'Bitte erneut anmelden.'],
    [403, 'Keine Berechtigung für diese Aktion.'],
    [404, 'Der Eintrag ist nicht mehr verfügbar oder wurde nicht freigegeben.'],
    [409, 'Der Eintrag wurde inzwischen geändert. Bitte die Ansicht aktualisieren.'],
    [429, 'Zu viele Anfragen. Bitte kurz warten und erneut versuchen.'],
    [405, GENERIC],
    [422, GENERIC],
    [302, GENERIC],
  ])('maps status %i with an unknown server text', (status, shown) => {
    expect(friendlyError(new BackendError(status, { message: 'Something went wrong.' }))).toBe(shown);
    // Without a message the sentence lookup is skipped, and the status must decide just as it does
    // for an unknown sentence.
    expect(friendlyError(new BackendError(status, {}))).toBe(shown);
  });

  it.each([
    ['a trailing space', 'Der Code ist abgelaufen. '],
    ['a leading space', ' Der Code ist abgelaufen.'],
    ['other case', 'der code ist abgelaufen.'],
    ['upper case', 'DIE FIRMA IST DEAKTIVIERT.'],
    ['a missing full stop', 'Der Code ist abgelaufen'],
  ])('does not map a server text with %s', (_label, serverText) => {
    // The lookup compares the whole sentence without trimming or folding case, so a single extra
    // space already leaves the decision to status 404.
    expect(friendlyError(new BackendError(404, { message: serverText }))).toBe(
      'Der Eintrag ist nicht mehr verfügbar oder wurde nicht freigegeben.',
    );
  });

  it('ignores a server message that is not a text and one named like an object member', () => {
    // Turned into a string, this list would equal a known sentence; the check for a text keeps it
    // from matching.
    expect(friendlyError(new BackendError(403, { message: ['Der Code ist abgelaufen.'] }))).toBe(
      'Keine Berechtigung für diese Aktion.',
    );
    // A lookup in a plain object would find the inherited `constructor` member. The map holds only
    // its own entries, so the status text is shown.
    expect(friendlyError(new BackendError(400, { message: 'constructor' }))).toBe(
      'Bitte die Eingaben prüfen und erneut versuchen.',
    );
  });

  // The limit comes from `params.max` and the name from the field labels: `title` with 300 gives
  // „Betreff“ and "höchstens 300 Zeichen". Without a numeric limit the bracket is left out,
  // without a label the sentence names no field, and any other field code falls back to the text
  // of status 400.
  it.each([
    [
      'a known field with its limit',
      {
        title: {
          code: 'validation_max_text_constraint',
          message: 'Must be no more than 300 character(s).',
          params: { max: 300 },
        },
      },
      'Der Text im Feld „Betreff“ ist zu lang (höchstens 300 Zeichen).',
    ],
    [
      'a known field without a limit',
      { location: { code: 'validation_max_text_constraint', message: 'Too long.' } },
      'Der Text im Feld „Standort / Adresse“ ist zu lang.',
    ],
    [
      'an unknown field',
      { other: { code: 'validation_max_text_constraint', params: { max: 50 } } },
      'Eine Eingabe ist zu lang (höchstens 50 Zeichen).',
    ],
    [
      'another field problem',
      { title: { code: 'validation_required', message: 'Cannot be blank.' } },
      'Bitte die Eingaben prüfen und erneut versuchen.',
    ],
  ])('names the field of a 400 refusal for a text that is too long: %s', (_case, data, expected) => {
    // The message matches no worded sentence, so the refusal lookup finds nothing and the field
    // check gets its turn.
    expect(friendlyError(new BackendError(400, { message: 'Failed to create record.', data }))).toBe(expected);
  });

  // Puts the sentence both at the top and beside the code, but `friendlyError` takes the code from
  // `data.refusal` and the sentence only from the top-level `message`.
  const refusal = (code: string, message: string) => ({ message, data: { refusal: { code, message } } });

  // Covers the ways a code can miss. `ticket_own_name` is a known code without a wording, and its
  // sentence has none either, so 403 decides. `claimed_meanwhile` is not in the app's list and
  // counts as no code, so its known sentence still matches and the general text of 409 is not
  // used.
  it.each([
    [
      'its code, whatever the sentence says',
      409,
      refusal('ticket_already_claimed', 'Ein neuer Wortlaut.'),
      'Das Ticket wurde bereits übernommen. Bitte die Ansicht aktualisieren.',
    ],
    [
      'its code before the sentence of another refusal',
      400,
      refusal('ticket_closed', 'Der Code ist abgelaufen.'),
      'Dieses Ticket ist bereits geschlossen.',
    ],
    [
      'its code beside field errors',
      400,
      { message: 'x', data: { ...refusal('code_expired', 'x').data, title: { code: 'validation_required' } } },
      'Der Registrierungscode ist abgelaufen. Bitte einen neuen Code anfordern.',
    ],
    [
      'the status for a code the app does not word',
      403,
      refusal('ticket_own_name', 'Tickets können nur im eigenen Namen erstellt werden.'),
      'Keine Berechtigung für diese Aktion.',
    ],
    [
      'the status for a refusal of the server program',
      429,
      refusal('sign_in_rate_limited', 'Zu viele Anmeldeversuche. Bitte in einigen Minuten erneut versuchen.'),
      'Zu viele Anfragen. Bitte kurz warten und erneut versuchen.',
    ],
    [
      'the sentence for a code it does not know',
      409,
      refusal('claimed_meanwhile', 'Das Ticket wurde bereits übernommen.'),
      'Das Ticket wurde bereits übernommen. Bitte die Ansicht aktualisieren.',
    ],
  ])('shows a coded refusal by %s', (_label, status, body, shown) => {
    expect(friendlyError(new BackendError(status, body))).toBe(shown);
  });

  it('passes an AppMessage through unchanged, before every other rule', () => {
    expect(friendlyError(new AppMessage('Bitte die Anfrage beschreiben.'))).toBe('Bitte die Anfrage beschreiben.');
    // This sentence stands in none of the tables, so it can only come from the error itself.
    expect(friendlyError(new AppMessage('Email oder Passwort falsch'))).toBe('Email oder Passwort falsch');
  });

  it('never gives an empty text, not even for an AppMessage without a sentence', () => {
    expect(friendlyError(new AppMessage(''))).toBe(GENERIC);
    // Blanks count as empty because the message is trimmed for the check; a message that passes is
    // shown untrimmed.
    expect(friendlyError(new AppMessage('   '))).toBe(GENERIC);
  });

  it('reports a time-out as a slow connection', () => {
    // The error's own default message is English and must not reach the user.
    expect(friendlyError(new TimeoutError())).toBe('Die Verbindung dauert zu lange. Bitte erneut versuchen.');
  });

  // Only the class counts, not the shape: an object with status 401 does not get the sign-in text,
  // and a known server sentence in a plain error is not looked up.
  it.each([
    ['a plain Error', new Error('Der Code ist abgelaufen.')],
    ['an Error that looks like a backend error', Object.assign(new Error('x'), { status: 401, body: {} })],
    ['a text', 'Der Code ist abgelaufen.'],
    ['null', null],
    ['undefined', undefined],
    ['a number', 42],
    ['a plain object', { status: 404, body: { message: 'Der Code ist abgelaufen.' } }],
  ])('gives the general text for %s', (_label, error) => {
    expect(friendlyError(error)).toBe(GENERIC);
  });

  it('does not fail on an error whose members throw', () => {
    // The getter sits on a real `BackendError`, so the error passes the class check and throws
    // only when its body is read. The general text instead of the one for 400 shows that the catch
    // answered.
    const hostile = new BackendError(400, {});
    Object.defineProperty(hostile, 'body', {
      get() {
        throw new Error('boom');
      },
    });
    expect(friendlyError(hostile)).toBe(GENERIC);
  });
});
