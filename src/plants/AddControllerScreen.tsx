/*
 * Shows the form for registering a controller and sends it once per attempt. The inputs live in
 * local state and go to `registerPlant` as typed when the button is pressed. Two flags cover a
 * running request: the `sending` ref blocks further calls at once, while the `busy` state changes
 * what is drawn. A failure releases both and shows a message; a success leaves both set and closes
 * the screen. After the request, `mounted` is checked before the state or the navigation is
 * touched.
 */
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Icon, Text, TouchableRipple } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { ScreenProps } from '@/navigation/root_stack';
import { friendlyError } from '@/core/app_errors';
import { FIELD_MAX_LENGTH } from '@/core/field_limits';
import { deviceTypeLabel } from '@/data/labels';
import { AppTopBar, BaseCard, TarvelTextField, colors, withOpacity } from '@/design/tarvel_design';
import { ControllerModelSelector } from './ControllerModelSelector';
import { generatedPlantName, registerPlant, type ControllerModel } from './register_plant';
import { useMounted } from '@/core/use_mounted';

/** Connects a main controller to the user's account by its serial number. */
export function AddControllerScreen({ navigation }: ScreenProps<'AddController'>) {
  const insets = useSafeAreaInsets();
  // A ref and not a state value: `createPlant` reads it after waiting, when a value captured at
  // render time would be out of date.
  const mounted = useMounted();
  // The three texts are kept exactly as typed, so they are still in the fields after a failed
  // attempt.
  const [serialText, setSerialText] = useState('');
  const [locationText, setLocationText] = useState('');
  const [noteText, setNoteText] = useState('');
  // Drives the spinner, the button's text and the locking of button and model selector. The text
  // fields stay editable while it is set.
  const [busy, setBusy] = useState(false);
  // Guards against a second tap that arrives before the busy state is drawn.
  const sending = useRef(false);
  // Null means that no message is drawn; any text appears above the button as an alert.
  const [errorText, setErrorText] = useState<string | null>(null);
  const [selectedType, setSelectedType] = useState<ControllerModel>('hx920_master');
  // Derived at each render, so title, introduction and closing note change together with the
  // model, for example from 'HX920' to 'HX610'.
  const label = deviceTypeLabel(selectedType);

  // Handles a failed registration itself, which is why the button can start it with `void` and
  // ignore the promise.
  async function createPlant(): Promise<void> {
    // The check and the assignment below run without an `await` between them. With two quick taps
    // the first sets the ref and the second returns here, even if both come from the same render.
    if (sending.current) return;
    sending.current = true;
    setBusy(true);
    // Removes the message of the previous attempt right away, so an old failure is not shown next
    // to a running request.
    setErrorText(null);
    try {
      // Sends the values of the render in which the button was pressed; typing during the request
      // does not change what is sent.
      await registerPlant({ serialText, deviceType: selectedType, locationText, noteText });
    } catch (error) {
      // Released only on failure, so the user can try again. Doing the same after a success would
      // allow a second registration while the screen closes.
      sending.current = false;
      // The user has left the form, so there is nowhere to show the message and the failure ends
      // here.
      if (!mounted.current) return;
      setErrorText(friendlyError(error));
      setBusy(false);
      return;
    }
    // Registered: the form stays locked while the screen closes.
    if (!mounted.current) return;
    // Goes back to the screen that opened the form. If nothing lies below it, 'Home' takes the
    // form's place, so going back from there does not lead to the form again.
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.replace('Home');
  }

  // The content keeps 20 units from the edges in addition to the safe area: a bottom inset of 34
  // gives a padding of 54. With 'handled', a tap on the button counts even while the keyboard is
  // open; otherwise the first tap would only close the keyboard.
  return (
    <View style={styles.screen}>
      <AppTopBar tone="surface" title={`${label} verbinden`} />
      <ScrollView
        contentContainerStyle={[
          styles.content,
          { paddingBottom: 20 + insets.bottom, paddingLeft: 20 + insets.left, paddingRight: 20 + insets.right },
        ]}
        keyboardShouldPersistTaps="handled"
      >
        <BaseCard style={styles.card}>
          <View style={styles.centre}>
            <Icon source="chip" size={52} color={colors.accent} />
            <Text style={styles.heading}>Regler registrieren</Text>
            <Text style={styles.intro}>{`Verbinde einen ${label} Hauptregler mit deinem Konto.`}</Text>
          </View>
          <View style={styles.gap24}>
            <ControllerModelSelector value={selectedType} onChanged={setSelectedType} disabled={busy} />
          </View>
          <View style={styles.gap18}>
            <TarvelTextField
              value={serialText}
              onChangeText={setSerialText}
              label="Seriennummer"
              icon="qrcode"
              maxLength={FIELD_MAX_LENGTH.serialNumber}
            />
          </View>
          <View style={[styles.gap18, styles.infoBox]}>
            <Icon source="home-outline" size={22} color={colors.accent} />
            <Text style={styles.infoText}>{`Anlagenname wird automatisch erstellt: ${generatedPlantName()}`}</Text>
          </View>
          <View style={styles.gap18}>
            <TarvelTextField
              value={locationText}
              onChangeText={setLocationText}
              label="Standort / Adresse"
              icon="map-marker-outline"
              maxLength={FIELD_MAX_LENGTH.plantLocation}
            />
          </View>
          <View style={styles.gap18}>
            <TarvelTextField
              value={noteText}
              onChangeText={setNoteText}
              label="Technikraum Notiz"
              icon="note-text-outline"
              maxLines={3}
              maxLength={FIELD_MAX_LENGTH.technicalRoomNote}
            />
          </View>
          {errorText !== null && (
            <Text style={styles.error} accessibilityRole="alert">
              {errorText}
            </Text>
          )}
          <TouchableRipple
            onPress={() => void createPlant()}
            disabled={busy}
            style={styles.sendButton}
            borderless
            accessibilityRole="button"
            aria-busy={busy}
            aria-disabled={busy}
            accessibilityLabel={busy ? 'Wird verbunden...' : 'Regler verbinden'}
            testID="register-plant-button"
          >
            <View style={styles.sendContent}>
              {busy ? (
                <ActivityIndicator size={18} color={colors.onAccent} />
              ) : (
                <Icon source="link-plus" size={22} color={colors.onAccent} />
              )}
              <Text style={styles.sendLabel}>{busy ? 'Wird verbunden...' : 'Regler verbinden'}</Text>
            </View>
          </TouchableRipple>
          <Text style={styles.footnote}>
            {`Anlagenname und Firma werden automatisch gesetzt. Später kann ${label} anhand der Seriennummer automatisch zugeordnet werden.`}
          </Text>
        </BaseCard>
      </ScrollView>
    </View>
  );
}

