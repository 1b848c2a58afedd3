/*
 * Checks the home shell's tabs, its two layouts and its start-up work, with every tab page
 * replaced by a line of text. That text names the page and the role it was given, so one query
 * shows both which tab is open and what was passed on. Each test signs a record in on a fake
 * backend before rendering, because the shell reads the role while it renders. The window width is
 * set by hand to choose the layout.
 */
import { act, screen, userEvent } from '@testing-library/react-native';
import { Dimensions } from 'react-native';
import { installFakeBackend } from '@/core/testing/fake_backend';
import { renderScreen } from '@/design/testing/render_with_providers';
import { registerPushTokenIfPossible, takePendingPushTicketId } from '@/push/push_notifications';
import { MobileHomeScreen } from './MobileHomeScreen';

// The pages load their own data and are tested with their areas; here they only show which tab is open.
function mockPage(name: string) {
  // Loaded inside the function because the mock factories can run before this module's own imports
  // are ready.
  const { Text: PageText } = jest.requireActual<typeof import('react-native')>('react-native');
  return function MockPage({ role }: { role?: string }) {
    // The role is appended only if the page received one: "page overview kunde", but just "page
    // plants".
    return <PageText>{`page ${name}${role === undefined ? '' : ` ${role}`}`}</PageText>;
  };
}
// Jest moves these calls above the imports. `mockPage` can be used in them because function
// declarations are hoisted and its name starts with "mock", which Jest requires of outer names in
// a factory.
jest.mock('@/account/DashboardPage', () => ({ DashboardPage: mockPage('overview') }));
jest.mock('@/plants/PlantsPage', () => ({ PlantsPage: mockPage('plants') }));
jest.mock('@/tickets/TicketsPage', () => ({ TicketsPage: mockPage('tickets') }));
jest.mock('@/account/ProfilePage', () => ({ ProfilePage: mockPage('profile') }));
jest.mock('./CompanyHubPage', () => ({ CompanyHubPage: mockPage('company') }));
jest.mock('@/admin/AdminPage', () => ({ AdminPage: mockPage('admin') }));
jest.mock('@/push/push_notifications', () => ({
  registerPushTokenIfPossible: jest.fn(() => Promise.resolve()),
  takePendingPushTicketId: jest.fn(() => null),
}));

function setWidth(width: number): void {
  // Also notifies listeners, so a mounted shell renders again; a change after rendering therefore
  // belongs in `act`.
  Dimensions.set({
    window: { width, height: 800, scale: 1, fontScale: 1 },
    screen: { width, height: 800, scale: 1, fontScale: 1 },
  });
}

function tabLabels(): string[] {
  return screen.getAllByRole('tab').map((tab) => tab.props.accessibilityLabel as string);
}

beforeEach(() => {
  // Resets the recorded calls but keeps the implementations from the factory, so by default no
  // ticket is pending.
  jest.clearAllMocks();
  setWidth(412);
});

describe('MobileHomeScreen', () => {
  it.each([
    ['kunde', ['Übersicht', 'Anlagen', 'Tickets', 'Profil']],
    ['servicepartner_techniker', ['Übersicht', 'Anlagen', 'Tickets', 'Firma', 'Profil']],
    ['tarvel_service_admin', ['Übersicht', 'Anlagen', 'Tickets', 'Firma', 'Profil']],
    ['admin', ['Übersicht', 'Anlagen', 'Tickets', 'Firma', 'Profil', 'Tarvel Admin']],
    ['', ['Übersicht', 'Anlagen', 'Tickets', 'Profil']],
  ])('shows the tabs of role %j, the overview first', async (role, labels) => {
    // The backend's spelling of the role goes in here. An empty role gets the same tabs as
    // `kunde`.
    installFakeBackend().signIn({ id: 'u1', role });
    await renderScreen(MobileHomeScreen);
    expect(tabLabels()).toEqual(labels);
    // The space at the end of the pattern makes sure the overview was given a role.
    expect(screen.getByText(/^page overview /)).toBeTruthy();
  });

  it('opens the company hub with the role from the "Firma" tab', async () => {
    installFakeBackend().signIn({ id: 'u1', role: 'servicepartner_admin' });
    await renderScreen(MobileHomeScreen);
    await userEvent.press(screen.getByRole('tab', { name: 'Firma' }));
    // The backend's `servicepartner_admin` reaches the page as the app's own
    // `servicepartnerAdmin`.
    expect(screen.getByText('page company servicepartnerAdmin')).toBeTruthy();
  });

  it('opens the administration console from its tab', async () => {
    installFakeBackend().signIn({ id: 'u1', role: 'admin' });
    await renderScreen(MobileHomeScreen);
    await userEvent.press(screen.getByRole('tab', { name: 'Tarvel Admin' }));
    expect(screen.getByText('page admin')).toBeTruthy();
  });

  it('shows the bottom bar and logo below 900 and the side rail from 900, keeping the selected tab', async () => {
    installFakeBackend().signIn({ id: 'u1', role: 'servicepartner_techniker' });
    // 899 is the last narrow width and 900 the first wide one, so these two values pin the
    // boundary.
    setWidth(899);
    await renderScreen(MobileHomeScreen);
    expect(screen.getByTestId('home-bottom-bar')).toBeTruthy();
    expect(screen.getByTestId('home-top-bar-logo')).toHaveStyle({ width: 72 });
    expect(screen.queryByTestId('home-side-rail')).toBeNull();

    await userEvent.press(screen.getByRole('tab', { name: 'Tickets' }));
    expect(screen.getByText('page tickets')).toBeTruthy();

    await act(async () => setWidth(900));
    expect(screen.getByTestId('home-side-rail')).toBeTruthy();
    expect(screen.queryByTestId('home-bottom-bar')).toBeNull();
    expect(screen.getByText('SERVICE CLOUD')).toBeTruthy();
    expect(screen.getByText('Monteur')).toBeTruthy();
    // The selection made in the bottom bar must carry over to the rail; the reverse direction
    // follows below.
    expect(screen.getByRole('tab', { name: 'Tickets', selected: true })).toBeTruthy();
    expect(screen.getByText('page tickets')).toBeTruthy();

    await userEvent.press(screen.getByRole('tab', { name: 'Profil' }));
    await act(async () => setWidth(899));
    expect(screen.getByText('page profile servicepartnerTechniker')).toBeTruthy();
  });

  it('registers for push once and opens a ticket a notification asked for', async () => {
    installFakeBackend().signIn({ id: 'u1', role: 'kunde' });
    // Only the first call yields the ticket; later ones fall back to `null`.
    jest.mocked(takePendingPushTicketId).mockReturnValueOnce('t42');
    await renderScreen(MobileHomeScreen);
    // Has to wait, since the shell opens the ticket in an animation frame after mounting.
    expect(await screen.findByTestId('screen-TicketDetail')).toHaveTextContent('TicketDetail {"ticketId":"t42"}');
    expect(registerPushTokenIfPossible).toHaveBeenCalledTimes(1);
    expect(takePendingPushTicketId).toHaveBeenCalledTimes(1);
  });
});
