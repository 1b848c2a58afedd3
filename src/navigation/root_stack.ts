import { createNavigationContainerRef } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

/** Every screen of the app's one navigation stack, with the parameters it is opened with. */
export type RootStackParamList = {
  /** `target`: the web address a link opened, shown once the session is checked. */
  AuthGate: { target?: string } | undefined;
  /** `target`: the web address to show after the sign-in. */
  Login: { target?: string } | undefined;
  Register: undefined;
  Home: undefined;
  Tickets: undefined;
  TicketDetail: { ticketId: string };
  NewTicket: undefined;
  Settings: undefined;
  Imprint: undefined;
  Privacy: undefined;
  PlantDetail: { plantId: string };
  SlaveControllerDetail: { controllerId: string };
  AddController: undefined;
  Customers: undefined;
  Users: undefined;
  Partners: undefined;
  UserEdit: { userId: string };
  PartnerCompanyEdit: { companyId: string };
  RegistrationCodes: undefined;
};

export type RouteName = keyof RootStackParamList;

export type ScreenProps<R extends RouteName> = NativeStackScreenProps<RootStackParamList, R>;

/**
 * The web addresses of an area's screens, relative to the app's root (`tickets/:ticketId`; a
 * `:name` part becomes the parameter of that name). Each area's screens.ts exports its own.
 */
export type ScreenPaths<R extends RouteName> = { readonly [K in R]: string };

/** The one navigation key of the app: push handling and the update check use it from anywhere. */
export const navigatorKey = createNavigationContainerRef<RootStackParamList>();
