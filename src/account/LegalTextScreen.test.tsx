/*
 * Checks the imprint and the privacy notice as rendered screens, down to the line breaks in their
 * texts. The build settings are replaced by invented company data, so the expected names, numbers
 * and addresses come from the mock. Two helpers read the screen: one collects the section
 * headings, the other finds a text without touching its whitespace.
 */
import { screen } from '@testing-library/react-native';
import { installFakeBackend } from '@/core/testing/fake_backend';
import { renderScreen } from '@/design/testing/render_with_providers';
import { ImprintScreen } from './ImprintScreen';
import { PrivacyScreen } from './PrivacyScreen';

// Jest moves this call above the imports, so both screens already get these values when they load
// the settings. Only the legal part exists here; another setting read from this module would be
// undefined.
jest.mock('@/core/helpers/build_settings', () => ({
  buildSettings: {
    legal: {
      companyName: 'Beispiel Regeltechnik GmbH',
      street: 'Werkstraße 5',
      city: '54321 Beispielstadt',
      register: 'HRB 4711',
      court: 'Amtsgericht Beispielstadt',
      representatives: 'Rita Beispiel',
      phone: '+49 30 1234567',
      email: 'kontakt@beispiel.example',
      vatId: 'DE123456789',
      privacyUrl: 'https://www.beispiel.example/datenschutz',
    },
  },
}));

/** The section headings, without the top bar's title. */
function sectionHeadings() {
  // The top bar's title is the first header in the tree, so slice(1) drops it. On the imprint,
  // five headers become the four section headings.
  return screen.getAllByRole('header').slice(1);
}

beforeEach(() => {
  installFakeBackend();
});

/** Finds a text by its exact content, line breaks included. */
function exactText(text: string) {
  // By default the library trims texts and collapses whitespace, which would turn line breaks and
  // no-break spaces into plain blanks. The identity function compares the text as it was rendered.
  return screen.getByText(text, { normalizer: (value) => value });
}

describe('legal texts', () => {
  it('shows the imprint with the company data, in its four sections', async () => {
    await renderScreen(ImprintScreen, { route: 'Imprint' });

    expect(screen.getByText('Impressum')).toBeOnTheScreen();
    // Reads the children prop directly, so a heading has to be one plain string to match.
    const headings = sectionHeadings().map((node) => node.props.children);
    expect(headings).toEqual([
      'Beispiel Regeltechnik GmbH',
      'Kontakt',
      'Umsatzsteuer-ID',
      'Verbraucherstreitbeilegung',
    ]);
    // The whole section is one text: single breaks separate its lines, and double breaks set off
    // the address, the register and the representative.
    const company = exactText(
      'Werkstraße 5\n54321 Beispielstadt\n\nRegistergericht: Amtsgericht Beispielstadt\nRegisternummer: HRB 4711\n\nVertreten durch: Rita Beispiel',
    );
    expect(company).toBeOnTheScreen();
    expect(exactText('Telefon: +49 30 1234567\nE-Mail: kontakt@beispiel.example')).toBeOnTheScreen();
    expect(
      // never broken inside "§ 27 a"
      exactText('Umsatzsteuer-Identifikationsnummer gemäß §\u00a027\u00a0a Umsatzsteuergesetz:\nDE123456789'),
    ).toBeOnTheScreen();
    expect(
      exactText(
        'Wir sind nicht bereit oder verpflichtet, an Streitbeilegungsverfahren vor einer Verbraucherschlichtungsstelle teilzunehmen.',
      ),
    ).toBeOnTheScreen();
  });

  it('shows the privacy notice with the web address and the contact', async () => {
    await renderScreen(PrivacyScreen, { route: 'Privacy' });

    expect(screen.getByText('Datenschutz')).toBeOnTheScreen();
    expect(sectionHeadings().map((node) => node.props.children)).toEqual([
      'Datenschutzerklärung',
      'Fotos in Nachrichten',
      'Kontakt',
    ]);
    expect(
      exactText(
        'Die vollständige Datenschutzerklärung findest du auf unserer Website unter https://www.beispiel.example/datenschutz.\n\n' +
          'Für die interne Testversion werden nur die für Anmeldung, Rollenverwaltung, Anlagenzuordnung, Tickets und Servicefreigaben notwendigen Daten verarbeitet.',
      ),
    ).toBeOnTheScreen();
    // A pattern matches part of a text, so this pins the list of removed photo data but not the
    // sentences around it.
    expect(
      screen.getByText(/ohne ihre Zusatzdaten gespeichert: Aufnahmeort \(GPS\), Kamera, Aufnahmezeit, Namen/),
    ).toBeOnTheScreen();
    expect(
      exactText('Beispiel Regeltechnik GmbH\nWerkstraße 5\n54321 Beispielstadt\nE-Mail: kontakt@beispiel.example'),
    ).toBeOnTheScreen();
  });

  // Each pattern has to match exactly one text on its screen, because getByText throws on none or
  // several. With "as const" the route stays a literal type and does not widen to string.
  it.each([
    ['imprint', ImprintScreen, 'Imprint', /DE123456789/],
    ['privacy notice', PrivacyScreen, 'Privacy', /beispiel\.example\/datenschutz/],
  ] as const)('makes the texts of the %s selectable and none of them a link', async (_name, Screen, route, body) => {
    await renderScreen(Screen, { route });

    for (const node of [...sectionHeadings(), screen.getByText(body)]) {
      expect(node.props.selectable).toBe(true);
      // A handler would make the text act as a link without having the role, which the role query
      // after the loop could not notice.
      expect(node.props.onPress).toBeUndefined();
    }
    expect(screen.queryAllByRole('link')).toHaveLength(0);
  });
});
