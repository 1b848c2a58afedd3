import {
  getPathFromState as pathFromState,
  getStateFromPath as stateFromPath,
  type LinkingOptions,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import { Platform } from 'react-native';
import { accountPaths } from '@/account/screens';
import { plantPaths } from '@/plants/screens';
import { ticketPaths } from '@/tickets/screens';
import { navigatorKey, type RootStackParamList, type RouteName, type ScreenPaths } from './navigation';

/**
 * The web address of every screen that has one: the root's own and each area's (each area's
 * screens.ts exports its paths; a new screen adds its address there). The session gate has none.
 */
export const screenPaths = {
  Home: '',
  Login: 'anmelden',
  ...accountPaths,
  ...ticketPaths,
  ...plantPaths,
} satisfies Partial<ScreenPaths<RouteName>>;

const config = { screens: screenPaths };

/** Screens a link never opens by itself: which of them is shown is decided by the session. */
const NOT_LINKED: ReadonlySet<string> = new Set<RouteName>(['AuthGate', 'Login', 'Register', 'Home']);

export interface LinkedRoute {
  readonly name: RouteName;
  readonly params?: object;
}

/** The screens a web address stands for (the home shell not counted); empty for none. */
export function linkedRoutes(path: string): LinkedRoute[] {
  const state = stateFromPath(path, config);
  return (state?.routes ?? [])
    .filter((route) => !NOT_LINKED.has(route.name))
    .map((route) => ({ name: route.name as RouteName, params: route.params }));
}

/** The stack of the signed-in app with the linked screens on top of the home shell. */
export function signedInStateFor(target: string | undefined) {
  const linked = target === undefined ? [] : linkedRoutes(target);
  const routes = [{ name: 'Home' as const }, ...linked];
  return { index: routes.length - 1, routes };
}

type State = NavigationState | PartialState<NavigationState>;

function focusedRoute(state: State) {
  return state.routes[state.index ?? state.routes.length - 1];
}

function targetOf(params: object | undefined): string | undefined {
  const target = (params as { target?: unknown } | undefined)?.target;
  return typeof target === 'string' ? target : undefined;
}

/**
 * Web addresses for the browser build: back and forward, reload and shared links. A link
 * always starts at the session gate, which checks the kept session and then shows the linked
 * screen, or the login screen and after the sign-in the linked screen. While the gate or the
 * login waits, the address stays the linked one.
 */
export const linking: LinkingOptions<RootStackParamList> = {
  enabled: Platform.OS === 'web',
  prefixes: [],
  config,
  getStateFromPath: (path) => {
    // Back and forward within the signed-in app (to an entry from before a reload) need no new check.
    if (navigatorKey.isReady() && navigatorKey.getRootState()?.routes[0]?.name === 'Home') {
      return signedInStateFor(path);
    }
    const target = linkedRoutes(path).length > 0 ? path : undefined;
    return { routes: [{ name: 'AuthGate', params: target === undefined ? undefined : { target } }] };
  },
  getPathFromState: (state, options) => {
    const route = focusedRoute(state);
    const target = route.name === 'AuthGate' || route.name === 'Login' ? targetOf(route.params) : undefined;
    if (target !== undefined) return target.startsWith('/') ? target : `/${target}`;
    if (route.name === 'AuthGate') return '/';
    return pathFromState(state, options);
  },
};
