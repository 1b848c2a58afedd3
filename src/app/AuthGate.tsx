import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import { colors } from '@/design/tarvel_design';
import { confirmAccountSession, openAccountOnDevice } from '@/session/account_on_device';
import { currentUserId } from '@/core/session/current_user';
import { checkSession, keptSessionOpens } from '../session/check_session';
import { checkSessionWhenOnline, endRefusedSession } from '../session/live_session';
import { signedInStateFor, signedOutStateFor } from './linking';
import type { ScreenProps } from '@/navigation/root_stack';

/**
 * Opens the kept session without waiting for the backend: a session that is still valid and
 * belongs to an account the device knows as admitted opens what the device keeps for it, so that
 * the screens start from the cached data and their first loads go out at once. Resolves whether
 * the session opens the app.
 */
async function openKeptSession(): Promise<boolean> {
  if (!keptSessionOpens()) return false;
  await openAccountOnDevice(currentUserId());
  return true;
}

/**
 * The backend's check of the opened session, beside the first screen's loads: accepted, the
 * queued messages may go out; without an answer it is checked again once the app is online;
 * otherwise the session ends as a refused one (the login as the only screen, nothing kept).
 */
async function checkOpenedSession(): Promise<void> {
  const check = await checkSession();
  if (check === 'accepted') confirmAccountSession();
  else if (check === 'unanswered') void checkSessionWhenOnline();
  else endRefusedSession();
}

/**
 * The first screen: opens the kept session once, then puts the home shell (with the screen a link
 * asked for on top) or the login screen in its place, so that "back" never returns here, and has
 * the backend check the opened session behind it.
 */
export function AuthGate({ navigation, route }: ScreenProps<'AuthGate'>) {
  // The session opens once; a redraw or a remounted effect only waits for the same result.
  const result = useRef<Promise<boolean> | null>(null);
  const checkStarted = useRef(false);
  const target = route.params?.target;

  useEffect(() => {
    let mounted = true;
    result.current ??= openKeptSession();
    void result.current.then((opens) => {
      if (!mounted) return;
      // A linked screen opens on top of the home shell, or after the sign-in.
      navigation.reset(opens ? signedInStateFor(target) : signedOutStateFor(target));
      if (opens && !checkStarted.current) {
        checkStarted.current = true;
        void checkOpenedSession();
      }
    });
    return () => {
      mounted = false;
    };
  }, [navigation, target]);

  return (
    <View style={styles.page}>
      <ActivityIndicator size="large" color={colors.accent} accessibilityLabel="Anmeldung wird geprüft" />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.background },
});
