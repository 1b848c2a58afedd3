/*
 * Renders the tickets page against a fake backend and checks both the texts on screen and the page
 * queries that were sent. Each test first sets the answers of `fake.send`, then renders, then
 * acts; the queued answers are used up in the order of the reads. Deferred answers keep a read
 * open, so a test can choose what happens before it ends. The second group adds helpers that
 * imitate scrolling and answer by cursor, to cover reading further pages.
 */
import { act, fireEvent, screen, userEvent } from '@testing-library/react-native';
import type { BackendRecord } from '@/core/backend/backend';
import { BackendError } from '@/core/backend/backend';
import type { UserRole } from '@/core/access/roles';
import { roleValue } from '@/core/access/roles';
import { installFakeBackend, type FakeBackend } from '@/core/testing/fake_backend';
import { renderScreen } from '@/design/testing/render_with_providers';
import { TicketsPage } from './TicketsPage';
import { deferred } from '@/core/testing/deferred';
import { listPage, pageQueries } from './testing/ticket_list_route';

const ACTIVE = 'open';
const ARCHIVE = 'closed';

/**
 * `fields` is spread last, so a test can overwrite a default such as the status as well as add
 * fields like `updated`.
 */
function ticketRecord(id: string, title: string, fields: Record<string, unknown> = {}): BackendRecord {
  return {
    id,
    title,
    description: 'Bitte prüfen.',
    status: 'open',
    plant_name: 'Haus Nord',
    customer_name: 'Anna',
    ...fields,
  };
}

/**
 * Replaced before each test; the helpers read the variable when called, so they work on the
 * current test's backend.
 */
let fake: FakeBackend;

/** Tickets "Anfrage 0", "Anfrage 1", … from `from` on, latest change first (one minute apart). */
function manyTickets(count: number, from = 0): BackendRecord[] {
  return Array.from({ length: count }, (_, index) => {
    const n = from + index;
    // One minute less per number: ticket 0 has 12:00, ticket 49 has 11:11, and a second page made
    // with `from` 50 goes on at 11:10 without a gap or an overlap. The ISO "T" becomes a space.
    const updated = new Date(Date.UTC(2026, 11, 20, 12) - n * 60_000).toISOString().replace('T', ' ');
    // Ids are padded to four digits, so their text order equals their number order. The cursors
    // used below, such as `t0049` for the last ticket of a first page of fifty, rely on this form.
    return ticketRecord(`t${String(n).padStart(4, '0')}`, `Anfrage ${n}`, { updated });
  });
}

function signInAs(role: UserRole) {
  fake.signIn({ id: 'u1', role: roleValue(role), company: 'c1', email: 'anna@example.de', name: 'Anna' });
}

/** The statuses of the pages read, in order. */
function ticketFilters(): unknown[] {
  return pageQueries(fake).map((query) => query.status);
}

beforeEach(() => {
  // The backend has to be installed before signing in, as `signInAs` works on `fake`. Tests for
  // another role sign in again before they render.
  fake = installFakeBackend();
  signInAs('kunde');
});

