/*
 * Exercises the ticket form from the outside: a fake backend answers reads and writes, the tests
 * type and press by visible text, label or test id, and then check the record handed to create and
 * the route left on top. Before each test the fake is rebuilt, u1 is signed in and the id counter
 * restarts, so expected ids can be written out in full. The cases follow the form's life: loading
 * the plants, the fields sent, refusals, and when a repeated send keeps its record id or gets a
 * new one.
 */
import { act, fireEvent, screen, userEvent } from '@testing-library/react-native';
import { Text } from 'react-native';
import { BackendError, type BackendRecord } from '@/core/backend/backend';
import { installFakeBackend, type FakeBackend } from '@/core/testing/fake_backend';
import { newRecordId } from '@/core/backend/new_record_id';
import { closingSlowly } from '@/design/testing/closing_slowly';
import { renderScreen } from '@/design/testing/render_with_providers';
import { NewTicketScreen } from './NewTicketScreen';

// Jest lifts this call above the imports, so the screen gets the mocked function as well and its
// ids become predictable.
jest.mock('@/core/backend/new_record_id', () => ({ newRecordId: jest.fn() }));

let fake: FakeBackend;

/**
 * Lies below the form in the stack; its text coming back into view tells a test that the form has
 * closed.
 */
function TicketListStandIn() {
  return <Text>Ticketliste</Text>;
}

/** Opens the form on top of a stand-in for the ticket list, as the list does. */
async function openForm(plants: BackendRecord[] | Error, form = NewTicketScreen) {
  // Answers by collection: 'companies' gets a fixed record, any other list gets the plants. An
  // Error passed as plants is thrown instead, which makes the plant query fail.
  fake.fullList.mockImplementation(async (collection) => {
    if (collection === 'companies') return [{ id: 'c1', name: 'Wärme GmbH' }];
    if (plants instanceof Error) throw plants;
    return plants;
  });
  // The list is the start route and the form is pushed on top of it, so canGoBack() is true in the
  // form and a filed ticket goes back instead of replacing the route.
  const rendered = await renderScreen(TicketListStandIn, { route: 'Tickets', screens: { NewTicket: form as never } });
  await act(async () => rendered.navigation.navigate('NewTicket'));
  return rendered;
}

/**
 * The order matters: p1 comes first and is therefore the preselected plant, while p2 has to be
 * picked by hand.
 */
const twoPlants = [
  { id: 'p1', name: 'Haus Nord', company: 'c9' },
  { id: 'p2', name: 'Haus Süd', company: '' },
];

beforeEach(() => {
  let ids = 0;
  // Two letters and 13 padded digits make 15 characters; the first call in each test gives
  // 'tk0000000000001', the second ends in 2.
  jest.mocked(newRecordId).mockImplementation(() => `tk${String((ids += 1)).padStart(13, '0')}`);
  fake = installFakeBackend();
  fake.signIn({ id: 'u1', role: 'kunde', company: 'c1', email: 'anna@example.de', name: 'Anna' });
});

