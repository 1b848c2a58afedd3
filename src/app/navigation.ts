import { createNavigationContainerRef } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { ControllerDevice } from '@/data/controller_device';
import type { Plant } from '@/data/plant';

/** Every screen of the app's one navigation stack, with the parameters it is opened with. */
export type RootStackParamList = {
  AuthGate: undefined;
  Login: undefined;
  Register: undefined;
  Home: undefined;
  Tickets: undefined;
  TicketDetail: { ticketId: string };
  NewTicket: undefined;
  Settings: undefined;
  Imprint: undefined;
  Privacy: undefined;
  PlantDetail: { plant: Plant };
  SlaveControllerDetail: { controller: ControllerDevice };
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

/** The one navigation key of the app: push handling and the update check use it from anywhere. */
export const navigatorKey = createNavigationContainerRef<RootStackParamList>();
