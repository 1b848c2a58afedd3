/*
 * Takes the mounted ticket detail offline and back by switching the query library's onlineManager,
 * while a fake backend supplies the answers. `serve` fills that backend before the screen opens,
 * and `write` sends text through the composer into the outbox that beforeEach opened for u2. Going
 * online and then awaiting sendQueuedMessages and queueWritten hands the queued message to the
 * backend. Outbox and connectivity are module state that outlives a test, so both are closed or
 * reset before and after each one.
 */
import { onlineManager } from '@tanstack/react-query';
import { setStringAsync } from 'expo-clipboard';
import { act, fireEvent, screen, userEvent } from '@testing-library/react-native';
import { BackendError, type BackendRecord } from '@/core/backend/backend';
import { resetConnectivityForTests } from '@/core/backend/connectivity';
import { installFakeBackend, type FakeBackend } from '@/core/testing/fake_backend';
import { WAITING_FOR_NETWORK } from '@/design/LoadingCard';
import { OFFLINE_ACTION_HINT } from '@/design/OfflineBanner';
import { allowSending, closeOutbox, openOutbox, queueWritten, sendQueuedMessages } from './message_outbox';
import { postQueuedMessage } from './send_ticket_message';
import { serveRecords } from './testing/serve_records';
import { TECHNICIAN, openTicketDetail, ticketRecord } from './testing/ticket_detail';
import { memoryStore } from '@/core/testing/memory_store';
import { renderScreen } from '@/design/testing/render_with_providers';
import { TicketDetailScreen } from './TicketDetailScreen';

jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(() => Promise.resolve(true)) }));
// Jest lifts this call above the imports, so the counter has to live inside the factory. It runs
// on through the whole file without a reset: the first id drawn is q00000000000001, which the
// queue test expects, so an earlier test that drew an id would break it.
jest.mock('@/core/backend/new_record_id', () => {
  let ids = 0;
  return { newRecordId: () => `q${String((ids += 1)).padStart(14, '0')}` };
});

const technician = TECHNICIAN;

/**
 * One store serves the whole file and beforeEach reopens the outbox on it. The tests that write a
 * message therefore end with it sent or discarded.
 */
const store = memoryStore();

let fake: FakeBackend;

function serve(messages: BackendRecord[] = []) {
  return serveRecords(fake, {
    records: {
      'tickets/t1': ticketRecord(),
      'plants/p1': { id: 'p1', name: 'Haus Nord', company: 'c1' },
      'users/u1': { id: 'u1', name: 'Anna', email: 'anna@example.de' },
    },
    lists: { companies: [{ id: 'c1', name: 'Wärme GmbH' }], ticket_messages: messages },
  });
}

async function openTicketThenGoOffline() {
  // Loading happens while still online, so there is a ticket to keep showing once the network
  // goes.
  await openTicketDetail();
  await act(async () => onlineManager.setOnline(false));
}

async function write(text: string) {
  await userEvent.type(screen.getByTestId('ticket-message-input'), text);
  await userEvent.press(screen.getByLabelText('Nachricht senden'));
}

beforeEach(async () => {
  closeOutbox();
  resetConnectivityForTests();
  fake = installFakeBackend();
  fake.signIn(technician);
  // The user id given here matches the sender that the queue test expects in the created record.
  await openOutbox('u2', store, postQueuedMessage, () => undefined);
  allowSending();
});

afterEach(() => {
  closeOutbox();
  resetConnectivityForTests();
});

