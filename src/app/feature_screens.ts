// Every screen that is not needed before the sign-in, in one module: the web build loads them
// together as one chunk when the first of them is shown (see lazy_screen.tsx). One chunk, not
// one per screen, so that the parts the screens share are not split off into a chunk that the
// start would have to load.
export { ImprintScreen } from '@/account/ImprintScreen';
export { PrivacyScreen } from '@/account/PrivacyScreen';
export { RegisterScreen } from '@/account/RegisterScreen';
export { SettingsScreen } from '@/account/SettingsScreen';
export { CustomersPage } from '@/organisation/CustomersPage';
export { PartnerCompanyEditScreen } from '@/organisation/PartnerCompanyEditScreen';
export { PartnersPage } from '@/organisation/PartnersPage';
export { RegistrationCodesPage } from '@/organisation/RegistrationCodesPage';
export { UserEditScreen } from '@/organisation/UserEditScreen';
export { UsersPage } from '@/organisation/UsersPage';
export { AddControllerScreen } from '@/plants/AddControllerScreen';
export { PlantDetailScreen } from '@/plants/PlantDetailScreen';
export { SlaveControllerDetailScreen } from '@/plants/SlaveControllerDetailScreen';
export { NewTicketScreen } from '@/tickets/NewTicketScreen';
export { TicketDetailScreen } from '@/tickets/TicketDetailScreen';
export { TicketsPage } from '@/tickets/TicketsPage';
export { MobileHomeScreen } from './MobileHomeScreen';
