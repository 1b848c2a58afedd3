/*
 * Shows the live preview once the camera permission is granted and hands each code's text to the
 * parent. The permission state drives everything: an effect asks or reports a refusal, and a
 * granted answer arrives as a new state from the hook, not through the request's promise. Two refs
 * outlive the renders and limit asking and reporting to once per mounted component.
 */
import { CameraView, useCameraPermissions } from 'expo-camera';
import { useCallback, useEffect, useRef, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import type { BarcodeType } from 'expo-camera';
import type { BarcodeCameraProps, CameraProblem } from './barcode_camera';

/** The code types that controller type plates carry. */
const LABEL_CODE_TYPES: BarcodeType[] = ['qr', 'datamatrix', 'code128'];

/**
 * Built once outside the component, so every render passes the identical settings object.
 */
const SCANNER_SETTINGS = { barcodeTypes: LABEL_CODE_TYPES };

/** The device's back camera with its built-in code reader; asks for the camera permission first. */
function DeviceBarcodeCamera({ onCodeRead, onProblem }: BarcodeCameraProps) {
  const [permission, requestPermission] = useCameraPermissions();
  const asked = useRef(false);
  const reported = useRef(false);

  const reportOnce = useCallback(
    (problem: CameraProblem) => {
      // Refusal, failed request and mount error all pass here; the first one wins and later ones
      // are dropped.
      if (reported.current) return;
      reported.current = true;
      onProblem(problem);
    },
    [onProblem],
  );

  useEffect(() => {
    // Null means the permission is not known yet, which is neither a reason to ask nor a refusal.
    if (permission === null || permission.granted) return;
    // Asked once per opening: the answer to that question stands.
    if (!permission.canAskAgain || asked.current) {
      reportOnce('refused');
      return;
    }
    asked.current = true;
    requestPermission().catch(() => reportOnce('unavailable'));
  }, [permission, requestPermission, reportOnce]);

  // An empty view of the same style keeps the preview's place while there is no permission.
  if (permission === null || !permission.granted) return <View style={styles.preview} />;
  return (
    <CameraView
      style={styles.preview}
      facing="back"
      barcodeScannerSettings={SCANNER_SETTINGS}
      onBarcodeScanned={(result) => onCodeRead(result.data)}
      onMountError={() => reportOnce('unavailable')}
    />
  );
}

export const BarcodeCamera = DeviceBarcodeCamera satisfies ComponentType<BarcodeCameraProps>;

const styles = StyleSheet.create({
  preview: { flex: 1 },
});
