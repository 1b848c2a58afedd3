import { Platform } from 'react-native';
import { screenTitles, documentTitle } from './screen_titles';

/** The login screen's web address, below the app's root. */
export const LOGIN_PATH = 'anmelden';

/**
 * Whether the app was opened where someone signed out sees the login and nothing else: on a
 * device always, in the browser at the root or at the login's own address.
 */
export function opensAtLogin(): boolean {
  if (Platform.OS !== 'web') return true;
  const path = window.location.pathname.replace(/\/+$/, '');
  return path === '' || path === `/${LOGIN_PATH}`;
}

/** Gives the browser the login's address and title while the login is shown before the navigation has loaded. */
export function showLoginAddress(): void {
  if (Platform.OS !== 'web') return;
  window.history.replaceState(window.history.state, '', `/${LOGIN_PATH}`);
  document.title = documentTitle(screenTitles.Login);
}