/**
 * The card fills the width up to 640 and is then centred. Without side insets, a window 400 wide
 * gives a card of 360 after the padding, and one 1000 wide gives 640.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { paddingTop: 20 },
  card: { width: '100%', maxWidth: 640, alignSelf: 'center' },
  centre: { alignItems: 'center' },
  heading: { marginTop: 18, fontSize: 26, fontWeight: 'bold', color: colors.accent, textAlign: 'center' },
  intro: { marginTop: 8, color: colors.white70, textAlign: 'center' },
  gap24: { marginTop: 24 },
  gap18: { marginTop: 18 },
  infoBox: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: 14,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: withOpacity('#FFFFFF', 0.08),
    backgroundColor: colors.surfaceRaised,
  },
  infoText: { flex: 1, marginLeft: 12, color: colors.white70 },
  error: { marginTop: 14, color: colors.accentRedText, textAlign: 'center' },
  sendButton: { marginTop: 28, height: 54, borderRadius: 14, backgroundColor: colors.accent, justifyContent: 'center' },
  sendContent: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  sendLabel: { marginLeft: 10, fontSize: 16, fontWeight: 'bold', color: colors.onAccent },
  footnote: { marginTop: 14, fontSize: 13, color: colors.white54, textAlign: 'center' },
});
