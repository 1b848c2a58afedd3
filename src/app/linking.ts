import {
  getPathFromState as pathFromState,
  getStateFromPath as stateFromPath,
  type LinkingOptions,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import { Platform } from 'react-native';
import { COMPANY_HUB_ENTRIES } from './company_hub_entries';
import { featurePaths } from './feature_screens';
import { LOGIN_PATH } from './start_address';
import { navigatorKey, type RootStackParamList, type RouteName, type ScreenPaths } from '@/navigation/root_stack';

/**
 * The web address of every screen that has one: the root's own, each area's (each area's
 * screens.ts exports its paths; a new screen adds its address there) and each hub entry's. The
 * session gate has none.
 */
export const screenPaths = {
  Home: '',
  Login: LOGIN_PATH,
  ...featurePaths,
  ...Object.fromEntries(COMPANY_HUB_ENTRIES.map((entry) => [entry.route, entry.path])),
} satisfies Partial<ScreenPaths<RouteName>>;

const config = { screens: screenPaths };

/** Screens a link never opens by itself: which of them is shown is decided by the session. */
const SESSION_SCREENS: ReadonlySet<string> = new Set<RouteName>(['AuthGate', 'Login', 'Home']);
/** Screens of the signed-out area: a link opens them on top of the login screen, never signed in. */
const SIGNED_OUT_SCREENS: ReadonlySet<string> = new Set<RouteName>(['Register']);

export interface LinkedRoute {
  readonly name: RouteName;
  readonly params?: object;
}

function routesOf(path: string, keep: (name: string) => boolean): LinkedRoute[] {
  const state = stateFromPath(path, config);
  return (state?.routes ?? [])
    .filter((route) => keep(route.name))
    .map((route) => ({ name: route.name as RouteName, params: route.params }));
}

/** The signed-in screens a web address stands for (the home shell not counted); empty for none. */
export function linkedRoutes(path: string): LinkedRoute[] {
  return routesOf(path, (name) => !SESSION_SCREENS.has(name) && !SIGNED_OUT_SCREENS.has(name));
}

/** The stack of the signed-in app with the linked screens on top of the home shell. */
export function signedInStateFor(target: string | undefined) {
  const linked = target === undefined ? [] : linkedRoutes(target);
  const routes = [{ name: 'Home' as const }, ...linked];
  return { index: routes.length - 1, routes };
}

/**
 * The signed-out stack for a link: a signed-out screen it names on top of the login screen, or
 * the login screen that keeps a signed-in screen's address for after the sign-in.
 */
export function signedOutStateFor(target: string | undefined) {
  const signedOut = target === undefined ? [] : routesOf(target, (name) => SIGNED_OUT_SCREENS.has(name));
  if (signedOut.length > 0) {
    const routes = [{ name: 'Login' as const }, ...signedOut];
    return { index: routes.length - 1, routes };
  }
  const keep = target !== undefined && linkedRoutes(target).length > 0;
  return { index: 0, routes: [{ name: 'Login' as const, params: keep ? { target } : undefined }] };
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
    const linked = linkedRoutes(path).length > 0 || routesOf(path, (name) => SIGNED_OUT_SCREENS.has(name)).length > 0;
    const target = linked ? path : undefined;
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
