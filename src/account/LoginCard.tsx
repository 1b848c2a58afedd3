/*
 * Signs a user in with e-mail and password, and requests a password reset for the address typed
 * into the same form. Both actions share one error line that remembers which of them it came from,
 * while only the sign-in sets the busy state. The card does not navigate itself but calls back to
 * its owner. Results that arrive after it has unmounted neither change state nor call back.
 */
import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { friendlyError } from '@/core/errors/app_errors';
import { useMounted } from '@/core/helpers/use_mounted';
import { colors, withOpacity } from '@/design/colors';
import { showSnackbar } from '@/design/snackbar';
import { TarvelTextField } from '@/design/TarvelTextField';
import { TextButton } from '@/design/TextButton';
import { AccountSubmitButton } from './AccountSubmitButton';
import { EmailField } from './EmailField';
import { FormRow } from './FormRow';
import { LOGIN_FAILED_TEXT, login, PASSWORD_RESET_SENT_TEXT, sendPasswordReset } from '../session/login';

/** Where the login screen leads: the signed-in app after a sign-in, or the registration. */
export interface LoginExits {
  /**
   * Called after login has resolved, and only while the card is still mounted.
   */
  readonly onSignedIn: () => void;
  readonly onRegister: () => void;
}

/** The sign-in form: e-mail, password, the login button and the password-reset request. */
export function LoginCard({ onSignedIn, onRegister }: LoginExits) {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [showPassword, setShowPassword] = useState(false);
  // Controls how the buttons look. It cannot guard against a second submit, because a new value is
  // only seen after the next render.
  const [busy, setBusy] = useState(false);
  // Which action the red line belongs to: a reset request that went through takes back only its own.
  const [shownError, setShownError] = useState<{ readonly text: string; readonly from: 'login' | 'reset' } | null>(
    null,
  );
  const mounted = useMounted();
  // A ref changes at once. If the keyboard's submit and a press on "Login" come before the next
  // render, the second call finds true and returns, so login runs once.
  const busyNow = useRef(false);

  const submit = async () => {
    if (busyNow.current) return;
    busyNow.current = true;
    setBusy(true);
    setShownError(null);
    try {
      await login(email, password);
      if (mounted.current) onSignedIn();
    } catch {
      // A wrong password and an unreachable server end in the same fixed text, unlike the reset
      // request, whose error is translated by friendlyError.
      if (mounted.current) setShownError({ text: LOGIN_FAILED_TEXT, from: 'login' });
    } finally {
      // Runs after success and failure alike, so the form can be submitted again after a refused
      // attempt.
      busyNow.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  // Sends the request straight away for the address it is given, which is the current content of
  // the e-mail field.
  const openPasswordResetDialog = async (address: string) => {
    try {
      await sendPasswordReset(address);
      if (!mounted.current) return;
      // Looks at the error shown now, not at the one from when the request began. If a login
      // failed in the meantime, its message stays; an older reset error disappears.
      setShownError((shown) => (shown?.from === 'reset' ? null : shown));
      showSnackbar(PASSWORD_RESET_SENT_TEXT, 4000);
    } catch (error) {
      if (mounted.current) setShownError({ text: friendlyError(error), from: 'reset' });
    }
  };

  return (
    <View style={styles.card} testID="login-card">
      <Text style={styles.title} accessibilityRole="header">
        Anmeldung
      </Text>
      <EmailField value={email} onChangeText={setEmail} />
      <FormRow>
        <TarvelTextField
          value={password}
          onChangeText={setPassword}
          label="Passwort"
          icon="lock-outline"
          obscure={!showPassword}
          onSubmitEditing={() => void submit()}
          action={{
            icon: showPassword ? 'eye-outline' : 'eye-off-outline',
            accessibilityLabel: showPassword ? 'Passwort verbergen' : 'Passwort anzeigen',
            onPress: () => setShowPassword((shown) => !shown),
            testID: 'password-visibility',
          }}
        />
      </FormRow>
      {shownError !== null ? (
        <Text style={styles.error} accessibilityRole="alert">
          {shownError.text}
        </Text>
      ) : null}
      <AccountSubmitButton
        label="Login"
        busy={busy}
        onPress={() => void submit()}
        testIdPrefix="login"
        style={styles.loginButton}
      />
      <TextButton
        label="Passwort vergessen?"
        onPress={() => void openPasswordResetDialog(email)}
        disabled={busy}
        color={colors.secondaryText}
        style={styles.textButton}
      />
      <TextButton label="Registrieren" onPress={onRegister} color={colors.accent} style={styles.registerButton} />
    </View>
  );
}

/**
 * The card fills narrow screens and stops growing at a width of 460.
 */
const styles = StyleSheet.create({
  card: {
    width: '100%',
    maxWidth: 460,
    backgroundColor: colors.surface,
    borderRadius: 22,
    borderWidth: 1,
    borderColor: withOpacity('#FFFFFF', 0.08),
    paddingHorizontal: 24,
    paddingTop: 28,
    paddingBottom: 16,
  },
  title: { color: colors.accent, fontSize: 27, fontWeight: 'bold', marginBottom: 22 },
  error: { color: colors.accentRedText, textAlign: 'center', marginBottom: 14, fontSize: 14 },
  loginButton: { marginTop: 4 },
  textButton: { marginTop: 10, alignSelf: 'center' },
  registerButton: { alignSelf: 'center' },
});
