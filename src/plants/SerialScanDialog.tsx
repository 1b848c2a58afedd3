import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { colors, withOpacity } from '@/design/colors';
import { ModalDialog } from '@/design/ModalDialog';
import { BarcodeCamera, type CameraProblem } from './barcode_camera';
import { serialFromCode } from './scanned_serial';

/** What the registration screen says when the camera cannot read the label. */
export const CAMERA_PROBLEM_TEXTS: Readonly<Record<CameraProblem, string>> = {
  refused:
    'Die Kamera darf nicht verwendet werden. Erlaube den Kamerazugriff in den Einstellungen oder gib die Seriennummer von Hand ein.',
  unavailable: 'Es ist keine Kamera verfügbar. Gib die Seriennummer von Hand ein.',
};

const AIM_TEXT = 'Halte den Code auf dem Typenschild in den Rahmen.';
const NO_SERIAL_TEXT = 'Dieser Code enthält keine Seriennummer. Halte den Code auf dem Typenschild in den Rahmen.';

export interface SerialScanDialogProps {
  /** The serial number of the first code that holds one; the dialog is done then. */
  readonly onSerialRead: (serial: string) => void;
  /** The camera cannot be used; the dialog is done then. */
  readonly onProblem: (problem: CameraProblem) => void;
  /** "Abbrechen", Escape or the back button. */
  readonly onCancel: () => void;
}

/**
 * The camera over the registration screen, reading the serial label. It answers once: with the
 * first serial number read or with the camera's problem; its owner closes it then, which releases
 * the camera.
 */
export function SerialScanDialog({ onSerialRead, onProblem, onCancel }: SerialScanDialogProps) {
  const answered = useRef(false);
  const [readOther, setReadOther] = useState(false);

  function codeRead(text: string): void {
    if (answered.current) return;
    const serial = serialFromCode(text);
    if (serial === null) {
      setReadOther(true);
      return;
    }
    answered.current = true;
    onSerialRead(serial);
  }

  function problem(found: CameraProblem): void {
    if (answered.current) return;
    answered.current = true;
    onProblem(found);
  }

  // A code the camera still reports after "Abbrechen" is no answer any more.
  function cancel(): void {
    answered.current = true;
    onCancel();
  }

  return (
    <ModalDialog
      title="Seriennummer scannen"
      onCancel={cancel}
      testID="serial-scan-dialog"
      actions={
        <Button onPress={cancel} textColor={colors.secondaryText}>
          Abbrechen
        </Button>
      }
    >
      <View style={styles.preview}>
        <BarcodeCamera onCodeRead={codeRead} onProblem={problem} />
        <View style={styles.aimFrame} pointerEvents="none" />
      </View>
      <Text style={styles.hint} aria-live="polite">
        {readOther ? NO_SERIAL_TEXT : AIM_TEXT}
      </Text>
    </ModalDialog>
  );
}

const styles = StyleSheet.create({
  preview: { aspectRatio: 4 / 3, borderRadius: 14, overflow: 'hidden', backgroundColor: '#000000' },
  aimFrame: {
    position: 'absolute',
    top: '18%',
    bottom: '18%',
    left: '24%',
    right: '24%',
    borderRadius: 12,
    borderWidth: 2,
    borderColor: withOpacity(colors.accent, 0.9),
  },
  hint: { marginTop: 14, color: colors.white70, fontSize: 15, lineHeight: 22 },
});
