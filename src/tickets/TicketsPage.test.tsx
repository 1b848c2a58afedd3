import { act, screen, userEvent } from '@testing-library/react-native';
import type { BackendRecord } from '@/core/backend';
import { BackendError } from '@/core/backend';
import type { UserRole } from '@/core/roles';
import { roleValue } from '@/core/roles';
import { installFakeBackend, type FakeBackend } from '@/core/testing/fake_backend';
import { renderScreen } from '@/design/testing/render_with_providers';
import { TicketsPage } from './TicketsPage';
import { deferred } from '@/core/testing/deferred';

const ACTIVE = 'status="open"';
const ARCHIVE = 'status="closed"';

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

let fake: FakeBackend;

function signInAs(role: UserRole) {
  fake.signIn({ id: 'u1', role: roleValue(role), company: 'c1', email: 'anna@example.de', name: 'Anna' });
}

function ticketFilters(): unknown[] {
  return fake.fullList.mock.calls
    .filter(([collection]) => collection === 'tickets')
    .map(([, options]) => options?.filter);
}

beforeEach(() => {
  fake = installFakeBackend();
  signInAs('kunde');
});

describe('TicketsPage', () => {
  it('shows the loading card until the active tickets arrive, then one card per ticket in order', async () => {
    const answer = deferred<BackendRecord[]>();
    fake.fullList.mockReturnValueOnce(answer.promise);
    await renderScreen(TicketsPage, { route: 'Tickets' });

    expect(screen.getByText('Tickets werden geladen...')).toBeOnTheScreen();
    expect(screen.getByText('Ticket-System')).toBeOnTheScreen();
    expect(ticketFilters()).toEqual([ACTIVE]);

    await act(async () => answer.resolve([ticketRecord('t1', 'Heizung kalt'), ticketRecord('t2', 'Pumpe laut')]));

    expect(await screen.findByText('Heizung kalt')).toBeOnTheScreen();
    expect(screen.queryByText('Tickets werden geladen...')).toBeNull();
    const titles = screen.getAllByText(/^(Heizung kalt|Pumpe laut)$/).map((node) => node.props.children);
    expect(titles).toEqual(['Heizung kalt', 'Pumpe laut']);
  });

  it('shows the first tickets of a long list while the rest loads, then all of them', async () => {
    const rest = deferred<BackendRecord[]>();
    const first = Array.from({ length: 50 }, (_, index) => ticketRecord(`t${index}`, `Anfrage ${index}`));
    fake.fullList.mockImplementationOnce(async (_collection, _options, onFirstRecords) => {
      onFirstRecords?.(first);
      return rest.promise;
    });
    await renderScreen(TicketsPage, { route: 'Tickets' });

    expect(await screen.findByText('Anfrage 0')).toBeOnTheScreen();
    expect(screen.queryByText('Tickets werden geladen...')).toBeNull();

    await act(async () => rest.resolve([ticketRecord('tn', 'Ganz neu'), ...first]));
    expect(await screen.findByText('Ganz neu')).toBeOnTheScreen();
  });

  it('draws a long list in batches: the first cards at once, not all thousand', async () => {
    fake.fullList.mockResolvedValueOnce(
      Array.from({ length: 1000 }, (_, index) => ticketRecord(`t${index}`, `Anfrage ${index}`)),
    );
    await renderScreen(TicketsPage, { route: 'Tickets' });

    expect(await screen.findByText('Anfrage 0')).toBeOnTheScreen();
    const drawn = screen.getAllByText(/^Anfrage \d+$/).length;
    expect(drawn).toBeGreaterThan(0);
    expect(drawn).toBeLessThan(100);
    expect(screen.getByText('Ticket-System')).toBeOnTheScreen();
  });

  it.each<[UserRole, boolean, string, string]>([
    ['kunde', false, 'Keine offenen Tickets', 'Hier kannst du Anfragen zu deinen Anlagen erstellen.'],
    ['kunde', true, 'Keine archivierten Tickets', 'Hier kannst du Anfragen zu deinen Anlagen erstellen.'],
    ['servicepartnerTechniker', false, 'Keine offenen Tickets', 'Neue Kundenanfragen erscheinen hier automatisch.'],
    ['admin', true, 'Keine archivierten Tickets', 'Neue Kundenanfragen erscheinen hier automatisch.'],
  ])('for %s (archive: %s) with no tickets shows "%s"', async (role, archive, title, message) => {
    signInAs(role);
    fake.fullList.mockResolvedValue([]);
    await renderScreen(TicketsPage, { route: 'Tickets' });
    await screen.findByText('Keine offenen Tickets');

    if (archive) await userEvent.setup().press(screen.getByText('Archiv'));

    expect(await screen.findByText(title)).toBeOnTheScreen();
    expect(screen.getByText(message)).toBeOnTheScreen();
  });

  it('switches to the archive and back, fetching afresh with the matching filter each time', async () => {
    const user = userEvent.setup();
    fake.fullList
      .mockResolvedValueOnce([ticketRecord('t1', 'Offenes Ticket')])
      .mockResolvedValueOnce([ticketRecord('t2', 'Erledigtes Ticket', { status: 'closed' })])
      .mockResolvedValueOnce([ticketRecord('t1', 'Offenes Ticket')]);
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
    const reloaded = deferred<BackendRecord[]>();
    fake.fullList
      .mockResolvedValueOnce([ticketRecord('t1', 'Offenes Ticket')])
      .mockResolvedValueOnce([ticketRecord('t2', 'Erledigtes Ticket', { status: 'closed' })])
      .mockReturnValueOnce(reloaded.promise);
    await renderScreen(TicketsPage, { route: 'Tickets' });
    await screen.findByText('Offenes Ticket');
    await user.press(screen.getByText('Archiv'));
    await screen.findByText('Erledigtes Ticket');

    await user.press(screen.getByText('Aktive'));
    expect(screen.getByText('Offenes Ticket')).toBeOnTheScreen();
    expect(screen.queryByText('Tickets werden geladen...')).toBeNull();

    await act(async () => reloaded.resolve([ticketRecord('t3', 'Neues Ticket'), ticketRecord('t1', 'Offenes Ticket')]));
    expect(await screen.findByText('Neues Ticket')).toBeOnTheScreen();
    expect(ticketFilters()).toEqual([ACTIVE, ARCHIVE, ACTIVE]);
  });

  it('shows the mapped error in place of the list; the refresh button retries', async () => {
    fake.fullList
      .mockRejectedValueOnce(new BackendError(0, {}))
      .mockResolvedValueOnce([ticketRecord('t1', 'Heizung kalt')]);
    await renderScreen(TicketsPage, { route: 'Tickets' });

    expect(await screen.findByText('Server nicht erreichbar. Bitte später erneut versuchen.')).toBeOnTheScreen();
    expect(screen.getByText('Archiv')).toBeOnTheScreen();

    await userEvent.setup().press(screen.getByLabelText('Aktualisieren'));

    expect(await screen.findByText('Heizung kalt')).toBeOnTheScreen();
    expect(screen.queryByText('Server nicht erreichbar. Bitte später erneut versuchen.')).toBeNull();
  });

  it('never shows an earlier fetch once a newer one was started', async () => {
    const first = deferred<BackendRecord[]>();
    const second = deferred<BackendRecord[]>();
    fake.fullList.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    await renderScreen(TicketsPage, { route: 'Tickets' });

    await userEvent.setup().press(screen.getByText('Archiv'));
    await act(async () => first.resolve([ticketRecord('t1', 'Veraltetes Ticket')]));

    expect(screen.getByText('Tickets werden geladen...')).toBeOnTheScreen();
    expect(screen.queryByText('Veraltetes Ticket')).toBeNull();

    await act(async () => second.resolve([ticketRecord('t2', 'Archiviertes Ticket', { status: 'closed' })]));

    expect(await screen.findByText('Archiviertes Ticket')).toBeOnTheScreen();
    expect(screen.queryByText('Veraltetes Ticket')).toBeNull();
  });

  it('ignores a late failure of an earlier fetch', async () => {
    const first = deferred<BackendRecord[]>();
    fake.fullList.mockReturnValueOnce(first.promise).mockResolvedValueOnce([ticketRecord('t1', 'Heizung kalt')]);
    await renderScreen(TicketsPage, { route: 'Tickets' });

    await userEvent.setup().press(screen.getByLabelText('Aktualisieren'));
    await screen.findByText('Heizung kalt');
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
    signInAs(role);
    fake.fullList.mockResolvedValue([]);
    await renderScreen(TicketsPage, { route: 'Tickets' });
    await screen.findByText('Keine offenen Tickets');

    if (shown) expect(screen.getByText('Ticket erstellen')).toBeOnTheScreen();
    else expect(screen.queryByText('Ticket erstellen')).toBeNull();
  });

  it('opens the new-ticket screen and reloads when it closes', async () => {
    fake.fullList.mockResolvedValueOnce([]).mockResolvedValueOnce([ticketRecord('t9', 'Neue Anfrage')]);
    const { navigation } = await renderScreen(TicketsPage, { route: 'Tickets' });
    await screen.findByText('Keine offenen Tickets');

    await userEvent.setup().press(screen.getByText('Ticket erstellen'));
    expect(navigation.getCurrentRoute()?.name).toBe('NewTicket');
    await act(async () => navigation.goBack());

    expect(await screen.findByText('Neue Anfrage')).toBeOnTheScreen();
    expect(ticketFilters()).toEqual([ACTIVE, ACTIVE]);
  });

  it('reloads the list shown (here the archive) after a ticket detail closes, even if nothing changed', async () => {
    const closed = ticketRecord('t2', 'Erledigtes Ticket', { status: 'closed' });
    fake.fullList.mockResolvedValueOnce([]).mockResolvedValueOnce([closed]).mockResolvedValueOnce([closed]);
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
