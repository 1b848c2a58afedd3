/*
 * Drives TicketsPage on a fake clock against a fake backend and checks what the search field sends
 * and shows. One send mock answers both list reads and searches: serveList sets the standing
 * answer for the list, and a test puts single answers in front of it for its searches. Those
 * single answers must be set up after the list has loaded, or the list read would use them up.
 * Tests that skip pauseTyping rely on findBy queries, which move the fake clock while they wait.
 */
import { act, screen, userEvent } from '@testing-library/react-native';
import type { BackendRecord, SendOptions } from '@/core/backend/backend';
import { BackendError } from '@/core/backend/backend';
import { roleValue } from '@/core/access/roles';
import { installFakeBackend, type FakeBackend } from '@/core/testing/fake_backend';
import { TICKET_SEARCH_ROUTE } from '@/data/ticket_search';
import { renderScreen } from '@/design/testing/render_with_providers';
import { TicketsPage } from './TicketsPage';
import { deferred } from '@/core/testing/deferred';
import { SEARCH_DELAY_MS } from './useTicketSearch';
import { listPage, pageQueries, TICKET_LIST_ROUTE } from './testing/ticket_list_route';

// The search field above the ticket list: it searches once typing pauses, shows only the answer
// to the latest search, marks what it found, and gives the list back unchanged when cleared.

const FIELD = 'Tickets durchsuchen';

/**
 * The defaults take part in the matching: "bäck" is found in the plant name given here. `fields`
 * is spread last, so a test can override any of them.
 */
function ticketRecord(id: string, title: string, fields: Record<string, unknown> = {}): BackendRecord {
  return {
    id,
    title,
    description: 'Bitte prüfen.',
    status: 'open',
    plant_name: 'Bäckerei Huber',
    customer_name: 'Anna',
    ...fields,
  };
}

/**
 * A search result is a list record plus excerpt and serial number. Both are blank unless a test
 * sets them, so their lines appear only where a test asks for them.
 */
function hit(id: string, title: string, fields: Record<string, unknown> = {}): Record<string, unknown> {
  return { ...ticketRecord(id, title), excerpt: '', serial_number: '', ...fields };
}

let fake: FakeBackend;

/** Typing on the test's clock: keys come at once, and only `pauseTyping` lets time pass. */
function typist() {
  return userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
}

/**
 * The timer's callback changes React state, so the clock is moved inside act; the screen is then
 * up to date when the next expectation runs.
 */
async function pauseTyping() {
  await act(async () => {
    jest.advanceTimersByTime(SEARCH_DELAY_MS);
  });
}

/**
 * List reads go through the same mock, so the calls are filtered by route. A call without a query
 * counts as an empty one instead of breaking the test.
 */
function searchCalls(): Record<string, string | number>[] {
  return fake.send.mock.calls
    .filter(([path]) => path === TICKET_SEARCH_ROUTE)
    .map(([, options]: [string, SendOptions]) => options.query ?? {});
}

/** The marked pieces of text on the screen, in order. */
function marked(): string[] {
  // getAllByTestId throws when nothing is marked, so an empty result shows up as a failing test,
  // not as an empty list.
  return screen.getAllByTestId('search-match').map((node) => String(node.props.children));
}

/** Answers the list's page reads with the records of the status asked for (searches are answered by each test). */
function serveList(recordsOf: (status: unknown) => BackendRecord[]) {
  fake.send.mockImplementation(async (path, options) => {
    // A search for which a test has set no answer ends here as well, because its path differs from
    // the list's.
    if (path !== TICKET_LIST_ROUTE) throw new Error(`unexpected request ${path}`);
    return listPage(recordsOf(options.query?.status));
  });
}

async function showList(records: BackendRecord[]) {
  serveList(() => records);
  await renderScreen(TicketsPage, { route: 'Tickets' });
  // Waits for the first record, or the empty text when there is none. Only then is the list read
  // over, and a following mock...Once answer goes to the search.
  await screen.findByText(String(records[0]?.title ?? 'Keine offenen Tickets'));
}

