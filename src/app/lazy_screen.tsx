import { type ComponentType, useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { colors } from '@/design/colors';

/** Loads a screen's code; the web build fetches it as a chunk of its own the first time. */
export type ScreenLoader<P> = () => Promise<ComponentType<P>>;

/**
 * A screen whose code is loaded when it is first shown, so that the start of the app does not
 * load it. Until then it shows the plain background with a spinner; when loading fails (no
 * connection), a message and a button that tries again. Once loaded, it is drawn at once.
 */
export function lazyScreen<P extends object>(load: ScreenLoader<P>): ComponentType<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  const loadOnce = () => {
    pending ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        pending = null;
        throw error;
      },
    );
    return pending;
  };

  function LazyScreen(props: P) {
    const [Screen, setScreen] = useState<ComponentType<P> | null>(() => loaded);
    const [failed, setFailed] = useState(false);
    const [attempt, setAttempt] = useState(0);

    useEffect(() => {
      if (Screen !== null) return undefined;
      let shown = true;
      loadOnce().then(
        (component) => {
          if (shown) setScreen(() => component);
        },
        () => {
          if (shown) setFailed(true);
        },
      );
      return () => {
        shown = false;
      };
    }, [Screen, attempt]);

    if (Screen !== null) return <Screen {...props} />;
    return (
      <View style={styles.page}>
        {failed ? (
          <>
            <Text style={styles.message} accessibilityRole="alert">
              Die Seite konnte nicht geladen werden. Bitte prüfe deine Verbindung.
            </Text>
            <Button
              mode="contained"
              buttonColor={colors.accent}
              textColor={colors.onAccent}
              onPress={() => {
                setFailed(false);
                setAttempt((count) => count + 1);
              }}
            >
              Erneut versuchen
            </Button>
          </>
        ) : (
          <ActivityIndicator size="large" color={colors.accent} accessibilityLabel="Seite wird geladen" />
        )}
      </View>
    );
  }
  return LazyScreen;
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 16,
    padding: 24,
    backgroundColor: colors.background,
  },
  message: { color: colors.onSurface, textAlign: 'center' },
});
