/*
 * Checks the hub from two sides: which entries its menu offers each role, and what an entry's
 * screen shows when it is opened directly. The organisation pages are replaced by stubs, two of
 * them with a text starting with "page ", so a test can tell whether a page was drawn. The menu
 * takes its role as a prop while the entry screen reads it from the session, so the helpers sign
 * the role in before they render.
 */
import { screen, userEvent } from '@testing-library/react-native';
import { roleValue, type UserRole } from '@/core/access/roles';
import { installFakeBackend } from '@/core/testing/fake_backend';
import { renderScreen, stackRouteNames } from '@/design/testing/render_with_providers';
import { CompanyHubEntryScreen } from './CompanyHubEntryScreen';
import { CompanyHubPage } from './CompanyHubPage';
import { COMPANY_HUB_ENTRIES } from './company_hub_entries';

// The pages behind the entries are tested with their areas.
jest.mock('@/organisation/RegistrationCodesPage', () => {
  // Jest lifts `jest.mock` above the imports, so the factory fetches `Text` itself instead of
  // using an imported one.
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    RegistrationCodesPage: function MockCodesPage() {
      return <Text>page codes</Text>;
    },
  };
});
// Drawing nothing is enough here and for the next stub, as no test expects content from either.
jest.mock('@/organisation/CustomersPage', () => ({ CustomersPage: () => null }));
jest.mock('@/organisation/UsersPage', () => ({ UsersPage: () => null }));
jest.mock('@/organisation/PartnersPage', () => {
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    PartnersPage: function MockPartnersPage() {
      return <Text>page partners</Text>;
    },
  };
});

function signInAs(role: UserRole) {
  installFakeBackend().signIn({ id: 'u1', role: roleValue(role), company: 'c1' });
}

/**
 * The menu is wrapped in a component because `renderScreen` takes one without props of the role.
 * `Hub` is created once per call, so redraws keep the same component and do not mount the page
 * anew. Only the RegistrationCodes route is registered besides it, so that is the one entry a test
 * can open from this menu.
 */
async function renderHub(role: UserRole) {
  signInAs(role);
  function Hub() {
    return <CompanyHubPage role={role} />;
  }
  return renderScreen(Hub, { screens: { RegistrationCodes: CompanyHubEntryScreen } });
}

/** The titles of the shown entries; each entry's name is its title followed by its subtitle. */
const entryTitles = () =>
  screen
    .queryAllByRole('button')
    .map((entry) => entry.props.accessibilityLabel as string)
    .map(
      (name) =>
        COMPANY_HUB_ENTRIES.find((hubEntry) => name === `${hubEntry.title} ${hubEntry.subtitle}`)?.title ?? name,
    );

describe('CompanyHubPage', () => {
  // The titles are compared in order, so moving an entry in the menu fails these cases too. A
  // `kunde` gets no entries but still sees the heading and the line below it.
  it.each<[UserRole, string[]]>([
    ['tarvelServicetechniker', ['Kunden', 'Einladungen']],
    ['servicepartnerTechniker', ['Kunden', 'Einladungen']],
    ['tarvelServiceAdmin', ['Kunden', 'Einladungen', 'Team verwalten']],
    ['servicepartnerAdmin', ['Kunden', 'Einladungen', 'Team verwalten']],
    ['geschaeftsleitung', ['Kunden', 'Einladungen', 'Team verwalten', 'Firmen']],
    ['admin', ['Kunden', 'Einladungen', 'Team verwalten', 'Firmen']],
    ['kunde', []],
  ])('shows %s the entries of its role', async (role, titles) => {
    await renderHub(role);
    expect(screen.getByRole('header', { name: 'Firma & Team' })).toBeTruthy();
    expect(screen.getByText('Menschen, Zuständigkeiten und Einladungen.')).toBeTruthy();
    // A button that matches no entry appears here under its full name, because `entryTitles` falls
    // back to it, and so fails the comparison instead of being dropped.
    expect(entryTitles()).toEqual(titles);
  });

  it('opens an entry as a screen of its own with the entry title in the top bar', async () => {
    const { navigation } = await renderHub('servicepartnerTechniker');
    expect(screen.getByText('Codes für niedrigere Rollen deiner Firma')).toBeTruthy();
    // The card's accessible name is title, blank, subtitle, so the pattern anchors the title at
    // the start and leaves the rest open.
    await userEvent.press(screen.getByRole('button', { name: /^Einladungen / }));
    expect(await screen.findByText('page codes')).toBeTruthy();
    expect(screen.getByText('Einladungen')).toBeTruthy();
    expect(stackRouteNames(navigation)).toEqual(['Home', 'RegistrationCodes']);
    await userEvent.press(screen.getByRole('button', { name: 'Zurück' }));
    expect(stackRouteNames(navigation)).toEqual(['Home']);
  });

  it.each<[UserRole, string]>([
    ['servicepartnerAdmin', 'Partners'],
    ['tarvelServicetechniker', 'Users'],
    ['kunde', 'RegistrationCodes'],
  ])('refuses %s the page %s opened by its address, without showing the page', async (role, route) => {
    // The session must exist before the render, since the entry screen asks for the current role
    // while drawing.
    signInAs(role);
    const entry = COMPANY_HUB_ENTRIES.find((hubEntry) => hubEntry.route === route)!;
    // Rendering the screen with just a route name skips the menu, so only the screen's own role
    // check can refuse here.
    await renderScreen(() => <CompanyHubEntryScreen route={{ name: route }} />);
    expect(screen.getByText(entry.title)).toBeTruthy();
    expect(screen.getByText('Keine Berechtigung für diese Aktion.')).toBeTruthy();
    expect(screen.queryByText(/^page /)).toBeNull();
  });

  it('shows the page to a role its entry is for', async () => {
    signInAs('geschaeftsleitung');
    await renderScreen(() => <CompanyHubEntryScreen route={{ name: 'Partners' }} />);
    expect(screen.getByText('page partners')).toBeTruthy();
    expect(screen.queryByText('Keine Berechtigung für diese Aktion.')).toBeNull();
  });
});
