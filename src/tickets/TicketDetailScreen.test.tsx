/*
 * Runs the ticket detail through loading, paging, writing, resending, navigation and the ticket
 * actions against a fake backend that answers from a table of records. `serve` fills the table
 * before the screen opens; a test then edits `served.data` ahead of the action whose reload should
 * show the change, and `served.reads` tells how often the ticket was read. beforeEach signs the
 * customer in and restarts the record ids, so a test for staff signs in again before opening.
 * Where the state during a request matters, a deferred promise holds the answer back.
 */
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen, userEvent, waitFor } from '@testing-library/react-native';
import { BackendError, type BackendRecord } from '@/core/backend/backend';
import { newRecordId } from '@/core/backend/new_record_id';
import { installFakeBackend, type FakeBackend } from '@/core/testing/fake_backend';
import { renderScreen } from '@/design/testing/render_with_providers';
import { TicketDetailScreen } from './TicketDetailScreen';
import { deferred } from '@/core/testing/deferred';
import { serveRecords, type ServedBackend } from './testing/serve_records';
import {
  CUSTOMER,
  TECHNICIAN,
  messageRecord,
  openTicketDetail,
  ticketRecord as baseTicketRecord,
} from './testing/ticket_detail';

const customer = CUSTOMER;
const technician = TECHNICIAN;
const message = messageRecord;

/** The ticket with the names stored on it. */
function ticketRecord(fields: Record<string, unknown> = {}): BackendRecord {
  // The stored names differ from the plant and profile records on purpose of comparison, so a
  // header text reveals which source it came from. `fields` is spread last and can override them.
  return baseTicketRecord({ plant_name: 'Gespeicherte Anlage', customer_name: 'Gespeicherter Kunde', ...fields });
}

// The bare mock returns undefined until beforeEach gives it an implementation.
jest.mock('@/core/backend/new_record_id', () => ({ newRecordId: jest.fn() }));

let fake: FakeBackend;

/** The refusal of a create whose record id is stored already. */
const duplicateId = () =>
  new BackendError(400, {
    message: 'Failed to create record.',
    data: { id: { code: 'validation_not_unique', message: 'Value must be unique.' } },
  });

/**
 * The people cover the ways a name is found: u1 has one, u2 has an empty one and is shown by
 * email, and u3 is not in the table at all.
 */
function serve(ticket: BackendRecord = ticketRecord(), messages: BackendRecord[] = []): ServedBackend {
  return serveRecords(fake, {
    records: {
      'tickets/t1': ticket,
      'plants/p1': { id: 'p1', name: 'Haus Nord', company: 'c1' },
      'users/u1': { id: 'u1', name: 'Anna Aus Dem Profil', email: 'anna@example.de' },
      'users/u2': { id: 'u2', name: '', email: 'tom@example.de' },
    },
    lists: { companies: [{ id: 'c1', name: 'Wärme GmbH' }], ticket_messages: messages },
  });
}

const openTicket = openTicketDetail;

beforeEach(() => {
  fake = installFakeBackend();
  fake.signIn(customer);
  let ids = 0;
  // The counter is created anew for each test, so the first id a test draws is id000000000001
  // whatever ran before it.
  jest.mocked(newRecordId).mockImplementation(() => `id${String((ids += 1)).padStart(12, '0')}`);
});

