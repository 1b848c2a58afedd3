/*
 * Shows the logo alone at first, then shrinks it while the login card fades in and rises. A timer
 * sets introDone, which starts two animations side by side: one value drives the logo's size and
 * the gap below it, the other the card's opacity and shift. The card is mounted from the start,
 * though transparent, so its height can be measured before it moves. Signing in and registering
 * are left to LoginCard, which receives both callbacks.
 */
import { type ReactNode, useEffect, useState } from 'react';
import { Animated, Easing, KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { LOGO_ASPECT } from '@/design/TarvelEnergyMark';
import { LoginCard, type LoginExits } from './LoginCard';

const logo = require('../../assets/images/tarvel_logo.png') as number;

/**
 * Lifts the form above the keyboard where the system does not do that itself; Android resizes the
 * window and the browser scrolls, so there a plain view saves the first frame a layout listener.
 */
function KeyboardFrame({ children }: { children: ReactNode }) {
  if (Platform.OS === 'ios') {
    return (
      <KeyboardAvoidingView style={styles.screen} behavior="padding">
        {children}
      </KeyboardAvoidingView>
    );
  }
  return <View style={styles.screen}>{children}</View>;
}

/** Time before the entry animation starts. */
export const INTRO_DELAY_MS = 1200;
const LOGO_DURATION_MS = 900;
const CARD_DURATION_MS = 700;

/** The sign-in screen: the logo, which moves up and shrinks after a moment, and the login card. */
export function AnimatedLoginScreen({ onSignedIn, onRegister }: LoginExits) {
  const [introDone, setIntroDone] = useState(false);
  // Stays 0 until the first layout; a new height renders again and so recalculates the card's
  // shift.
  const [cardHeight, setCardHeight] = useState(0);
  // Created once through the state initialiser: a new value on each render would lose the progress
  // made.
  const [logoProgress] = useState(() => new Animated.Value(0));
  const [cardProgress] = useState(() => new Animated.Value(0));

  useEffect(() => {
    const timer = setTimeout(() => setIntroDone(true), INTRO_DELAY_MS);
    // Leaving the screen within the delay cancels the timer.
    return () => clearTimeout(timer);
  }, []);

  useEffect(() => {
    if (!introDone) return undefined;
    // The native driver cannot animate width and height, which logoProgress feeds, so it is turned
    // off here.
    const animation = Animated.parallel([
      Animated.timing(logoProgress, {
        toValue: 1,
        duration: LOGO_DURATION_MS,
        easing: Easing.inOut(Easing.ease),
        useNativeDriver: false,
      }),
      Animated.timing(cardProgress, { toValue: 1, duration: CARD_DURATION_MS, useNativeDriver: false }),
    ]);
    animation.start();
    return () => animation.stop();
  }, [introDone, logoProgress, cardProgress]);

  // Width and height shrink by the same factor, which keeps the logo's proportions; halfway the
  // width is 275.
  const logoWidth = logoProgress.interpolate({ inputRange: [0, 1], outputRange: [320, 230] });
  const logoHeight = logoProgress.interpolate({
    inputRange: [0, 1],
    outputRange: [320 * LOGO_ASPECT, 230 * LOGO_ASPECT],
  });
  const gap = logoProgress.interpolate({ inputRange: [0, 1], outputRange: [0, 32] });
  // The card starts a fifth of its height too low: at 400 high it begins 80 down and is 40 down at
  // half progress.
  const cardShift = cardProgress.interpolate({ inputRange: [0, 1], outputRange: [cardHeight / 5, 0] });

  return (
    <LinearGradient colors={['#242424', '#303030', '#393939']} style={styles.screen}>
      <KeyboardFrame>
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <Animated.Image
            source={logo}
            resizeMode="contain"
            accessibilityRole="image"
            accessibilityLabel="Tarvel"
            testID="login-logo"
            style={{ width: logoWidth, height: logoHeight, maxWidth: '100%' }}
          />
          <Animated.View style={{ height: gap }} />
          <Animated.View
            style={[styles.cardSlot, { opacity: cardProgress, transform: [{ translateY: cardShift }] }]}
            onLayout={(event) => setCardHeight(event.nativeEvent.layout.height)}
            testID="login-card-slot"
          >
            <LoginCard onSignedIn={onSignedIn} onRegister={onRegister} />
          </Animated.View>
        </ScrollView>
      </KeyboardFrame>
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24, paddingVertical: 32 },
  cardSlot: { width: '100%', maxWidth: 460, alignItems: 'center' },
});
