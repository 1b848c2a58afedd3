/*
 * Shows the form that registers a main controller: its model, a serial number typed or scanned, a
 * location and a note. The entries live in the component's state, and createPlant hands them as
 * they are to registerPlant through useWriteAction, which supplies the busy flag and the outcome.
 * A failure puts its message above the button and keeps the entries, while a success leaves the
 * screen. The scan dialog is mounted only while scanning is true and reports back through one of
 * three callbacks, each of which takes it down again.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Icon, Text, TouchableRipple } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { ScreenProps } from '@/navigation/root_stack';
import { FIELD_MAX_LENGTH } from '@/core/helpers/field_limits';
import { deviceTypeLabel } from '@/data/labels';
import { AppTopBar, BaseCard, TarvelTextField, colors, withOpacity } from '@/design/tarvel_design';
import type { CameraProblem } from './barcode_camera';
import { ControllerModelSelector } from './ControllerModelSelector';
import { generatedPlantName, registerPlant, type ControllerModel } from './register_plant';
import { CAMERA_PROBLEM_TEXTS, SerialScanDialog } from './SerialScanDialog';
import { useWriteAction } from '@/core/helpers/use_write_action';
import { useIsOnline } from '@/core/backend/connectivity';
import { OfflineActionHint } from '@/design/OfflineBanner';

/** Connects a main controller to the user's account by its serial number. */
export function AddControllerScreen({ navigation }: ScreenProps<'AddController'>) {
  // Offline, the send button is disabled and dimmed, while the fields and the scan stay usable.
  // createPlant does not ask for the connection itself, so a second way to call it would need its
  // own check.
  const online = useIsOnline();
  const insets = useSafeAreaInsets();
  const write = useWriteAction();
  // The value of this render: it locks the model selector and the button, and swaps the button's
  // icon, text and accessibility label.
  const busy = write.busy;
  const [serialText, setSerialText] = useState('');
  const [locationText, setLocationText] = useState('');
  const [noteText, setNoteText] = useState('');
  // Null means that no error line is drawn. A message stays until the next attempt clears it.
  const [errorText, setErrorText] = useState<string | null>(null);
  // A model is chosen from the start, so there is a type to send even if the selector is never
  // touched.
  const [selectedType, setSelectedType] = useState<ControllerModel>('hx920_master');
  const [scanning, setScanning] = useState(false);
  // Holds the kind of problem, not its wording; CAMERA_PROBLEM_TEXTS is looked up when the alert
  // is drawn.
  const [scanProblem, setScanProblem] = useState<CameraProblem | null>(null);
  // Worked out anew in each render, so the title, the introduction and the footnote follow the
  // selector without any state of their own.
  const label = deviceTypeLabel(selectedType);

  async function createPlant(): Promise<void> {
    // Asked at the moment of the tap, whereas busy is as old as the last render. A tap that comes
    // before the button is redrawn as disabled therefore ends here and starts no second
    // registration.
    if (write.isRunning()) return;
    // The message of the previous attempt goes before the new one starts, so it does not stand
    // beside the spinner.
    setErrorText(null);
    // Registered, the form stays locked while the screen closes.
    const ended = await write.run(
      () => registerPlant({ serialText, deviceType: selectedType, locationText, noteText }),
      { keepBusyOnSuccess: true },
    );
    // Null is neither success nor failure: the function ends without a message and without leaving
    // the screen. It has to be ruled out before ok is read.
    if (ended === null) return;
    if (!ended.ok) {
      setErrorText(ended.message);
      return;
    }
    // With no screen beneath this one, goBack would have nowhere to go. Home then takes this
    // screen's place instead of being put on top, so the finished form is not left in the back
    // stack.
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.replace('Home');
  }

  // The old problem is cleared first; otherwise its alert would still stand under the field after
  // a later scan succeeded or was cancelled.
  function startScan(): void {
    setScanProblem(null);
    setScanning(true);
  }

  // The scanned serial replaces whatever was typed before and can still be edited. Nothing is sent
  // yet; that takes a press of the button.
  function serialRead(serial: string): void {
    setSerialText(serial);
    setScanning(false);
  }

  // The dialog closes and the alert appears under the serial field. The text already typed is
  // kept, so the number can be completed by hand.
  function scanFailed(problem: CameraProblem): void {
    setScanProblem(problem);
    setScanning(false);
  }

  // The safe-area insets are added to the 20 points of padding: a bottom inset of 34 gives 54, and
  // an inset of 0 leaves 20. Taps handled by a child count even while the keyboard is open, so the
  // button needs no first tap to close it.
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
              action={{
                icon: 'barcode-scan',
                accessibilityLabel: 'Seriennummer scannen',
                onPress: startScan,
                testID: 'serial-scan-button',
              }}
            />
            {scanProblem !== null && (
              <Text style={styles.scanProblem} accessibilityRole="alert">
                {CAMERA_PROBLEM_TEXTS[scanProblem]}
              </Text>
            )}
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
            disabled={busy || !online}
            style={[styles.sendButton, online ? null : styles.sendOffline]}
            borderless
            accessibilityRole="button"
            aria-busy={busy}
            aria-disabled={busy || !online}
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
          <OfflineActionHint />
          <Text style={styles.footnote}>
            {`Anlagenname und Firma werden automatisch gesetzt. Später kann ${label} anhand der Seriennummer automatisch zugeordnet werden.`}
          </Text>
        </BaseCard>
      </ScrollView>
      {scanning && (
        <SerialScanDialog onSerialRead={serialRead} onProblem={scanFailed} onCancel={() => setScanning(false)} />
      )}
    </View>
  );
}

/**
 * content sets only the top padding, because the other three sides depend on the insets and are
 * added inline. sendOffline dims the button only without a connection; while sending, the spinner
 * marks the state instead.
 */
const styles = StyleSheet.create({
  sendOffline: { opacity: 0.5 },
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
  scanProblem: { marginTop: 8, color: colors.white70 },
  error: { marginTop: 14, color: colors.accentRedText, textAlign: 'center' },
  sendButton: { marginTop: 28, height: 54, borderRadius: 14, backgroundColor: colors.accent, justifyContent: 'center' },
  sendContent: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  sendLabel: { marginLeft: 10, fontSize: 16, fontWeight: 'bold', color: colors.onAccent },
  footnote: { marginTop: 14, fontSize: 13, color: colors.white54, textAlign: 'center' },
});
