/*
 * Mounts the ticket detail on a fake backend and a fake realtime source and checks what a live
 * event changes on screen. A test signs a user in, opens the ticket, edits the served records and
 * then emits a topic; the edit has to come first, because an event carries a topic name and no
 * data. `fake` and `live` are renewed before each test, while `served` is set by openTicket and is
 * of no use before it. Scroll positions are reported by hand through layOut, since the test
 * renderer measures nothing.
 */
import { ScrollView } from 'react-native';
import { act, fireEvent, screen, userEvent } from '@testing-library/react-native';
import type { BackendRecord } from '@/core/backend/backend';
import { installFakeBackend, type FakeBackend } from '@/core/testing/fake_backend';
import { installFakeRealtime, type FakeRealtime } from '@/core/testing/fake_realtime';
import { ticketConversationLive } from '@/data/live_topics';
import { deferred } from '@/core/testing/deferred';
import { serveRecords, type ServedBackend } from './testing/serve_records';
import { CUSTOMER, TECHNICIAN, messageRecord, openTicketDetail, ticketRecord } from './testing/ticket_detail';

const customer = CUSTOMER;
const technician = TECHNICIAN;
const message = messageRecord;

/**
 * The mock sits on the prototype, so all ScrollView instances share it and its calls add up until
 * beforeEach clears them. The cast relies on React Native's Jest setup having put a mock there.
 */
const scrollToEnd = ScrollView.prototype.scrollToEnd as jest.Mock;

let fake: FakeBackend;
let live: FakeRealtime;
let served: ServedBackend;

/**
 * Opening the ticket counts as one read, so 1 means no reload and 2 means exactly one. The count
 * comes from the log, so a test that replaces getOne has to write its own entry.
 */
const ticketReads = () => served.reads.filter((read) => read === 'getOne tickets/t1').length;

/** Lets a burst window pass, with every answer that follows it. */
async function afterBurst(): Promise<void> {
  // This waits in real time, so the 400 ms must stay longer than the window in which the screen
  // gathers events.
  await act(() => new Promise((done) => setTimeout(done, 400)));
}

async function openTicket(messages: BackendRecord[] = [message('m1', 'u1', 'Es ist kalt.')]) {
  // Sign in and install the fakes before this runs, as the screen is mounted right after the
  // records are in place.
  served = serveRecords(fake, {
    records: {
      'tickets/t1': ticketRecord(),
      'plants/p1': { id: 'p1', name: 'Haus Nord', company: 'c1' },
      'users/u1': { id: 'u1', name: 'Anna', email: 'anna@example.de' },
      'users/u2': { id: 'u2', name: 'Tom', email: 'tom@example.de' },
      'users/u3': { id: 'u3', name: 'Uwe', email: 'uwe@example.de' },
    },
    lists: { companies: [{ id: 'c1', name: 'Wärme GmbH' }], ticket_messages: messages },
  });
  return openTicketDetail();
}

/** The conversation as the device would report it: its height, its content's height and the offset. */
async function layOut(offset: number, content: number, viewport = 600): Promise<void> {
  const conversation = screen.getByTestId('ticket-conversation');
  // The three events fix the reader's position together. With a viewport of 600 and content of
  // 2000, offset 1400 is the very end (1400 + 600 = 2000), while offset 0 leaves 1400 below the
  // view.
  await fireEvent(conversation, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 412, height: viewport } } });
  await fireEvent(conversation, 'contentSizeChange', 412, content);
  await fireEvent.scroll(conversation, {
    nativeEvent: {
      contentOffset: { x: 0, y: offset },
      contentSize: { width: 412, height: content },
      layoutMeasurement: { width: 412, height: viewport },
    },
  });
}

beforeEach(() => {
  fake = installFakeBackend();
  live = installFakeRealtime();
  scrollToEnd.mockClear();
});

