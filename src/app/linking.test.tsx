/*
 * Checks both directions between web addresses and navigation stacks. The first group calls the
 * linking functions directly, without rendering anything. The second renders the session gate with
 * a `target` param, the form in which a linked address enters the app, and reads the root stack
 * once the expected screen is there. That target travels from the gate through the login, if
 * nobody is signed in, to the linked screen.
 */
import { fireEvent, screen, userEvent } from '@testing-library/react-native';
import type { BackendRecord } from '@/core/backend/backend';
import { installFakeBackend } from '@/core/testing/fake_backend';
import { renderScreen } from '@/design/testing/render_with_providers';
import { AuthGate } from './AuthGate';
import { linkedRoutes, linking } from './linking';
import { LoginRoute } from './LoginRoute';

const activeUser: BackendRecord = { id: 'u1', role: 'kunde', active: true, password_reset_required: false };

/** The routes of the root stack as name and params, bottom first. */
function stack(navigation: Awaited<ReturnType<typeof renderScreen>>['navigation']) {
  // Compares only name and params, because the navigation adds generated keys to its routes.
  // Without a root state the result is an empty list.
  return (navigation.getRootState()?.routes ?? []).map(({ name, params }) => ({ name, params }));
}

describe('web addresses', () => {
  // The `neu` rows guard against a fixed word being read as an id: `/tickets/neu` must not become
  // TicketDetail with ticketId `neu`. The empty rows have different reasons: `/registrieren` is
  // filtered out as a signed-out screen, `/` and `/anmelden` as session screens, and the last
  // address matches no screen.
  it.each([
    ['/tickets/abc123', [{ name: 'TicketDetail', params: { ticketId: 'abc123' } }]],
    ['/tickets/neu', [{ name: 'NewTicket', params: undefined }]],
    ['/tickets', [{ name: 'Tickets', params: undefined }]],
    ['/anlagen/p1', [{ name: 'PlantDetail', params: { plantId: 'p1' } }]],
    ['/anlagen/neu', [{ name: 'AddController', params: undefined }]],
    ['/regler/s1', [{ name: 'SlaveControllerDetail', params: { controllerId: 's1' } }]],
    ['/einstellungen', [{ name: 'Settings', params: undefined }]],
    ['/impressum', [{ name: 'Imprint', params: undefined }]],
    ['/datenschutz', [{ name: 'Privacy', params: undefined }]],
    ['/firma/einladungen', [{ name: 'RegistrationCodes', params: undefined }]],
    ['/firma/kunden', [{ name: 'Customers', params: undefined }]],
    ['/firma/team', [{ name: 'Users', params: undefined }]],
    ['/firma/team/u1', [{ name: 'UserEdit', params: { userId: 'u1' } }]],
    ['/firma/partner', [{ name: 'Partners', params: undefined }]],
    ['/firma/partner/c1', [{ name: 'PartnerCompanyEdit', params: { companyId: 'c1' } }]],
    ['/registrieren', []],
    ['/', []],
    ['/anmelden', []],
    ['/gibt-es-nicht/1/2', []],
  ])('%s stands for %j', (path, routes) => {
    expect(linkedRoutes(path)).toEqual(routes);
  });

  it('starts every link at the session gate, which keeps the linked address', () => {
    // The gate is the answer only while the navigator isn't ready or its bottom route isn't Home.
    // Nothing is rendered in this group, so that branch applies.
    const state = linking.getStateFromPath?.('/tickets/abc123', linking.config);
    expect(state).toEqual({ routes: [{ name: 'AuthGate', params: { target: '/tickets/abc123' } }] });
    expect(linking.getPathFromState?.(state!, linking.config)).toBe('/tickets/abc123');
    // The login hands back its target as well, so the address bar keeps the linked address while
    // someone signs in.
    expect(
      linking.getPathFromState?.(
        { routes: [{ name: 'Login', params: { target: '/anlagen/p1' } }] } as never,
        linking.config,
      ),
    ).toBe('/anlagen/p1');
  });

  // Index 1 makes TicketDetail the focused route. It is neither gate nor login, so the library
  // builds the path and escapes the id: `t 1` becomes `t%201`.
  it('gives every screen with an id its address', () => {
    const path = linking.getPathFromState?.(
      { index: 1, routes: [{ name: 'Home' }, { name: 'TicketDetail', params: { ticketId: 't 1' } }] } as never,
      linking.config,
    );
    expect(path).toBe('/tickets/t%201');
  });
});

describe('opening a link', () => {
  it('signed in: the linked screen on top of the home shell', async () => {
    const fake = installFakeBackend();
    fake.signIn(activeUser);
    fake.authRefresh.mockImplementation(async () => fake.signIn(activeUser));
    const { navigation } = await renderScreen(AuthGate, {
      route: 'AuthGate',
      params: { target: '/tickets/abc123' },
    });
    expect(await screen.findByTestId('screen-TicketDetail')).toBeTruthy();
    // The gate must be gone and Home must lie below the ticket, so that going back leads to the
    // home shell.
    expect(stack(navigation)).toEqual([
      { name: 'Home', params: undefined },
      { name: 'TicketDetail', params: { ticketId: 'abc123' } },
    ]);
  });

  it('signed out: the login screen, and after the sign-in the linked screen', async () => {
    installFakeBackend();
    // The real login takes the Login route here because the test fills in its form.
    const { navigation } = await renderScreen(AuthGate, {
      route: 'AuthGate',
      params: { target: '/anlagen/p1' },
      screens: { Login: LoginRoute as never },
    });
    await screen.findByText('Anmeldung');
    expect(stack(navigation)).toEqual([{ name: 'Login', params: { target: '/anlagen/p1' } }]);

    // The answers have to be in place before the button is pressed, as the press starts the
    // sign-in.
    const fake = installFakeBackend();
    fake.authWithPassword.mockImplementation(async () => fake.signIn(activeUser));
    fake.getOne.mockResolvedValue(activeUser);
    await fireEvent.changeText(screen.getByLabelText('E-Mail'), 'a@b.de');
    await fireEvent.changeText(screen.getByLabelText('Passwort'), 'geheim123');
    await userEvent.press(screen.getByRole('button', { name: 'Login' }));

    expect(await screen.findByTestId('screen-PlantDetail')).toBeTruthy();
    expect(stack(navigation)).toEqual([
      { name: 'Home', params: undefined },
      { name: 'PlantDetail', params: { plantId: 'p1' } },
    ]);
  });

  it('signed out, a link to the registration opens it on top of the login screen', async () => {
    installFakeBackend();
    const { navigation } = await renderScreen(AuthGate, { route: 'AuthGate', params: { target: '/registrieren' } });
    expect(await screen.findByTestId('screen-Register')).toBeTruthy();
    // A signed-out screen goes on top of the login instead of being kept as its target.
    expect(stack(navigation).map((route) => route.name)).toEqual(['Login', 'Register']);
  });
});
