import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import { colors } from '@/design/tarvel_design';
import { checkSession } from './check_session';
import { signedInStateFor, signedOutStateFor } from './linking';
import type { ScreenProps } from '@/navigation/root_stack';

/**
 * The first screen: checks the kept session once, then puts the home shell (with the screen a
 * link asked for on top) or the login screen in its place, so that "back" never returns here.
 */
export function AuthGate({ navigation, route }: ScreenProps<'AuthGate'>) {
  // The check runs once; a redraw or a remounted effect only waits for the same result.
  const result = useRef<Promise<boolean> | null>(null);
  const target = route.params?.target;

  useEffect(() => {
    let mounted = true;
    result.current ??= checkSession();
    void result.current.then((usable) => {
      if (!mounted) return;
      // A linked screen opens on top of the home shell, or after the sign-in.
      navigation.reset(usable ? signedInStateFor(target) : signedOutStateFor(target));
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