describe('a shown ticket', () => {
  it('watches the ticket and its messages while shown and nothing once it went away', async () => {
    fake.signIn(customer);
    const { navigation } = await openTicket();
    expect(live.active()).toEqual(ticketConversationLive('t1'));

    // The reset replaces the whole route list, so the detail is unmounted rather than kept beneath
    // Home.
    await act(async () => navigation.reset({ index: 0, routes: [{ name: 'Home' }] }));
    live.emit('ticket_messages');
    await afterBurst();

    expect(live.active()).toEqual([]);
    expect(ticketReads()).toBe(1);
  });

  it('reloads once per burst, keeps the conversation and the draft, and updates header and actions', async () => {
    fake.signIn(technician);
    await openTicket();
    const conversation = screen.getByTestId('ticket-conversation');
    await userEvent.type(screen.getByTestId('ticket-message-input'), 'Ich schaue mal');
    expect(screen.getByText('Neu')).toBeOnTheScreen();
    expect(screen.getByText('Ticket beanspruchen')).toBeOnTheScreen();

    // Someone else claims the ticket and the customer writes: three events in a moment.
    const reload = deferred<BackendRecord>();
    // Holds the ticket read open so the screen can be checked in the middle of a reload. The
    // replacement bypasses the served implementation, hence the log entry made by hand; without it
    // ticketReads() would stay at 1.
    fake.getOne.mockImplementationOnce(async (collection, id) => {
      served.reads.push(`getOne ${collection}/${id}`);
      return reload.promise;
    });
    served.data.lists.ticket_messages = [message('m1', 'u1', 'Es ist kalt.'), message('m2', 'u1', 'Bitte bald!')];
    live.emit('tickets');
    live.emit('ticket_messages');
    live.emit('tickets');
    await afterBurst();
    // While the reload runs the conversation stays on screen.
    expect(screen.getByTestId('ticket-conversation')).toBe(conversation);
    expect(screen.queryByLabelText('Ticket wird geladen')).toBeNull();
    await act(async () => reload.resolve(ticketRecord({ claimed_by: 'u3' })));
    await afterBurst();

    expect(ticketReads()).toBe(2);
    expect(screen.getByText('Bitte bald!')).toBeOnTheScreen();
    expect(screen.getByText('Beansprucht')).toBeOnTheScreen();
    expect(screen.queryByText('Ticket beanspruchen')).toBeNull();
    expect(screen.getByTestId('ticket-message-input').props.value).toBe('Ich schaue mal');
    // This compares identity, so a conversation that was mounted anew would fail even if it looked
    // the same.
    expect(screen.getByTestId('ticket-conversation')).toBe(conversation);
  });

  it('reloads once after the connection came back', async () => {
    fake.signIn(customer);
    await openTicket();

    // No topic is emitted, so the second read can only stem from the reconnect.
    live.reconnect();
    await afterBurst();

    expect(live.sessionAccepted).toHaveBeenCalledTimes(1);
    expect(ticketReads()).toBe(2);
  });
});

describe('a new message', () => {
  // The columns after the title are sender, offset, whether the marker shows and whether the list
  // scrolls down. The reader is u1, which makes the last row their own message.
  it.each([
    ['someone else’s, for a reader at the end', 'u2', 1400, false, true],
    ['someone else’s, for a reader who scrolled up', 'u2', 0, true, false],
    ['the reader’s own, even when scrolled up', 'u1', 0, false, true],
  ])('%s', async (_case, sender, offset, markerShown, followed) => {
    fake.signIn(customer);
    await openTicket();
    await layOut(offset, 2000);

    served.data.lists.ticket_messages = [message('m1', 'u1', 'Es ist kalt.'), message('m2', sender, 'Noch etwas')];
    live.emit('ticket_messages');
    await afterBurst();
    await screen.findByText('Noch etwas');
    // Reports the growth from 2000 to 2200 that the new message would cause on a device.
    await fireEvent(screen.getByTestId('ticket-conversation'), 'contentSizeChange', 412, 2200);

    expect(screen.queryByText('Neue Nachricht') !== null).toBe(markerShown);
    // The count starts in beforeEach, so the 0 in the second row also shows that opening and first
    // layout do not scroll.
    expect(scrollToEnd).toHaveBeenCalledTimes(followed ? 1 : 0);
  });

  it('leads down from the marker, which goes when the reader reaches the end', async () => {
    fake.signIn(customer);
    await openTicket();
    await layOut(0, 2000);
    served.data.lists.ticket_messages = [message('m1', 'u1', 'Es ist kalt.'), message('m2', 'u2', 'Noch etwas')];
    live.emit('ticket_messages');
    await afterBurst();
    await fireEvent(screen.getByTestId('ticket-conversation'), 'contentSizeChange', 412, 2200);

    await fireEvent.press(screen.getByText('Neue Nachricht'));
    expect(scrollToEnd).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Neue Nachricht')).toBeNull();

    // The mocked scrollToEnd moved nothing and no scroll event followed, so the last reported
    // offset is still 0 and m3 brings the marker back.
    served.data.lists.ticket_messages = [...served.data.lists.ticket_messages, message('m3', 'u2', 'Und noch')];
    live.emit('ticket_messages');
    await afterBurst();
    await fireEvent(screen.getByTestId('ticket-conversation'), 'contentSizeChange', 412, 2400);
    await screen.findByText('Neue Nachricht');
    // 1800 + 600 = 2400 puts the reader at the end, which removes the marker without a press.
    await layOut(1800, 2400);
    expect(screen.queryByText('Neue Nachricht')).toBeNull();
  });
});
