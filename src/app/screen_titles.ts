import type { RouteName } from '@/navigation/root_stack';

/** The browser tab's title of each screen; a new route cannot be added without one. */
export const screenTitles: Readonly<Record<RouteName, string>> = {
  AuthGate: 'Anmeldung wird geprüft',
  Login: 'Anmeldung',
  Register: 'Registrieren',
  Home: 'Übersicht',
  Tickets: 'Tickets',
  TicketDetail: 'Ticket',
  NewTicket: 'Ticket erstellen',
  Settings: 'Einstellungen',
  Imprint: 'Impressum',
  Privacy: 'Datenschutz',
  PlantDetail: 'Anlagen-Detail',
  SlaveControllerDetail: 'Slave-Anlage',
  AddController: 'Regler verbinden',
  RegistrationCodes: 'Einladungen',
  Customers: 'Kunden',
  Users: 'Team verwalten',
  Partners: 'Firmen',
  UserEdit: 'Benutzer bearbeiten',
  PartnerCompanyEdit: 'Partnerfirma bearbeiten',
};

const PRODUCT = 'Tarvel SERVICE CLOUD';

/** The document title for a screen's title option: "<screen> – Tarvel SERVICE CLOUD". */
export function documentTitle(screenTitle: unknown): string {
  return typeof screenTitle === 'string' && screenTitle.trim() !== '' ? `${screenTitle} – ${PRODUCT}` : PRODUCT;
}