describe('loading a ticket', () => {
  it('reads the ticket with its plant, companies, people and messages in one request, and names the writers', async () => {
    serve(ticketRecord({ claimed_by: 'u2' }), [
      message('m1', 'u1', 'Es ist kalt.', 'Anna Im Chat'),
      message('m2', 'u2', 'Ich komme morgen.'),
      message('m3', 'u3', 'Hallo?'),
      message('m4', '', 'Ohne Absender'),
    ]);

    await openTicket();

    // Comparing the full list of calls proves that one request was enough; a separate read of the
    // plant or the messages through `send` would add an entry.
    expect(fake.send.mock.calls).toEqual([['/api/tarvel/tickets/t1/detail', { method: 'GET' }]]);
    // A stored sender name wins over the profile, also for the header's customer.
    expect(screen.getByText('Haus Nord · Anna Im Chat')).toBeOnTheScreen();
    // The match is on the whole text, so the header line "Haus Nord · Anna Im Chat" does not count
    // and this finds the name at the message itself.
    expect(screen.getByText('Anna Im Chat')).toBeOnTheScreen();
    expect(screen.getByText('tom@example.de')).toBeOnTheScreen();
    // u3 cannot be read and stored no name.
    expect(screen.getAllByText('Benutzer')).toHaveLength(2);
    // The reader is u1, so m1 is theirs. The other three count as someone else's, including m4,
    // which has no sender; together with m3 it accounts for the two "Benutzer" labels above.
    expect(screen.getAllByTestId('message-mine')).toHaveLength(1);
    expect(screen.getAllByTestId('message-theirs')).toHaveLength(3);
    expect(screen.getAllByText('Heizung kalt')).toHaveLength(2);
    expect(screen.getByText('Sichtbar innerhalb der zuständigen Firma')).toBeOnTheScreen();
  });

  it('opens a ticket whose plant cannot be read, with the stored plant name and no plant button', async () => {
    const served = serve();
    // An error stored in place of a record makes reading that record fail. For the plant this is
    // tolerated, while the same done to the ticket or the messages leads to the error view tested
    // below.
    served.data.records['plants/p1'] = new BackendError(403, {});

    await openTicket();

    // No message stores a sender name here, so the customer's readable profile supplies it, ahead
    // of the "Gespeicherter Kunde" kept on the ticket.
    expect(screen.getByText('Gespeicherte Anlage · Anna Aus Dem Profil')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Anlagendetails anzeigen')).toBeNull();
  });

  it('opens the plant detail from the top bar', async () => {
    serve();
    const { navigation } = await openTicket();

    await fireEvent.press(screen.getByLabelText('Anlagendetails anzeigen'));

    // A partial match is needed because a route object also carries a key made by the navigator.
    expect(navigation.getCurrentRoute()).toMatchObject({
      name: 'PlantDetail',
      params: { plantId: 'p1' },
    });
  });

  it.each([
    ['the ticket', 'tickets/t1'],
    ['the messages', null],
  ])('shows the mapped error when %s cannot be read', async (_what, recordKey) => {
    const served = serve();
    const refused = new BackendError(404, { message: "The requested resource wasn't found." });
    // A null key stands for the message list, which takes an error in the same way as a record
    // does.
    if (recordKey === null) served.data.lists.ticket_messages = refused;
    else served.data.records[recordKey] = refused;

    await renderScreen(TicketDetailScreen, { route: 'TicketDetail', params: { ticketId: 't1' } });

    expect(
      await screen.findByText('Der Eintrag ist nicht mehr verfügbar oder wurde nicht freigegeben.'),
    ).toBeOnTheScreen();
    // With no ticket to take a title from, the screen shows the plain word.
    expect(screen.getByText('Ticket')).toBeOnTheScreen();
  });
});

describe('earlier messages', () => {
  // Message n gets the id "m" plus n and the second n - 1, so m3 is created at 09:00:02. The
  // rising times give the messages a definite order; the two digits for seconds hold up to 60
  // messages.
  const conversation = (count: number) =>
    Array.from({ length: count }, (_, index) => ({
      ...message(`m${index + 1}`, index % 2 ? 'u2' : 'u1', `Nachricht ${index + 1}`),
      created: `2027-01-04 09:00:${String(index).padStart(2, '0')}.000Z`,
    }));
  // The anchored pattern leaves out the button "Frühere Nachrichten laden". Results come in tree
  // order, so comparing the array checks the order on screen as well as the content.
  const shownTexts = () => screen.queryAllByText(/^Nachricht \d+$/).map((node) => node.props.children as string);
  // The first load sends no query and is filtered out, which leaves the ids that earlier pages
  // were asked for with.
  const pagesAsked = () =>
    fake.send.mock.calls.map(([, options]) => options?.query?.messages_before).filter((id) => id !== undefined);

  it('shows the newest messages and reads the earlier ones page by page, keeping the conversation’s order', async () => {
    const served = serve(ticketRecord(), conversation(5));
    // With two messages per page, opening shows 4 and 5. The oldest one shown serves as the
    // cursor: asking before m4 brings 2 and 3, asking before m2 brings 1. That reaches the start,
    // and the button disappears.
    served.data.detailPage = 2;
    await openTicket();
    expect(shownTexts()).toEqual(['Nachricht 4', 'Nachricht 5']);

    await fireEvent.press(screen.getByText('Frühere Nachrichten laden'));
    expect(await screen.findByText('Nachricht 2')).toBeOnTheScreen();
    expect(shownTexts()).toEqual(['Nachricht 2', 'Nachricht 3', 'Nachricht 4', 'Nachricht 5']);

    await fireEvent.press(screen.getByText('Frühere Nachrichten laden'));
    expect(await screen.findByText('Nachricht 1')).toBeOnTheScreen();
    expect(shownTexts()).toEqual(['Nachricht 1', 'Nachricht 2', 'Nachricht 3', 'Nachricht 4', 'Nachricht 5']);
    expect(screen.queryByText('Frühere Nachrichten laden')).toBeNull();
    expect(pagesAsked()).toEqual(['m4', 'm2']);
  });

  it('asks once for a page however often the button is tapped', async () => {
    const served = serve(ticketRecord(), conversation(3));
    served.data.detailPage = 2;
    await openTicket();
    const answered = fake.send.getMockImplementation()!;
    const held = deferred<void>();
    // Delays one request and then passes it on to the served implementation, so the answer is the
    // usual one. A second request from the second tap would not be held and would show up as
    // another entry in pagesAsked().
    fake.send.mockImplementationOnce(async (...args) => {
      await held.promise;
      return answered(...args);
    });

    await fireEvent.press(screen.getByText('Frühere Nachrichten laden'));
    await fireEvent.press(screen.getByText('Frühere Nachrichten laden'));
    await act(async () => held.resolve());
    expect(await screen.findByText('Nachricht 1')).toBeOnTheScreen();
    expect(pagesAsked()).toEqual(['m2']);
  });

  it('says when a page cannot be read and keeps the button for another try', async () => {
    const served = serve(ticketRecord(), conversation(3));
    served.data.detailPage = 2;
    await openTicket();
    // Set after opening, so the failure hits the page request and not the first load. It applies
    // once, which lets the second press succeed.
    fake.send.mockRejectedValueOnce(new BackendError(500, {}));

    await fireEvent.press(screen.getByText('Frühere Nachrichten laden'));
    expect(await screen.findByText('Server nicht erreichbar. Bitte später erneut versuchen.')).toBeOnTheScreen();
    expect(shownTexts()).toEqual(['Nachricht 2', 'Nachricht 3']);

    await fireEvent.press(screen.getByText('Frühere Nachrichten laden'));
    expect(await screen.findByText('Nachricht 1')).toBeOnTheScreen();
  });

  it('keeps the earlier messages read when a new message comes in', async () => {
    const served = serve(ticketRecord(), conversation(4));
    served.data.detailPage = 2;
    fake.create.mockResolvedValueOnce({ id: 'm5' });
    await openTicket();
    await fireEvent.press(screen.getByText('Frühere Nachrichten laden'));
    expect(await screen.findByText('Nachricht 1')).toBeOnTheScreen();

    // Two per page means that the newest page moves from 3 and 4 to 4 and 5. Message 3 is then in
    // neither that page nor the earlier one with 1 and 2, yet it must stay on screen.
    served.data.lists.ticket_messages = conversation(5);
    await fireEvent.changeText(screen.getByTestId('ticket-message-input'), 'Nachricht 5');
    await fireEvent.press(screen.getByTestId('ticket-message-send'));

    await waitFor(() =>
      expect(shownTexts()).toEqual(['Nachricht 1', 'Nachricht 2', 'Nachricht 3', 'Nachricht 4', 'Nachricht 5']),
    );
  });
});

describe('the composer', () => {
  // The second row keeps the customer's data and changes the id alone, so what hides the composer
  // there is that the ticket belongs to someone else. The titles use the first two columns;
  // `fields` alters the ticket record.
  it.each([
    ['the ticket’s customer', true, customer, {}],
    ['another customer', false, { ...customer, id: 'u9' }, {}],
    ['staff', true, technician, {}],
    ['the customer of a closed ticket', false, customer, { status: 'closed' }],
    ['staff on a closed ticket', false, technician, { status: 'closed' }],
  ])('for %s is shown: %s', async (_who, shown, user, fields) => {
    fake.signIn(user);
    serve(ticketRecord(fields));

    await openTicket();

    expect(screen.queryByTestId('ticket-message-input') !== null).toBe(shown);
    // The plant button depends on the ticket being open and not on who looks at it. Testing for
    // the key is enough because the rows that set a status all set it to closed.
    expect(screen.queryByLabelText('Anlagendetails anzeigen') !== null).toBe(!('status' in fields));
  });

  it('sends nothing for blanks and does not start waiting', async () => {
    fake.signIn(technician);
    serve();
    await openTicket();

    await fireEvent.changeText(screen.getByTestId('ticket-message-input'), '   \n ');
    await fireEvent.press(screen.getByTestId('ticket-message-send'));

    expect(fake.create).not.toHaveBeenCalled();
    // While an action runs this button reads "Bitte warten...", so its usual label shows that no
    // waiting began.
    expect(screen.getByText('Ticket beanspruchen')).toBeOnTheScreen();
  });

  it('sends the trimmed text, empties the composer and shows the new message, leaving the ticket to the server', async () => {
    const served = serve();
    fake.create.mockResolvedValueOnce({ id: 'm9' });
    await openTicket();
    const user = userEvent.setup();

    await user.type(screen.getByTestId('ticket-message-input'), '  Bitte schnell!  ');
    // Put in place before the press, because the reload that follows the successful create reads
    // this list.
    served.data.lists.ticket_messages = [message('m9', 'u1', 'Bitte schnell!')];
    await user.press(screen.getByTestId('ticket-message-send'));

    expect(await screen.findByText('Bitte schnell!')).toBeOnTheScreen();
    expect(fake.create).toHaveBeenCalledWith('ticket_messages', {
      id: 'id000000000001',
      ticket: 't1',
      sender: 'u1',
      message: 'Bitte schnell!',
    });
    // The server marks the ticket's activity in the message's own save.
    expect(fake.update).not.toHaveBeenCalled();
    expect(screen.getByTestId('ticket-message-input').props.value).toBe('');
    expect(screen.queryByText('Keine Berechtigung für diese Aktion.')).toBeNull();
  });

  it('keeps the text and reports a failed send without reloading', async () => {
    const served = serve();
    fake.create.mockRejectedValueOnce(new BackendError(403, {}));
    await openTicket();

    await fireEvent.changeText(screen.getByTestId('ticket-message-input'), 'Hallo');
    await fireEvent.press(screen.getByTestId('ticket-message-send'));

    expect(await screen.findByText('Keine Berechtigung für diese Aktion.')).toBeOnTheScreen();
    expect(screen.getByTestId('ticket-message-input').props.value).toBe('Hallo');
    expect(fake.update).not.toHaveBeenCalled();
    // The one read is the first load, so the failed send caused no reload.
    expect(served.reads.filter((read) => read === 'getOne tickets/t1')).toHaveLength(1);
  });
});

describe('a message whose answer got lost', () => {
  it('is sent again under the same id, and the answer that the id exists counts as sent', async () => {
    const served = serve();
    // The first attempt ends without an answer, which leaves open whether the server stored the
    // message. The second is refused because its id exists, and that proves that the first one had
    // arrived.
    fake.create.mockRejectedValueOnce(new BackendError(0, {})).mockRejectedValueOnce(duplicateId());
    fake.update.mockResolvedValue(undefined);
    await openTicket();

    await fireEvent.changeText(screen.getByTestId('ticket-message-input'), 'Hallo');
    await fireEvent.press(screen.getByTestId('ticket-message-send'));
    expect(await screen.findByText('Server nicht erreichbar. Bitte später erneut versuchen.')).toBeOnTheScreen();
    // From here the backend holds the message under the first id, as if the lost attempt had been
    // stored.
    served.data.lists.ticket_messages = [message('id000000000001', 'u1', 'Hallo')];
    await fireEvent.press(screen.getByTestId('ticket-message-send'));

    await waitFor(() => expect(screen.getByTestId('ticket-message-input').props.value).toBe(''));
    const ids = fake.create.mock.calls.map(([, fields]) => fields.id);
    expect(ids).toEqual(['id000000000001', 'id000000000001']);
    // One match means that the resend produced no second copy in the conversation.
    expect(await screen.findAllByText('Hallo')).toHaveLength(1);
    expect(screen.queryByText('Das hat leider nicht funktioniert. Bitte erneut versuchen.')).toBeNull();
  });

  it('gives the next message, and a changed text, an id of its own', async () => {
    serve();
    // Just the first attempt fails. "Hallo" takes id 1, the changed text must not reuse it and
    // takes id 2, and "Nachtrag" takes id 3. Keeping id 1 for the new text could make the server's
    // refusal of a known id pass for success, and the new text would be lost.
    fake.create.mockRejectedValueOnce(new BackendError(0, {})).mockResolvedValue({ id: 'x' });
    fake.update.mockResolvedValue(undefined);
    await openTicket();

    await fireEvent.changeText(screen.getByTestId('ticket-message-input'), 'Hallo');
    await fireEvent.press(screen.getByTestId('ticket-message-send'));
    await screen.findByText('Server nicht erreichbar. Bitte später erneut versuchen.');
    await fireEvent.changeText(screen.getByTestId('ticket-message-input'), 'Hallo, ist da wer?');
    await fireEvent.press(screen.getByTestId('ticket-message-send'));
    await waitFor(() => expect(screen.getByTestId('ticket-message-input').props.value).toBe(''));
    await screen.findByText('Seit heute früh keine Wärme.');
    await fireEvent.changeText(screen.getByTestId('ticket-message-input'), 'Nachtrag');
    await fireEvent.press(screen.getByTestId('ticket-message-send'));
    // The ids are read right afterwards, so the third create has to have happened first.
    await waitFor(() => expect(fake.create).toHaveBeenCalledTimes(3));

    expect(fake.create.mock.calls.map(([, fields]) => fields.id)).toEqual([
      'id000000000001',
      'id000000000002',
      'id000000000003',
    ]);
  });

  it('keeps the conversation on screen while the ticket reloads after a send', async () => {
    const served = serve(ticketRecord(), [message('m1', 'u2', 'Ich komme morgen.')]);
    const sent = deferred<BackendRecord>();
    fake.create.mockReturnValueOnce(sent.promise);
    await openTicket();
    const reload = deferred<BackendRecord>();

    await fireEvent.changeText(screen.getByTestId('ticket-message-input'), 'Danke');
    await fireEvent.press(screen.getByTestId('ticket-message-send'));
    // The next getOne is held by `reload`; a further read of the ticket would run into this error
    // instead of being answered unnoticed.
    served.data.records['tickets/t1'] = new BackendError(0, {});
    fake.getOne.mockImplementationOnce(() => reload.promise);
    await act(async () => sent.resolve({ id: 'm9' }));

    expect(screen.queryByLabelText('Ticket wird geladen')).toBeNull();
    expect(screen.getByText('Ich komme morgen.')).toBeOnTheScreen();
    expect(screen.getByTestId('ticket-message-send')).toBeDisabled();
    // Answers the held read so that no request is still pending when the test ends.
    await act(async () => reload.resolve(ticketRecord()));
  });
});

describe('opening another ticket while a ticket is shown', () => {
  it('opens it on top with its own state, and going back shows the first ticket with its draft', async () => {
    serve();
    const { navigation } = await openTicket();
    await fireEvent.changeText(screen.getByTestId('ticket-message-input'), 'Für Ticket eins');
    // Other reads get a bare record with an id, so the second ticket opens without names for its
    // plant or people.
    fake.getOne.mockImplementation(async (collection, id) => {
      if (collection === 'tickets' && id === 't2')
        return ticketRecord({ id: 't2', title: 'Zweites Ticket', description: 'Anderes Problem.' });
      return { id };
    });

    // push puts a second route of the same name on the stack, so the first screen stays mounted
    // with its draft. The next test uses navigate, which gives the shown route new params instead.
    await act(async () => navigation.dispatch(StackActions.push('TicketDetail', { ticketId: 't2' })));
    expect(await screen.findByText('Anderes Problem.')).toBeOnTheScreen();
    // The first ticket's composer may still be in the tree beneath, so the last match is taken as
    // the one on top.
    const inputs = screen.getAllByTestId('ticket-message-input');
    expect(inputs[inputs.length - 1].props.value).toBe('');
    expect(navigation.getRootState()?.routes.map((route) => route.params)).toEqual([
      { ticketId: 't1' },
      { ticketId: 't2' },
    ]);

    await act(async () => navigation.goBack());
    expect(screen.getByTestId('ticket-message-input').props.value).toBe('Für Ticket eins');
  });

  it('starts afresh when the shown detail is given another ticket id', async () => {
    serve();
    const { navigation } = await openTicket();
    await fireEvent.changeText(screen.getByTestId('ticket-message-input'), 'Für Ticket eins');
    const second = deferred<BackendRecord>();
    fake.getOne.mockImplementationOnce(() => second.promise);

    await act(async () => navigation.navigate('TicketDetail', { ticketId: 't2' }));

    // neither the old title nor the old draft while the other ticket loads
    expect(screen.queryByText('Heizung kalt')).toBeNull();
    // A reload of the same ticket keeps its content on screen, but for t2 there is nothing to keep
    // yet, so the loading state is right here.
    expect(screen.getByLabelText('Ticket wird geladen')).toBeOnTheScreen();
    await act(async () => second.resolve(ticketRecord({ id: 't2', title: 'Zweites Ticket' })));
    await screen.findAllByText('Zweites Ticket');
    // The screen instance is reused, so an empty composer shows that the draft is tied to the
    // ticket id and not to the mounted route.
    expect(screen.getByTestId('ticket-message-input').props.value).toBe('');
  });
});

describe('ticket actions', () => {
  it('claims through the claim route, waits with "Bitte warten..." and reloads', async () => {
    fake.signIn(technician);
    const served = serve();
    const claim = deferred<unknown>();
    await openTicket();
    // Queued after opening because loading the ticket goes through `send` too and would use up the
    // held answer.
    fake.send.mockReturnValueOnce(claim.promise);

    await fireEvent.press(screen.getByText('Ticket beanspruchen'));

    expect(screen.getByText('Bitte warten...')).toBeOnTheScreen();
    expect(screen.getByTestId('ticket-message-send')).toBeDisabled();
    // The button is pressed again while the claim is still running. The check below filters by
    // path, since the detail request is in the same call list, and finds one claim.
    await fireEvent.press(screen.getByText('Bitte warten...'));
    expect(fake.send.mock.calls.filter(([path]) => path.endsWith('/claim'))).toEqual([
      ['/api/tarvel/tickets/t1/claim', { method: 'POST' }],
    ]);

    // The claimed ticket is served before the claim is answered, so the reload started by that
    // answer reads it.
    served.data.records['tickets/t1'] = ticketRecord({ claimed_by: 'u2' });
    await act(async () => claim.resolve({}));

    await waitFor(() => expect(served.reads.filter((read) => read === 'getOne tickets/t1')).toHaveLength(2));
    await screen.findByText('Seit heute früh keine Wärme.');
    expect(screen.queryByText('Ticket beanspruchen')).toBeNull();
  });

  it('shows the mapped text when someone else claimed first and does not reload', async () => {
    fake.signIn(technician);
    const served = serve();
    await openTicket();
    // The server's sentence is recognised and shown with the advice to refresh the view. The
    // screen does not reload by itself, so the claim button remains.
    fake.send.mockRejectedValueOnce(new BackendError(400, { message: 'Das Ticket wurde bereits übernommen.' }));

    await fireEvent.press(screen.getByText('Ticket beanspruchen'));

    expect(
      await screen.findByText('Das Ticket wurde bereits übernommen. Bitte die Ansicht aktualisieren.'),
    ).toBeOnTheScreen();
    expect(screen.getByText('Ticket beanspruchen')).toBeOnTheScreen();
    expect(served.reads.filter((read) => read === 'getOne tickets/t1')).toHaveLength(1);
  });

  it('sends nothing when closing is cancelled', async () => {
    fake.signIn(technician);
    serve();
    await openTicket();

    await fireEvent.press(screen.getByText('Ticket schließen'));
    expect(await screen.findByText('Ticket schließen?')).toBeOnTheScreen();
    expect(screen.getByText('Das Ticket wird ins Archiv verschoben.')).toBeOnTheScreen();
    await fireEvent.press(screen.getByText('Abbrechen'));

    // The dialog has to be gone before the checks, so that a late update would not slip past them.
    await waitFor(() => expect(screen.queryByText('Ticket schließen?')).toBeNull());
    expect(fake.update).not.toHaveBeenCalled();
    expect(screen.getByText('Ticket beanspruchen')).toBeOnTheScreen();
  });

  it('asks once and closes once on a double tap', async () => {
    const served = serve();
    fake.update.mockResolvedValue(undefined);
    await openTicket();

    await fireEvent.press(screen.getByText('Ticket schließen'));
    // The second tap comes before the question is answered. A second dialog would still be open
    // after the single confirmation below, and a second confirmation would mean a second update.
    await fireEvent.press(screen.getByText('Ticket schließen'));
    served.data.records['tickets/t1'] = ticketRecord({ status: 'closed' });
    await fireEvent.press(await screen.findByText('Schließen'));

    // The composer is hidden on a closed ticket, so its absence shows that the reloaded record has
    // arrived.
    await waitFor(() => expect(screen.queryByTestId('ticket-message-input')).toBeNull());
    expect(screen.queryByText('Ticket schließen?')).toBeNull();
    expect(fake.update).toHaveBeenCalledTimes(1);
  });

  it('closes after confirmation with exactly its status (the server writes who and when), then shows the closed ticket', async () => {
    const served = serve();
    fake.update.mockResolvedValueOnce(undefined);
    await openTicket();

    await fireEvent.press(screen.getByText('Ticket schließen'));
    served.data.records['tickets/t1'] = ticketRecord({ status: 'closed' });
    await fireEvent.press(await screen.findByText('Schließen'));

    await waitFor(() => expect(screen.queryByTestId('ticket-message-input')).toBeNull());
    await screen.findByText('Seit heute früh keine Wärme.');
    // The argument is compared as a whole, so an extra field such as who closed the ticket would
    // fail the test.
    expect(fake.update).toHaveBeenCalledWith('tickets', 't1', { status: 'closed' });
    expect(screen.queryByText('Ticket schließen')).toBeNull();
    expect(screen.queryByLabelText('Anlagendetails anzeigen')).toBeNull();
  });

  describe('with two active factory-service companies', () => {
    const twoTarvelCompanies = [
      { id: 'tc1', type: 'tarvel', active: true },
      { id: 'tc2', type: 'tarvel', active: true },
    ];

    it('refuses to share', async () => {
      fake.signIn(technician);
      serve();
      await openTicket();
      // Queued after opening so that loading the ticket cannot consume the one-time answer. Two
      // matches leave the target undecided, and the screen reports that instead of picking the
      // first.
      fake.fullList.mockResolvedValueOnce(twoTarvelCompanies);

      await fireEvent.press(screen.getByText('Für Tarvel freigeben'));

      expect(await screen.findByText('Eine eindeutige aktive Tarvel-Firma ist erforderlich.')).toBeOnTheScreen();
      expect(fake.fullList).toHaveBeenCalledWith('companies', { filter: 'type="tarvel" && active=true' });
      expect(fake.update).not.toHaveBeenCalled();
    });

    it('still withdraws a shared ticket without looking the company up', async () => {
      fake.signIn(technician);
      const served = serve(ticketRecord({ tarvel_shared: true, tarvel_company: 'tc1' }));
      fake.update.mockResolvedValueOnce(undefined);
      await openTicket();
      expect(screen.getByText('Für den Tarvel-Werkskundendienst freigegeben')).toBeOnTheScreen();
      // Served without the share before the press, so the reload brings back the button for
      // sharing.
      served.data.records['tickets/t1'] = ticketRecord();

      await fireEvent.press(screen.getByText('Tarvel-Freigabe entziehen'));

      expect(await screen.findByText('Für Tarvel freigeben')).toBeOnTheScreen();
      expect(fake.update).toHaveBeenCalledWith('tickets', 't1', { tarvel_shared: false, tarvel_company: '' });
      // The log holds the filter of a list read, so an empty result shows that no company was
      // looked up. Withdrawing therefore does not depend on there being exactly one active
      // company.
      expect(served.reads.filter((read) => read.includes('type="tarvel"'))).toEqual([]);
    });
  });

  it('shares with the one active factory-service company', async () => {
    fake.signIn(technician);
    serve();
    fake.update.mockResolvedValueOnce(undefined);
    await openTicket();
    // A single match is the condition for sharing; its id, tc1, is what the update then writes as
    // the ticket's company.
    fake.fullList.mockResolvedValueOnce([{ id: 'tc1', type: 'tarvel', active: true }]);

    await fireEvent.press(screen.getByText('Für Tarvel freigeben'));

    await waitFor(() =>
      expect(fake.update).toHaveBeenCalledWith('tickets', 't1', { tarvel_shared: true, tarvel_company: 'tc1' }),
    );
  });
});
