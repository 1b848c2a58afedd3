import type { ComponentType, ReactElement, ReactNode } from 'react';
import { Text } from 'react-native';
import { PaperProvider, ThemeProvider } from 'react-native-paper';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import type { QueryClient } from '@tanstack/react-query';
import { freshQueryClientForTests } from '@/core/cache/query_client';
import { QueryTestProvider } from '@/core/testing/query_testing';
import type { RootStackParamList, RouteName } from '@/navigation/root_stack';
import { DialogHost, resetDialogsForTests } from '../confirm_dialog';
import { resetSnackbarForTests, SnackbarHost } from '../snackbar';
import { paperSettings } from '../paper_settings';
import { tarvelTheme } from '../tarvel_theme';

const initialMetrics: Metrics = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** Every route of the root stack; tsc refuses the list while a route is missing. */
const ALL_ROUTES = Object.keys({
  AuthGate: true,
  Login: true,
  Register: true,
  Home: true,
  Tickets: true,
  TicketDetail: true,
  NewTicket: true,
  Settings: true,
  Imprint: true,
  Privacy: true,
  PlantDetail: true,
  SlaveControllerDetail: true,
  AddController: true,
  Customers: true,
  Users: true,
  Partners: true,
  UserEdit: true,
  PartnerCompanyEdit: true,
  RegistrationCodes: true,
} satisfies Record<RouteName, true>) as RouteName[];

const Stack = createNativeStackNavigator<RootStackParamList>();

/** Stands in for every screen a test does not mount itself; shows the route name and its params. */
function StubScreen({ route }: { route: { name: string; params?: object } }) {
  return <Text testID={`screen-${route.name}`}>{`${route.name} ${JSON.stringify(route.params ?? {})}`}</Text>;
}

export type TestNavigation = ReturnType<typeof createNavigationContainerRef<RootStackParamList>>;

export interface RenderScreenOptions<R extends RouteName> {
  /** The route the component is mounted as; 'Home' when not given. */
  readonly route?: R;
  readonly params?: RootStackParamList[R];
  /** Real components for other routes (all others are stubs reading "screen-<Route>"). */
  readonly screens?: Partial<Record<RouteName, ComponentType<never>>>;
}

/*
 * The app's theme with Paper's animations at no duration: a field's label or a snackbar then takes
 * its end state within the act() of the event that moved it, instead of frames later, outside any
 * act(). The provider sets the scale from the device's reduce-motion setting whatever its theme
 * says, so the scale is given by a theme provider inside it (portals carry it to menus and dialogs).
 */
const testTheme = { ...tarvelTheme, animation: { ...tarvelTheme.animation, scale: 0 } };

function Providers({ queryClient, children }: { queryClient: QueryClient; children: ReactNode }) {
  return (
    <QueryTestProvider queryClient={queryClient}>
      <SafeAreaProvider initialMetrics={initialMetrics}>
        <PaperProvider theme={testTheme} settings={paperSettings}>
          <ThemeProvider theme={testTheme}>
            {children}
            <SnackbarHost />
            <DialogHost />
          </ThemeProvider>
        </PaperProvider>
      </SafeAreaProvider>
    </QueryTestProvider>
  );
}

/**
 * Mounts `Component` as the first screen of a native stack inside the app's providers, with a query
 * cache of its own (also returned, as `queryClient`). Every other route exists as a stub, so
 * navigating to it can be checked with `navigation.getCurrentRoute()` or
 * `screen.getByTestId('screen-TicketDetail')`.
 */
export async function renderScreen<R extends RouteName>(
  Component: ComponentType<never>,
  { route, params, screens = {} }: RenderScreenOptions<R> = {},
) {
  resetSnackbarForTests();
  resetDialogsForTests();
  const first = (route ?? 'Home') as RouteName;
  const navigation = createNavigationContainerRef<RootStackParamList>();
  const queryClient = freshQueryClientForTests();
  const result = await render(
    <Providers queryClient={queryClient}>
      <NavigationContainer ref={navigation}>
        <Stack.Navigator initialRouteName={first} screenOptions={{ headerShown: false, animation: 'none' }}>
          {ALL_ROUTES.map((name) => (
            <Stack.Screen
              key={name}
              name={name}
              component={(name === first ? Component : (screens[name] ?? StubScreen)) as ComponentType<object>}
              initialParams={name === first ? (params as object | undefined) : undefined}
            />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </Providers>,
  );
  return { ...result, navigation, queryClient };
}

/** Mounts a piece of UI inside the app's providers, as the content of a stack screen. */
export async function renderWithProviders(ui: ReactElement) {
  function Host() {
    return ui;
  }
  return renderScreen(Host as ComponentType<never>);
}

/** The names of the routes on the test's stack, bottom first. */
export function stackRouteNames(navigation: TestNavigation): string[] {
  return (navigation.getRootState()?.routes ?? []).map((route) => route.name);
}
