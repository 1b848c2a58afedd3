import { useState } from 'react';
import { Image, Linking, ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Button, IconButton, Text } from 'react-native-paper';
import { colors, ModalDialog, showSnackbar } from '@/design/tarvel_design';

const ZOOM_STEPS = [1, 1.5, 2, 3, 4] as const;
/** Room the dialog's title, zoom bar and buttons take from the window's height. */
const CHROME_HEIGHT = 190;

const DOWNLOAD_FAILED = 'Das Foto konnte nicht heruntergeladen werden.';

/** The photo's address with the server's request to save it as a file rather than show it. */
function downloadAddress(uri: string): string {
  return `${uri}${uri.includes('?') ? '&' : '?'}download=1`;
}

export interface PhotoViewerProps {
  /** "Foto: <file name>": the dialog's title and the photo's name. */
  readonly label: string;
  readonly uri: string;
  readonly onClose: () => void;
}

/** A photo over the whole window, zoomable in steps and movable when zoomed in. */
export function PhotoViewer({ label, uri, onClose }: PhotoViewerProps) {
  const window = useWindowDimensions();
  const [step, setStep] = useState(0);
  const [failed, setFailed] = useState(false);
  const zoom = ZOOM_STEPS[step] ?? 1;
  const width = window.width * zoom;
  const height = Math.max(window.height - CHROME_HEIGHT, 120) * zoom;
  return (
    <ModalDialog
      title={label}
      onCancel={onClose}
      fullScreen
      testID="photo-viewer"
      actions={
        <>
          <Button
            mode="outlined"
            icon="download"
            onPress={() => void Linking.openURL(downloadAddress(uri)).catch(() => showSnackbar(DOWNLOAD_FAILED))}
            textColor={colors.accent}
            style={styles.download}
          >
            Herunterladen
          </Button>
          <Button mode="contained" onPress={onClose} testID="photo-viewer-close">
            Schließen
          </Button>
        </>
      }
    >
      <View style={styles.zoomBar}>
        <IconButton
          icon="magnify-minus-outline"
          iconColor={colors.onSurface}
          disabled={step === 0}
          onPress={() => setStep(step - 1)}
          accessibilityLabel="Verkleinern"
        />
        <Text style={styles.zoomText}>{`${Math.round(zoom * 100)} %`}</Text>
        <IconButton
          icon="magnify-plus-outline"
          iconColor={colors.onSurface}
          disabled={step === ZOOM_STEPS.length - 1}
          onPress={() => setStep(step + 1)}
          accessibilityLabel="Vergrößern"
        />
      </View>
      {failed ? (
        <Text style={styles.failed}>Das Foto konnte nicht geladen werden.</Text>
      ) : (
        // Both scrolling areas take the focus, so that a zoomed photo can be moved with the keys.
        <ScrollView style={styles.scroll} contentContainerStyle={styles.centred} tabIndex={0}>
          <ScrollView horizontal contentContainerStyle={styles.centred} tabIndex={0}>
            <Image
              source={{ uri }}
              style={{ width, height }}
              resizeMode="contain"
              accessibilityLabel={label}
              role="img"
              onError={() => setFailed(true)}
              testID="photo-viewer-image"
            />
          </ScrollView>
        </ScrollView>
      )}
    </ModalDialog>
  );
}

const styles = StyleSheet.create({
  zoomBar: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  zoomText: { color: colors.onSurface, minWidth: 56, textAlign: 'center' },
  scroll: { flex: 1 },
  centred: { flexGrow: 1, alignItems: 'center', justifyContent: 'center' },
  download: { borderColor: colors.accent },
  failed: { color: colors.error, textAlign: 'center', padding: 24 },
});