describe('TicketsPage', () => {
  it('shows the loading card until the active tickets arrive, then one card per ticket in order', async () => {
    const answer = deferred<unknown>();
    fake.send.mockReturnValueOnce(answer.promise);
    await renderScreen(TicketsPage, { route: 'Tickets' });

    expect(screen.getByText('Tickets werden geladen...')).toBeOnTheScreen();
    expect(screen.getByText('Ticket-System')).toBeOnTheScreen();
    expect(ticketFilters()).toEqual([ACTIVE]);

    // Resolving inside `act` lets the updates that follow the answer be applied before the next
    // check.
    await act(async () =>
      answer.resolve(listPage([ticketRecord('t1', 'Heizung kalt'), ticketRecord('t2', 'Pumpe laut')])),
    );

    expect(await screen.findByText('Heizung kalt')).toBeOnTheScreen();
    expect(screen.queryByText('Tickets werden geladen...')).toBeNull();
    // The anchored pattern matches whole titles only, and the matches come in tree order, so
    // comparing the array checks the order of the cards and not just their presence.
    const titles = screen.getAllByText(/^(Heizung kalt|Pumpe laut)$/).map((node) => node.props.children);
    expect(titles).toEqual(['Heizung kalt', 'Pumpe laut']);
  });

  it('draws a page in batches: the first cards at once, not all fifty', async () => {
    fake.send.mockResolvedValueOnce(listPage(manyTickets(50)));
    await renderScreen(TicketsPage, { route: 'Tickets' });

    expect(await screen.findByText('Anfrage 0')).toBeOnTheScreen();
    // The bounds are loose on purpose of batching: some cards must be there, but not the whole
    // page, whatever the exact batch size is.
    const drawn = screen.getAllByText(/^Anfrage \d+$/).length;
    expect(drawn).toBeGreaterThan(0);
    expect(drawn).toBeLessThan(50);
    expect(screen.getByText('Ticket-System')).toBeOnTheScreen();
  });

  it.each<[UserRole, boolean, string, string]>([
    ['kunde', false, 'Keine offenen Tickets', 'Hier kannst du Anfragen zu deinen Anlagen erstellen.'],
    ['kunde', true, 'Keine archivierten Tickets', 'Hier kannst du Anfragen zu deinen Anlagen erstellen.'],
    ['servicepartnerTechniker', false, 'Keine offenen Tickets', 'Neue Kundenanfragen erscheinen hier automatisch.'],
    ['admin', true, 'Keine archivierten Tickets', 'Neue Kundenanfragen erscheinen hier automatisch.'],
  ])('for %s (archive: %s) with no tickets shows "%s"', async (role, archive, title, message) => {
    signInAs(role);
    // A lasting answer instead of a queued one, because the archive rows read twice: the active
    // list first, then the archive.
    fake.send.mockResolvedValue(listPage([]));
    await renderScreen(TicketsPage, { route: 'Tickets' });
    // The page starts on the active list, so this text comes first for the archive rows too.
    await screen.findByText('Keine offenen Tickets');

    // A tap without a held press: the list's 50 ms cell update, due after the empty page came,
    // would otherwise land in the press's pause, outside any act().
    if (archive) await fireEvent.press(screen.getByText('Archiv'));

    expect(await screen.findByText(title)).toBeOnTheScreen();
    expect(screen.getByText(message)).toBeOnTheScreen();
  });

  it('switches to the archive and back, fetching afresh with the matching filter each time', async () => {
    const user = userEvent.setup();
    // One answer per expected read. Both active answers are alike, so the third read shows only in
    // the filters checked at the end.
    fake.send
      .mockResolvedValueOnce(listPage([ticketRecord('t1', 'Offenes Ticket')]))
      .mockResolvedValueOnce(listPage([ticketRecord('t2', 'Erledigtes Ticket', { status: 'closed' })]))
      .mockResolvedValueOnce(listPage([ticketRecord('t1', 'Offenes Ticket')]));
    await renderScreen(TicketsPage, { route: 'Tickets' });
    await screen.findByText('Offenes Ticket');

    await user.press(screen.getByText('Archiv'));

    expect(await screen.findByText('Erledigtes Ticket')).toBeOnTheScreen();
    expect(screen.queryByText('Offenes Ticket')).toBeNull();
    expect(screen.getByText('Aktive')).toBeOnTheScreen();

    await user.press(screen.getByText('Aktive'));

    expect(await screen.findByText('Offenes Ticket')).toBeOnTheScreen();
    expect(ticketFilters()).toEqual([ACTIVE, ARCHIVE, ACTIVE]);
  });

  it('back from the archive shows the active list at once and loads it again behind it', async () => {
    const user = userEvent.setup();
    // The third read stays open, so whatever the page shows right after the switch back can only
    // come from the first read.
    const reloaded = deferred<unknown>();
    fake.send
      .mockResolvedValueOnce(listPage([ticketRecord('t1', 'Offenes Ticket')]))
      .mockResolvedValueOnce(listPage([ticketRecord('t2', 'Erledigtes Ticket', { status: 'closed' })]))
      .mockReturnValueOnce(reloaded.promise);
    await renderScreen(TicketsPage, { route: 'Tickets' });
    await screen.findByText('Offenes Ticket');
    await user.press(screen.getByText('Archiv'));
    await screen.findByText('Erledigtes Ticket');

    await user.press(screen.getByText('Aktive'));
    // `getByText` does not wait: the earlier card has to be there as soon as the press is done,
    // without a loading card in between.
    expect(screen.getByText('Offenes Ticket')).toBeOnTheScreen();
    expect(screen.queryByText('Tickets werden geladen...')).toBeNull();

    await act(async () =>
      reloaded.resolve(listPage([ticketRecord('t3', 'Neues Ticket'), ticketRecord('t1', 'Offenes Ticket')])),
    );
    expect(await screen.findByText('Neues Ticket')).toBeOnTheScreen();
    expect(ticketFilters()).toEqual([ACTIVE, ARCHIVE, ACTIVE]);
  });

  it('shows the mapped error in place of the list; the refresh button retries', async () => {
    // The first read fails with status 0, which the page words as an unreachable server; the
    // second answer is for the retry.
    fake.send
      .mockRejectedValueOnce(new BackendError(0, {}))
      .mockResolvedValueOnce(listPage([ticketRecord('t1', 'Heizung kalt')]));
    await renderScreen(TicketsPage, { route: 'Tickets' });

    expect(await screen.findByText('Server nicht erreichbar. Bitte später erneut versuchen.')).toBeOnTheScreen();
    // The switch to the archive stays usable after a failure, since the error takes the place of
    // the cards and not of the header.
    expect(screen.getByText('Archiv')).toBeOnTheScreen();

    await userEvent.setup().press(screen.getByLabelText('Aktualisieren'));

    expect(await screen.findByText('Heizung kalt')).toBeOnTheScreen();
    expect(screen.queryByText('Server nicht erreichbar. Bitte später erneut versuchen.')).toBeNull();
  });

  it('never shows an earlier fetch once a newer one was started', async () => {
    const first = deferred<unknown>();
    const second = deferred<unknown>();
    fake.send.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    await renderScreen(TicketsPage, { route: 'Tickets' });

    await userEvent.setup().press(screen.getByText('Archiv'));
    // The active list's answer arrives while the archive is shown and still loading. It must
    // neither appear nor end the loading card.
    await act(async () => first.resolve(listPage([ticketRecord('t1', 'Veraltetes Ticket')])));

    expect(screen.getByText('Tickets werden geladen...')).toBeOnTheScreen();
    expect(screen.queryByText('Veraltetes Ticket')).toBeNull();

    await act(async () => second.resolve(listPage([ticketRecord('t2', 'Archiviertes Ticket', { status: 'closed' })])));

    expect(await screen.findByText('Archiviertes Ticket')).toBeOnTheScreen();
    expect(screen.queryByText('Veraltetes Ticket')).toBeNull();
  });

  it('ignores a late failure of an earlier fetch', async () => {
    const first = deferred<unknown>();
    // The first read is left hanging and the refresh gets the second answer, so the failure below
    // belongs to a read that has already been replaced.
    fake.send.mockReturnValueOnce(first.promise).mockResolvedValueOnce(listPage([ticketRecord('t1', 'Heizung kalt')]));
    await renderScreen(TicketsPage, { route: 'Tickets' });

    await userEvent.setup().press(screen.getByLabelText('Aktualisieren'));
    await screen.findByText('Heizung kalt');
    // Rejected only after the newer list is on screen; status 403 has its own error text, which is
    // the one looked for below.
    await act(async () => first.reject(new BackendError(403, {})));

    expect(screen.getByText('Heizung kalt')).toBeOnTheScreen();
    expect(screen.queryByText('Keine Berechtigung für diese Aktion.')).toBeNull();
  });

  it.each<[UserRole, boolean]>([
    ['kunde', true],
    ['servicepartnerTechniker', false],
    ['tarvelServiceAdmin', false],
    ['admin', false],
  ])('for %s shows the "Ticket erstellen" button: %s', async (role, shown) => {
    // Signed in before rendering, because the page takes the role from the session while it
    // renders.
    signInAs(role);
    fake.send.mockResolvedValue(listPage([]));
    await renderScreen(TicketsPage, { route: 'Tickets' });
    // Waiting for the loaded list keeps the check for a missing button from running against a page
    // that is still loading.
    await screen.findByText('Keine offenen Tickets');

    if (shown) expect(screen.getByText('Ticket erstellen')).toBeOnTheScreen();
    else expect(screen.queryByText('Ticket erstellen')).toBeNull();
  });

  it('opens the new-ticket screen and reloads when it closes', async () => {
    // The second answer is for the read that follows the return from the new-ticket screen; the
    // new title can only come from there.
    fake.send.mockResolvedValueOnce(listPage([])).mockResolvedValueOnce(listPage([ticketRecord('t9', 'Neue Anfrage')]));
    const { navigation } = await renderScreen(TicketsPage, { route: 'Tickets' });
    await screen.findByText('Keine offenen Tickets');

    await userEvent.setup().press(screen.getByText('Ticket erstellen'));
    expect(navigation.getCurrentRoute()?.name).toBe('NewTicket');
    await act(async () => navigation.goBack());

    expect(await screen.findByText('Neue Anfrage')).toBeOnTheScreen();
    expect(ticketFilters()).toEqual([ACTIVE, ACTIVE]);
  });

  it('reloads the list shown (here the archive) after a ticket detail closes, even if nothing changed', async () => {
    // The same record answers both archive reads, so the screen looks alike before and after. The
    // proof of the reload is the second archive filter at the end.
    const closed = ticketRecord('t2', 'Erledigtes Ticket', { status: 'closed' });
    fake.send
      .mockResolvedValueOnce(listPage([]))
      .mockResolvedValueOnce(listPage([closed]))
      .mockResolvedValueOnce(listPage([closed]));
    const { navigation } = await renderScreen(TicketsPage, { route: 'Tickets' });
    await screen.findByText('Keine offenen Tickets');
    const user = userEvent.setup();
    await user.press(screen.getByText('Archiv'));

    await user.press(await screen.findByTestId('ticket-card-t2'));
    expect(navigation.getCurrentRoute()).toMatchObject({ name: 'TicketDetail', params: { ticketId: 't2' } });
    await act(async () => navigation.goBack());

    expect(await screen.findByText('Erledigtes Ticket')).toBeOnTheScreen();
    expect(ticketFilters()).toEqual([ACTIVE, ARCHIVE, ARCHIVE]);
  });
});