beforeEach(() => {
  // The fake clock is installed before anything renders, so the page's typing delay runs on it
  // from the start.
  jest.useFakeTimers();
  fake = installFakeBackend();
  fake.signIn({ id: 'u1', role: roleValue('kunde'), company: 'c1', email: 'anna@example.de', name: 'Anna' });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('ticket search on the ticket list', () => {
  it('searches once typing pauses and shows the found tickets with the matching parts marked', async () => {
    await showList([ticketRecord('t1', 'Heizung kalt'), ticketRecord('t2', 'Pumpe laut')]);
    // Held open so that the state between typing and answer can be looked at.
    const answer = deferred<unknown>();
    fake.send.mockReturnValueOnce(answer.promise);

    // Two words that match regardless of case: "bäck" in the plant name Bäckerei Huber, "e32" in
    // the title and the excerpt. The marks keep the spelling of the text found.
    await typist().type(screen.getByLabelText(FIELD), 'bäck e32');

    expect(await screen.findByText('Tickets werden gesucht...')).toBeOnTheScreen();
    // The list gives way as soon as something is typed, before any request has gone out.
    expect(screen.queryByText('Heizung kalt')).toBeNull();
    await pauseTyping();
    // One search for the whole text, not one per keystroke.
    expect(searchCalls()).toEqual([{ q: 'bäck e32', status: 'open', limit: 100 }]);

    await act(async () =>
      answer.resolve({
        items: [
          hit('t7', 'Display zeigt E32', {
            excerpt: 'Seit Montag steht E32 im Display.',
            serial_number: 'HX610-200001',
          }),
        ],
        more: false,
      }),
    );

    expect(await screen.findByText('1 Ticket gefunden')).toBeOnTheScreen();
    expect(screen.getByText('Display zeigt E32')).toBeOnTheScreen();
    expect(screen.queryByText('Pumpe laut')).toBeNull();
    // title, plant name, message line; the serial number holds neither word
    expect(marked()).toEqual(['E32', 'Bäck', 'E32']);
    expect(screen.getByText('Nachricht: Seit Montag steht E32 im Display.')).toBeOnTheScreen();
    expect(screen.queryByText(/^Seriennummer/)).toBeNull();
  });

  it('shows the part of the serial number that was searched for', async () => {
    await showList([ticketRecord('t1', 'Heizung kalt')]);
    fake.send.mockResolvedValueOnce({
      items: [hit('t7', 'Regler meldet Fehler', { serial_number: 'HX610-200001' })],
      more: false,
    });

    await typist().type(screen.getByLabelText(FIELD), '6102000');

    expect(await screen.findByText('Seriennummer: HX610-200001')).toBeOnTheScreen();
    // The typed digits skip the hyphen: 6102000 is 610 followed by 2000, which HX610-200001 holds
    // across it. The mark covers the hyphen too and leaves out HX and the final 01.
    expect(marked()).toEqual(['610-2000']);
  });

  // Each row gives the list to search in, the status the request must carry and the message
  // expected for it.
  it.each([
    [false, 'open', 'Kein offenes Ticket enthält alle Suchwörter.'],
    [true, 'closed', 'Kein archiviertes Ticket enthält alle Suchwörter.'],
  ])('says when nothing was found (archive: %s)', async (archive, status, message) => {
    await showList([ticketRecord('t1', 'Heizung kalt')]);
    const user = typist();
    if (archive) {
      // The button names the list it leads to, so "Aktive" appearing means the archive is now
      // open. Waiting for it keeps the search answer below from being taken by the archive's own
      // read.
      await user.press(screen.getByText('Archiv'));
      await screen.findByText('Aktive');
    }
    fake.send.mockResolvedValueOnce({ items: [], more: false });

    await user.type(screen.getByLabelText(FIELD), 'quietscht');

    expect(await screen.findByText('Keine Tickets gefunden')).toBeOnTheScreen();
    expect(screen.getByText(message)).toBeOnTheScreen();
    expect(searchCalls()).toEqual([{ q: 'quietscht', status, limit: 100 }]);
  });

  it('says when more tickets match than it shows', async () => {
    await showList([ticketRecord('t1', 'Heizung kalt')]);
    // A single item with `more: true` is enough: the notice depends on the flag, not on how many
    // items came.
    fake.send.mockResolvedValueOnce({ items: [hit('t7', 'Heizung aus')], more: true });

    await typist().type(screen.getByLabelText(FIELD), 'heizung');

    expect(await screen.findByText('Die ersten 100 Treffer. Weitere Wörter grenzen die Suche ein.')).toBeOnTheScreen();
  });

  it('shows a failed search as the mapped error; typing on searches again', async () => {
    await showList([ticketRecord('t1', 'Heizung kalt')]);
    // Answers are used in order: the search for "pump" fails, the one for "pumpe" succeeds.
    fake.send
      .mockRejectedValueOnce(new BackendError(0, {}))
      .mockResolvedValueOnce({ items: [hit('t7', 'Pumpe laut')], more: false });
    const user = typist();

    await user.type(screen.getByLabelText(FIELD), 'pump');
    expect(await screen.findByText('Server nicht erreichbar. Bitte später erneut versuchen.')).toBeOnTheScreen();

    // The failed search is already over here, since its message was awaited. One more letter has
    // to start a new search and clear the error.
    await user.type(screen.getByLabelText(FIELD), 'e');
    expect(await screen.findByText('Pumpe laut')).toBeOnTheScreen();
    expect(screen.queryByText('Server nicht erreichbar. Bitte später erneut versuchen.')).toBeNull();
  });

  it('shows only the answer to the latest search, whichever answer comes last', async () => {
    await showList([ticketRecord('t1', 'Heizung kalt')]);
    const older = deferred<unknown>();
    const newer = deferred<unknown>();
    fake.send.mockReturnValueOnce(older.promise).mockReturnValueOnce(newer.promise);
    const user = typist();

    await user.type(screen.getByLabelText(FIELD), 'pump');
    await pauseTyping();
    await user.type(screen.getByLabelText(FIELD), 'e laut');
    await pauseTyping();
    // Makes sure that both searches really went out; with only one request, the order of answers
    // below would prove nothing.
    expect(searchCalls().map((query) => query.q)).toEqual(['pump', 'pumpe laut']);

    // The newer answer comes first and the older one after it, so a page that simply showed the
    // last arrival would end with "Pumpe alt".
    await act(async () => newer.resolve({ items: [hit('t8', 'Pumpe laut')], more: false }));
    await act(async () => older.resolve({ items: [hit('t9', 'Pumpe alt')], more: false }));

    expect(await screen.findByText('Pumpe laut')).toBeOnTheScreen();
    expect(screen.queryByText('Pumpe alt')).toBeNull();
  });

  it('gives the list back as it was when the field is cleared, without loading it again', async () => {
    // Open and closed give different tickets, so the end of the test can tell which list came
    // back.
    serveList((status) =>
      status === 'open'
        ? [ticketRecord('t1', 'Heizung kalt')]
        : [ticketRecord('t2', 'Erledigtes Ticket', { status: 'closed' })],
    );
    await renderScreen(TicketsPage, { route: 'Tickets' });
    await screen.findByText('Heizung kalt');
    const user = typist();
    await user.press(screen.getByText('Archiv'));
    await screen.findByText('Erledigtes Ticket');
    // Counted after both lists have loaded, so any page read caused by searching or clearing would
    // raise the number.
    const loads = pageQueries(fake).length;
    fake.send.mockResolvedValueOnce({ items: [hit('t7', 'Pumpe laut', { status: 'closed' })], more: false });

    await user.type(screen.getByLabelText(FIELD), 'pumpe');
    await screen.findByText('Pumpe laut');
    await user.clear(screen.getByLabelText(FIELD));

    expect(await screen.findByText('Erledigtes Ticket')).toBeOnTheScreen();
    expect(screen.queryByText('Pumpe laut')).toBeNull();
    // The button still leads to the active list, which means the page stayed in the archive.
    expect(screen.getByText('Aktive')).toBeOnTheScreen();
    expect(pageQueries(fake)).toHaveLength(loads);
    // The one search is the one for "pumpe"; clearing the field sent none.
    expect(searchCalls()).toHaveLength(1);
  });

  it('sends nothing for a text without any word', async () => {
    await showList([ticketRecord('t1', 'Heizung kalt')]);

    // Only spaces and signs, with no letter or digit that could form a word.
    await typist().type(screen.getByLabelText(FIELD), ' * - " ');
    // The delay must run out first: before that, no search would have been sent for any text, and
    // the empty list of calls would show nothing.
    await pauseTyping();

    expect(screen.getByText('Heizung kalt')).toBeOnTheScreen();
    expect(searchCalls()).toEqual([]);
  });
});
