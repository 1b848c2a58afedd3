/*
 * Renders the registration form and drives one submit action from it. The four inputs sit in
 * component state exactly as typed. The last field's keyboard submit and the button both call the
 * same function, which hands the inputs to `registerWithCode` inside `action.run`. The busy flag
 * and the result line come from that action, so the component keeps no state of its own for them.
 * Success only shows a text; leaving the screen goes through `back`, which the arrow and the text
 * button share.
 */
import { useState } from 'react';
import { Image, KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button, Icon, Text } from 'react-native-paper';
import type { ScreenProps } from '@/navigation/root_stack';
import { useScreenAction } from '@/core/helpers/use_screen_action';
import { BaseCard, colors, LOGO_ASPECT, TarvelTextField } from '@/design/tarvel_design';
import { AccountSubmitButton } from './AccountSubmitButton';
import { EmailField } from './EmailField';
import { FormRow } from './FormRow';
import { REGISTERED_TEXT, registerWithCode } from './register_with_code';

/**
 * The bundler resolves a `require` for an asset at build time, so the path has to stay a literal
 * string. The cast is needed because `require` is untyped, while `Image` takes the numeric asset
 * handle as its source.
 */
const logo = require('../../assets/images/tarvel_logo.png') as number;

/** Creating an own account with a one-time registration code; it does not sign in. */
export function RegisterScreen({ navigation }: ScreenProps<'Register'>) {
  const action = useScreenAction();
  // The inputs are stored unmodified; `registerWithCode` does the clean-up, so a code typed as '
  // ab12 ' stays that way in the field and is sent as 'AB12'. Trimming the password here would
  // change what the user chose.
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [repetition, setRepetition] = useState('');
  const [code, setCode] = useState('');
  // The result is null while there is nothing to report, which is why the message line below is
  // rendered conditionally.
  const { busy, result: message } = action;

  // This function is created anew on every render and therefore reads the field values of the
  // latest render. Memoizing it without those four values as dependencies would submit outdated
  // input.
  const register = () =>
    action.run(async () => {
      // Local checks throw before any request is made, in the order e-mail, password length,
      // repetition. The code has no local check, so an empty one still reaches the backend.
      await registerWithCode({ email, password, repetition, code });
      // This line is reached only when the request has resolved; a failed check or request leaves
      // the function by its exception instead.
      return REGISTERED_TEXT;
    });

  // The screen has its own web address, so it can be the first one opened, with nothing beneath it
  // to go back to.
  const back = () => {
    // In that case `replace` swaps this screen for the login, so the registration form doesn't
    // stay in the history under it.
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.replace('Login');
  };

  // `keyboardShouldPersistTaps="handled"` lets a tap on the submit button take effect while the
  // keyboard is open; otherwise the first tap would only close the keyboard. The padding behaviour
  // applies to iOS alone, and other platforms get none.
  return (
    <View style={styles.screen}>
      <Appbar.Header style={styles.topBar} elevated={false}>
        <Appbar.Action icon="arrow-left" onPress={back} color={colors.onSurface} accessibilityLabel="Zurück" />
        <Image
          source={logo}
          resizeMode="contain"
          style={styles.topBarLogo}
          accessibilityRole="image"
          accessibilityLabel="Tarvel"
        />
        <Text style={styles.topBarTitle} accessibilityRole="header">
          Registrierung
        </Text>
      </Appbar.Header>
      <KeyboardAvoidingView style={styles.screen} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <View style={styles.column}>
            <BaseCard>
              <View style={styles.intro}>
                <Icon source="qrcode" size={48} color={colors.accent} />
                <Text style={styles.heading} accessibilityRole="header" aria-level={2}>
                  Konto erstellen
                </Text>
                <Text style={styles.line}>Für die Registrierung wird ein einmaliger Freischaltcode benötigt.</Text>
              </View>
              <EmailField value={email} onChangeText={setEmail} testID="register-email" />
              <FormRow>
                <TarvelTextField
                  value={password}
                  onChangeText={setPassword}
                  label="Passwort"
                  icon="lock-outline"
                  obscure
                />
              </FormRow>
              <FormRow>
                <TarvelTextField
                  value={repetition}
                  onChangeText={setRepetition}
                  label="Passwort wiederholen"
                  icon="lock-reset"
                  obscure
                  testID="register-password-repetition"
                />
              </FormRow>
              <FormRow>
                <TarvelTextField
                  value={code}
                  onChangeText={setCode}
                  label="Registrierungscode"
                  icon="key-outline"
                  testID="register-code"
                  onSubmitEditing={() => void register()}
                />
              </FormRow>
              {message !== null ? (
                <Text
                  style={[styles.message, { color: message.isError ? colors.accentRedText : colors.accentGreen }]}
                  accessibilityLiveRegion="polite"
                  testID={message.isError ? 'register-result-error' : 'register-result-success'}
                >
                  {message.text}
                </Text>
              ) : null}
              <AccountSubmitButton
                label="Konto erstellen"
                icon="account-plus-outline"
                busy={busy}
                onPress={() => void register()}
                testIdPrefix="register"
              />
              <Button mode="text" onPress={back} textColor={colors.accent} style={styles.backButton}>
                Zurück zur Anmeldung
              </Button>
            </BaseCard>
          </View>
        </ScrollView>
      </KeyboardAvoidingView>
    </View>
  );
}

/**
 * `LOGO_ASPECT` is height divided by width, so the width is the height over it: an aspect of 0.5
 * would give 34 / 0.5 = 68. `flexGrow` on the scroll content centres a short form and still lets a
 * taller one scroll.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  topBar: { backgroundColor: colors.background, justifyContent: 'flex-start' },
  topBarLogo: { height: 34, width: 34 / LOGO_ASPECT, marginLeft: 4 },
  topBarTitle: { marginLeft: 14, fontSize: 20, fontWeight: 'bold', color: colors.onSurface },
  content: { flexGrow: 1, justifyContent: 'center', padding: 20 },
  column: { width: '100%', maxWidth: 460, alignSelf: 'center' },
  intro: { alignItems: 'center', marginBottom: 22 },
  heading: { marginTop: 12, color: colors.accent, fontSize: 27, fontWeight: 'bold' },
  line: { marginTop: 10, color: colors.white70, fontSize: 15, lineHeight: 21, textAlign: 'center' },
  message: { textAlign: 'center', marginBottom: 14, fontSize: 15 },
  backButton: { marginTop: 10, alignSelf: 'center' },
});