describe('TicketsPage pages', () => {
  /**
   * The list scrolled near its end, as the device reports it: a few scroll events with time
   * between them, as the list draws the cards towards the end in batches before it sees its end.
   */
  async function scrollToEnd() {
    // With 6000 of content, 800 visible and an offset of 4000, 1200 remain below. That is within
    // the page's threshold of three screen heights (2400), so the end counts as reached.
    const list = screen.getByTestId('ticket-list');
    const size = { width: 412, height: 6000 };
    const visible = { width: 412, height: 800 };
    for (let step = 0; step < 3; step += 1) {
      // The test renderer measures nothing, so the list has to be told its visible size and
      // content length before a scroll position means anything to it.
      await fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, ...visible } } });
      await fireEvent(list, 'contentSizeChange', size.width, size.height);
      await fireEvent.scroll(list, {
        nativeEvent: { contentOffset: { x: 0, y: 4000 + step }, contentSize: size, layoutMeasurement: visible },
      });
      // A real pause, longer than the list's 50 ms cell update, and inside `act` so that the
      // updates it brings are applied there.
      await act(() => new Promise<void>((done) => setTimeout(done, 80)));
    }
  }

  /** Answers each page read by its cursor: the first page, then the pages given by `after_id`. */
  function servePages(first: unknown, after: Record<string, () => unknown>) {
    // Replaces the whole `send` behaviour, so call it before rendering. The later pages are
    // functions, run anew at each read, which lets one cursor fail first and succeed afterwards.
    fake.send.mockImplementation(async (_path, options) => {
      const afterId = options.query?.after_id;
      if (afterId === undefined) return first;
      const answer = after[String(afterId)];
      // A cursor the test did not provide for fails the read instead of passing for an empty page.
      if (answer === undefined) throw new Error(`no page after ${String(afterId)}`);
      return answer();
    });
  }

  it('reads a page with its names in one request, and the next one near the end, once and after the last ticket', async () => {
    // Only the first ticket refers to a plant by id. Its own `plant_name` is "Haus Nord", so "Haus
    // Süd" on the card shows that the name sent along with the page is used.
    const first = manyTickets(50).map((record, index) => (index === 0 ? { ...record, plant: 'p1' } : record));
    const second = deferred<unknown>();
    servePages(listPage(first, { plants: [{ id: 'p1', name: 'Haus Süd' }] }), { t0049: () => second.promise });
    await renderScreen(TicketsPage, { route: 'Tickets' });
    expect(await screen.findByText('Haus Süd · Anna')).toBeOnTheScreen();
    expect(pageQueries(fake)).toEqual([{ status: 'open', limit: 50, names: 1 }]);

    // Scrolled to the end twice while the second page is still open: together this must cause one
    // read, not two.
    await scrollToEnd();
    await scrollToEnd();
    expect(await screen.findByText('Weitere Tickets werden geladen...')).toBeOnTheScreen();
    // The cursor is taken from the last ticket of the first page, number 49, and carries both its
    // change time and its id.
    expect(pageQueries(fake)).toEqual([
      { status: 'open', limit: 50, names: 1 },
      { status: 'open', limit: 50, names: 1, after_updated: first[49]?.updated, after_id: 't0049' },
    ]);

    // A page shorter than fifty is the end of the list: scrolling on reads nothing more.
    await act(async () => second.resolve(listPage(manyTickets(20, 50))));
    expect(screen.queryByText('Weitere Tickets werden geladen...')).toBeNull();
    await scrollToEnd();
    expect(pageQueries(fake)).toHaveLength(2);
  });

  it('keeps the cards when a further page fails and reads that page again only on retry', async () => {
    let failures = 1;
    servePages(listPage(manyTickets(50)), {
      t0049: async () => {
        // Tests the value before lowering it: the first read sees 1 and throws, the second sees 0
        // and gets the ten further tickets.
        if (failures-- > 0) throw new BackendError(0, {});
        return listPage(manyTickets(10, 50));
      },
    });
    await renderScreen(TicketsPage, { route: 'Tickets' });
    await screen.findByText('Anfrage 0');

    await scrollToEnd();
    expect(await screen.findByText('Server nicht erreichbar. Bitte später erneut versuchen.')).toBeOnTheScreen();
    expect(screen.getByText('Anfrage 0')).toBeOnTheScreen();
    // Reaching the end again after the failure must not read by itself; the two queries are the
    // first page and the failed one.
    await scrollToEnd();
    expect(pageQueries(fake)).toHaveLength(2);

    await userEvent.press(screen.getByText('Erneut versuchen'));
    // An empty `act` gives pending promise callbacks time to run, because the checks after it do
    // not wait.
    await act(async () => undefined);
    expect(screen.queryByText('Server nicht erreichbar. Bitte später erneut versuchen.')).toBeNull();
    expect(pageQueries(fake).map((query) => query.after_id)).toEqual([undefined, 't0049', 't0049']);
    expect(screen.getByText('Anfrage 0')).toBeOnTheScreen();
  });

  it('reads only the first page again on refresh, and the later ones again as the list is scrolled', async () => {
    servePages(listPage(manyTickets(50)), {
      // A full page, so the list may go on after it; its last ticket is number 99, hence the
      // cursor `t0099` of the next entry.
      t0049: () => listPage(manyTickets(50, 50)),
      t0099: () => listPage(manyTickets(5, 100)),
    });
    await renderScreen(TicketsPage, { route: 'Tickets' });
    await screen.findByText('Anfrage 0');
    await scrollToEnd();
    await act(async () => undefined);
    expect(pageQueries(fake).map((query) => query.after_id)).toEqual([undefined, 't0049']);

    await userEvent.press(screen.getByLabelText('Aktualisieren'));
    await act(async () => undefined);
    // After the refresh there is one more read without a cursor and none for `t0049`, although
    // that page had been loaded before.
    expect(pageQueries(fake).map((query) => query.after_id)).toEqual([undefined, 't0049', undefined]);
    expect(screen.getByText('Anfrage 0')).toBeOnTheScreen();
  });

  it('reads on at the end once a refresh that ran when the end was reached is done', async () => {
    const refreshed = deferred<unknown>();
    let firstReads = 0;
    // No first page is given here, since the wrapper below answers those reads itself and passes
    // on only the ones with a cursor.
    servePages(undefined, { t0049: () => listPage(manyTickets(5, 50)) });
    const serveNext = fake.send.getMockImplementation();
    fake.send.mockImplementation(async (path, options) => {
      if (options.query?.after_id !== undefined) return serveNext?.(path, options);
      firstReads += 1;
      // The first read answers at once; later ones share the open promise, which keeps the refresh
      // running until the test ends it.
      return firstReads === 1 ? listPage(manyTickets(50)) : refreshed.promise;
    });
    await renderScreen(TicketsPage, { route: 'Tickets' });
    await screen.findByText('Anfrage 0');

    await userEvent.press(screen.getByLabelText('Aktualisieren'));
    await scrollToEnd();
    // The end was reached during the refresh, so only the two first-page reads may have gone out
    // by now.
    expect(pageQueries(fake).map((query) => query.after_id)).toEqual([undefined, undefined]);

    await act(async () => refreshed.resolve(listPage(manyTickets(50))));
    await act(async () => undefined);
    // Nothing was scrolled after the refresh ended, so this read shows that the page remembered
    // the end reached earlier.
    expect(pageQueries(fake).map((query) => query.after_id)).toEqual([undefined, undefined, 't0049']);
  });
});