describe('NewTicketScreen', () => {
  it('waits for the plants with its loading text', async () => {
    // A promise that never settles keeps the query pending, so the loading text stays for the
    // checks.
    fake.fullList.mockReturnValue(new Promise(() => {}));
    const rendered = await renderScreen(TicketListStandIn, {
      route: 'Tickets',
      screens: { NewTicket: NewTicketScreen },
    });
    await act(async () => rendered.navigation.navigate('NewTicket'));

    expect(screen.getByText('Anlagen werden geladen...')).toBeOnTheScreen();
    expect(screen.queryByText('Ticket abschicken')).toBeNull();
  });

  it('shows the mapped error and no form when the plants cannot be loaded', async () => {
    // Status 0 is the case that friendlyError turns into the "nicht erreichbar" text expected
    // below.
    await openForm(new BackendError(0, {}));

    expect(await screen.findByText('Server nicht erreichbar. Bitte später erneut versuchen.')).toBeOnTheScreen();
    expect(screen.queryByText('Ticket abschicken')).toBeNull();
  });

  it('explains that a plant is needed when there is none', async () => {
    await openForm([]);

    expect(await screen.findByText('Keine Anlage vorhanden')).toBeOnTheScreen();
    expect(
      screen.getByText('Du brauchst zuerst eine registrierte Anlage, bevor du ein Ticket erstellen kannst.'),
    ).toBeOnTheScreen();
    expect(screen.queryByText('Ticket abschicken')).toBeNull();
  });

  it('files a ticket for the preselected first plant with exactly the ticket fields, then closes', async () => {
    const { navigation } = await openForm(twoPlants);
    fake.create.mockResolvedValueOnce({ id: 't1' });
    const user = userEvent.setup();

    expect(await screen.findByLabelText('Anlage: Haus Nord')).toBeOnTheScreen();
    // The spaces around the text must be gone from the record, and the subject, left untouched,
    // must become 'Neue Anfrage'.
    await user.type(screen.getByTestId('input-problem-beschreiben'), '  Heizung bleibt kalt.  ');
    await user.press(screen.getByText('Ticket abschicken'));

    expect(fake.create).toHaveBeenCalledTimes(1);
    const [collection, fields] = fake.create.mock.calls[0];
    expect(collection).toBe('tickets');
    // Compares the whole record, so a further field with a value would fail here as well.
    expect(fields).toEqual({
      id: 'tk0000000000001',
      title: 'Neue Anfrage',
      description: 'Heizung bleibt kalt.',
      plant: 'p1',
      customer: 'u1',
      status: 'open',
    });
    expect(navigation.getCurrentRoute()?.name).toBe('Tickets');
  });

  it('files a ticket for a chosen plant, its company left to the server', async () => {
    await openForm(twoPlants);
    fake.create.mockResolvedValueOnce({ id: 't1' });

    // The selector's label carries the current choice: pressing it opens the list, and the changed
    // label afterwards shows that the choice was taken over.
    await userEvent.press(await screen.findByLabelText('Anlage: Haus Nord'));
    await userEvent.press(await screen.findByText('Haus Süd'));
    expect(await screen.findByLabelText('Anlage: Haus Süd')).toBeOnTheScreen();
    await fireEvent.changeText(screen.getByTestId('input-betreff'), '  Pumpe laut ');
    await fireEvent.changeText(screen.getByTestId('input-problem-beschreiben'), 'Sie brummt.');
    await fireEvent.press(screen.getByText('Ticket abschicken'));

    expect(fake.create).toHaveBeenCalledWith('tickets', expect.objectContaining({ title: 'Pumpe laut', plant: 'p2' }));
    // objectContaining tolerates further fields, so the absence of the company needs a check of
    // its own.
    expect(fake.create.mock.calls[0][1]).not.toHaveProperty('company');
  });

  it('refuses a blank description without sending', async () => {
    await openForm(twoPlants);

    await fireEvent.changeText(await screen.findByTestId('input-betreff'), 'Betreff');
    // Three spaces are trimmed to nothing, so the form refuses before create is called and the
    // button gets its normal label back.
    await fireEvent.changeText(screen.getByTestId('input-problem-beschreiben'), '   ');
    await fireEvent.press(screen.getByText('Ticket abschicken'));

    expect(await screen.findByText('Bitte die Anfrage beschreiben.')).toBeOnTheScreen();
    expect(fake.create).not.toHaveBeenCalled();
    expect(screen.getByText('Ticket abschicken')).toBeOnTheScreen();
  });

  it('reads "Ticket wird erstellt..." while sending, ignores further presses and keeps the inputs after a refusal', async () => {
    const { navigation } = await openForm(twoPlants);
    let refuse!: (error: unknown) => void;
    // The write hangs until refuse is called, which holds the form in its sending state for the
    // checks in between.
    fake.create.mockReturnValueOnce(new Promise((_resolve, reject) => (refuse = reject)));

    await fireEvent.changeText(await screen.findByTestId('input-problem-beschreiben'), 'Kalt.');
    await fireEvent.press(screen.getByText('Ticket abschicken'));

    expect(screen.getByText('Ticket wird erstellt...')).toBeOnTheScreen();
    // This press ends at the isRunning() check in submit, so the count of create calls stays at
    // one.
    await fireEvent.press(screen.getByText('Ticket wird erstellt...'));
    expect(fake.create).toHaveBeenCalledTimes(1);

    await act(async () => refuse(new BackendError(403, {})));

    expect(screen.getByText('Keine Berechtigung für diese Aktion.')).toBeOnTheScreen();
    expect(screen.getByText('Ticket abschicken')).toBeOnTheScreen();
    expect(screen.getByTestId('input-problem-beschreiben').props.value).toBe('Kalt.');
    expect(navigation.getCurrentRoute()?.name).toBe('NewTicket');
  });

  it('keeps the subject within the length the server stores', async () => {
    await openForm(twoPlants);
    // The limits are written out as numbers instead of read from FIELD_MAX_LENGTH, so a changed
    // constant shows up here.
    expect((await screen.findByTestId('input-betreff')).props.maxLength).toBe(300);
    expect(screen.getByTestId('input-problem-beschreiben').props.maxLength).toBe(10000);
  });

  it('sends a ticket whose answer got lost again under the same id; "already exists" counts as filed', async () => {
    const { navigation } = await openForm(twoPlants);
    // The first answer is lost, the second says that the id is already taken. Together they mean
    // that the first send did reach the server, so the form closes as after a success.
    fake.create.mockRejectedValueOnce(new BackendError(0, {})).mockRejectedValueOnce(
      new BackendError(400, {
        message: 'Failed to create record.',
        data: { id: { code: 'validation_not_unique', message: 'Value must be unique.' } },
      }),
    );

    await fireEvent.changeText(await screen.findByTestId('input-problem-beschreiben'), 'Kalt.');
    await fireEvent.press(screen.getByText('Ticket abschicken'));
    expect(await screen.findByText('Server nicht erreichbar. Bitte später erneut versuchen.')).toBeOnTheScreen();
    await fireEvent.press(screen.getByText('Ticket abschicken'));

    await screen.findByText('Ticketliste');
    expect(navigation.getCurrentRoute()?.name).toBe('Tickets');
    expect(fake.create.mock.calls.map(([, fields]) => fields.id)).toEqual(['tk0000000000001', 'tk0000000000001']);
  });

  it('gives a changed draft an id of its own', async () => {
    await openForm(twoPlants);
    fake.create.mockRejectedValueOnce(new BackendError(0, {})).mockResolvedValueOnce({ id: 'x' });

    await fireEvent.changeText(await screen.findByTestId('input-problem-beschreiben'), 'Kalt.');
    await fireEvent.press(screen.getByText('Ticket abschicken'));
    await screen.findByText('Server nicht erreichbar. Bitte später erneut versuchen.');
    // The new text changes the draft's key, so a second id is drawn. Under the old id, an "already
    // exists" answer would count the changed text as filed although only 'Kalt.' was stored.
    await fireEvent.changeText(screen.getByTestId('input-problem-beschreiben'), 'Eiskalt.');
    await fireEvent.press(screen.getByText('Ticket abschicken'));

    await screen.findByText('Ticketliste');
    expect(fake.create.mock.calls.map(([, fields]) => fields.id)).toEqual(['tk0000000000001', 'tk0000000000002']);
  });

  it('files no second ticket while the screen closes after the first', async () => {
    // The wrapper leaves the form on screen after the success, long enough for another press on
    // its button.
    await openForm(twoPlants, closingSlowly(NewTicketScreen));
    // Answers each call and not just the first, so a second send would go through and show in the
    // count.
    fake.create.mockResolvedValue({ id: 't1' });

    await fireEvent.changeText(await screen.findByTestId('input-problem-beschreiben'), 'Kalt.');
    await fireEvent.press(screen.getByText('Ticket abschicken'));
    // Lets the successful write finish first, so the next press falls between the success and the
    // closing of the screen. The busy label is still there because the write keeps its lock on
    // success.
    await act(async () => undefined);
    await fireEvent.press(screen.getByRole('button', { name: 'Ticket wird erstellt...' }));

    expect(fake.create).toHaveBeenCalledTimes(1);
  });
});
