/*
 * Checks for which platform and web path a signed-out start may show the login straight away.
 */
import { Platform } from 'react-native';
import { opensAtLogin } from './start_address';

describe('where someone signed out sees the login at once', () => {
  // The function reads nothing of window but location.pathname, so this much is enough.
  const location = (pathname: string) => jest.replaceProperty(global, 'window', { location: { pathname } } as never);

  afterEach(() => jest.restoreAllMocks());

  it('is everywhere on a device', () => {
    expect(opensAtLogin()).toBe(true);
  });

  // Trailing slashes are cut before comparing: '/' becomes '' and '/anmelden/' becomes
  // '/anmelden'. The rest must match as a whole, so '/anmelden-x' is not the login.
  it.each([
    ['/', true],
    ['', true],
    ['/anmelden', true],
    ['/anmelden/', true],
    ['/tickets/abc123', false],
    ['/registrieren', false],
    ['/anmelden-x', false],
  ])('in the browser at %j: %s', (pathname, expected) => {
    jest.replaceProperty(Platform, 'OS', 'web');
    location(pathname);
    expect(opensAtLogin()).toBe(expected);
  });
});
