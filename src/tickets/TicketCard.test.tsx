/*
 * Renders TicketCard with tickets built from records and checks the look of each state, the limit
 * on the description and the moment onChanged runs. The ticket helper supplies an open, unclaimed
 * ticket, and tests override just the fields they are about. A fake backend is installed before
 * each test, and the last test uses the navigation returned by renderWithProviders to read the
 * route and go back.
 */
import { act, screen, userEvent } from '@testing-library/react-native';
import { installFakeBackend } from '@/core/testing/fake_backend';
import { SupportTicket } from '@/data/support_ticket';
import { renderWithProviders } from '@/design/testing/render_with_providers';
import { TicketCard } from './TicketCard';

/**
 * Empty, so the names the tests expect have to come from the record's own fields.
 */
const noNames = new Map<string, string>();

/**
 * The overrides are spread last and win: ticket({ claimed_by: 'u7' }) is still open, but claimed
 * and without a name.
 */
function ticket(fields: Record<string, unknown>): SupportTicket {
  return SupportTicket.fromRecord(
    {
      id: 't1',
      title: 'Heizung kalt',
      description: 'Seit heute früh keine Wärme.',
      status: 'open',
      plant_name: 'Haus Nord',
      customer_name: 'Anna Kunde',
      claimed_by: '',
      claimed_by_name: '',
      ...fields,
    },
    noNames,
    noNames,
  );
}

beforeEach(() => {
  installFakeBackend();
});

describe('TicketCard', () => {
  // The columns are case name, overrides, icon, label and responsible line, where null means no
  // such line. Closed goes before claimed: the closed ticket of u7 shows "Archiv" but keeps its
  // responsible line. A claimed_by of blanks counts as unclaimed, even with a name beside it.
  it.each([
    ['an open unclaimed ticket', {}, 'bell-ring', 'Neu', null],
    [
      'a claimed ticket',
      { claimed_by: 'u7', claimed_by_name: 'Tom Technik' },
      'face-agent',
      'Beansprucht',
      'Zuständig: Tom Technik',
    ],
    ['a claimed ticket without a name', { claimed_by: 'u7' }, 'face-agent', 'Beansprucht', null],
    [
      'a ticket claimed only by blanks',
      { claimed_by: '   ', claimed_by_name: 'Tom Technik' },
      'bell-ring',
      'Neu',
      null,
    ],
    [
      'a closed claimed ticket',
      { status: 'closed', claimed_by: 'u7', claimed_by_name: 'Tom Technik' },
      'archive',
      'Archiv',
      'Zuständig: Tom Technik',
    ],
    ['a closed unclaimed ticket', { status: 'closed' }, 'archive', 'Archiv', null],
  ])('shows %s with its state icon, label and responsible line', async (_case, fields, icon, label, responsible) => {
    await renderWithProviders(<TicketCard ticket={ticket(fields)} onChanged={jest.fn()} />);

    expect(screen.getByTestId(`ticket-state-${icon}`)).toBeOnTheScreen();
    expect(screen.getByText(label)).toBeOnTheScreen();
    // For "Neu" this looks for "Beansprucht" and "Archiv", so a card that shows two states at once
    // fails.
    for (const other of ['Neu', 'Beansprucht', 'Archiv'].filter((text) => text !== label)) {
      expect(screen.queryByText(other)).toBeNull();
    }
    if (responsible === null) {
      expect(screen.queryByText(/^Zuständig/)).toBeNull();
    } else {
      expect(screen.getByText(responsible)).toBeOnTheScreen();
    }
  });

  it('shows title, plant and customer, and at most two lines of the description', async () => {
    const description = 'Zeile eins\nZeile zwei\nZeile drei\nZeile vier';
    await renderWithProviders(<TicketCard ticket={ticket({ description })} onChanged={jest.fn()} />);

    expect(screen.getByText('Heizung kalt')).toBeOnTheScreen();
    expect(screen.getByText('Haus Nord · Anna Kunde')).toBeOnTheScreen();
    const shown = screen.getByText(description);
    // The whole four-line text stays in the rendered tree, so the cut can be checked only through
    // the props.
    expect(shown.props.numberOfLines).toBe(2);
    expect(shown.props.ellipsizeMode).toBe('tail');
  });

  it('opens the ticket detail and runs onChanged once that screen closes', async () => {
    const onChanged = jest.fn();
    const { navigation } = await renderWithProviders(
      <TicketCard ticket={ticket({ id: 'abc123' })} onChanged={onChanged} />,
    );

    await userEvent.setup().press(screen.getByTestId('ticket-card-abc123'));

    expect(navigation.getCurrentRoute()).toMatchObject({ name: 'TicketDetail', params: { ticketId: 'abc123' } });
    // Checked while the detail is still open, to prove that the press alone does not run the
    // callback.
    expect(onChanged).not.toHaveBeenCalled();

    // act lets the navigation update and its effects finish before the calls are counted.
    await act(async () => navigation.goBack());

    expect(onChanged).toHaveBeenCalledTimes(1);
  });
});