describe('the ticket detail without network', () => {
  it('keeps the conversation readable under the banner and disables the server actions with a hint', async () => {
    serve([{ id: 'm1', ticket: 't1', sender: 'u1', message: 'Es ist kalt.' }]);
    await openTicketThenGoOffline();

    // The time is that of the real load, so the pattern fixes its form and not its value.
    expect(screen.getByText(/^Offline – Stand vom \d{2}\.\d{2}\.\d{4} \d{2}:\d{2}$/)).toBeOnTheScreen();
    expect(screen.getByText('Es ist kalt.')).toBeOnTheScreen();
    expect(screen.getByText(OFFLINE_ACTION_HINT)).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Ticket beanspruchen' })).toBeDisabled();
    expect(screen.getByLabelText('Anhang hinzufügen')).toBeDisabled();

    await act(async () => onlineManager.setOnline(true));
    expect(screen.queryByText(OFFLINE_ACTION_HINT)).toBeNull();
    expect(screen.getByRole('button', { name: 'Ticket beanspruchen' })).toBeEnabled();
  });

  it('queues a message as "Wird gesendet …" and sends it under its id once back online', async () => {
    serve();
    await openTicketThenGoOffline();
    fake.create.mockResolvedValue({ id: 'q' });
    fake.update.mockResolvedValue(undefined);

    await write('Bin im Keller.');
    expect(screen.getByText('Wird gesendet …')).toBeOnTheScreen();
    // The composer empties although nothing was sent yet; from here on the text lives in the
    // queued entry.
    expect(screen.getByTestId('ticket-message-input').props.value).toBe('');
    expect(fake.create).not.toHaveBeenCalled();

    // Everything is awaited inside one act, so the state changes of the send are rendered before
    // the checks. The single create expected afterwards shows that coming online and the explicit
    // send do not post the message twice.
    await act(async () => {
      onlineManager.setOnline(true);
      await sendQueuedMessages();
      await queueWritten();
    });
    expect(fake.create).toHaveBeenCalledTimes(1);
    expect(fake.create).toHaveBeenCalledWith('ticket_messages', {
      id: 'q00000000000001',
      ticket: 't1',
      sender: 'u2',
      message: 'Bin im Keller.',
    });
    expect(screen.queryByText('Wird gesendet …')).toBeNull();
  });

  it('shows a refused message with the refusal, lets it be copied and discarded', async () => {
    serve();
    await openTicketThenGoOffline();
    // The rejection is permanent rather than for one call, so a repeated attempt would be refused
    // too. The screen words the refusal itself: the server's sentence about closed tickets turns
    // into "Dieses Ticket ist bereits geschlossen."
    fake.create.mockRejectedValue(
      new BackendError(400, { message: 'Geschlossene Tickets können nicht erneut bearbeitet werden.' }),
    );
    await write('Zu spät geschrieben.');
    await act(async () => {
      onlineManager.setOnline(true);
      await sendQueuedMessages();
      await queueWritten();
    });

    expect(screen.getByText('Nicht gesendet: Dieses Ticket ist bereits geschlossen.')).toBeOnTheScreen();
    expect(screen.getByText('Zu spät geschrieben.')).toBeOnTheScreen();
    await fireEvent.press(screen.getByText('Kopieren'));
    expect(setStringAsync).toHaveBeenCalledWith('Zu spät geschrieben.');
    // Copying left the entry in place; it takes this press to remove it.
    await fireEvent.press(screen.getByText('Verwerfen'));
    expect(screen.queryByText('Zu spät geschrieben.')).toBeNull();
  });

  it('opened without network and with nothing kept, waits for the network without a spinner', async () => {
    serve([{ id: 'm1', ticket: 't1', sender: 'u1', message: 'Es ist kalt.' }]);
    // The network goes before the first mount, so no earlier answer can be shown. The screen is
    // rendered directly because openTicketDetail's callers get a loaded ticket back, which cannot
    // happen here.
    await act(async () => onlineManager.setOnline(false));
    await renderScreen(TicketDetailScreen, { route: 'TicketDetail', params: { ticketId: 't1' } });

    expect(screen.getByText('Offline – noch nicht geladen')).toBeOnTheScreen();
    expect(screen.getByText(WAITING_FOR_NETWORK)).toBeOnTheScreen();
    expect(screen.queryByLabelText('Ticket wird geladen')).toBeNull();

    // Nothing is pressed or refetched by the test: the waiting load has to continue by itself when
    // the network returns.
    await act(async () => onlineManager.setOnline(true));
    expect(await screen.findByText('Es ist kalt.')).toBeOnTheScreen();
    expect(screen.queryByText(WAITING_FOR_NETWORK)).toBeNull();
  });

  it('sends no attachments offline and says so', async () => {
    serve();
    // Nothing is typed or attached, so the hint has to show before the user tries.
    await openTicketThenGoOffline();
    expect(
      screen.getByText(
        'Offline: Nachrichten werden gesendet, sobald wieder eine Verbindung besteht. Anhänge können nur online gesendet werden.',
      ),
    ).toBeOnTheScreen();
  });
});
