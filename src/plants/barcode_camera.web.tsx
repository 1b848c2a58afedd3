import { useEffect, useRef, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import type { BarcodeCameraProps } from './barcode_camera';
import { loadFrameDecoder } from './frame_decoder';
import { startVideoScan } from './video_barcode_scan';

/** The browser's camera in a video element; its pictures are read until the view disappears. */
function BrowserBarcodeCamera({ onCodeRead, onProblem }: BarcodeCameraProps) {
  const video = useRef<HTMLVideoElement>(null);
  const listeners = useRef({ onCodeRead, onProblem });
  useEffect(() => {
    listeners.current = { onCodeRead, onProblem };
  });

  useEffect(() => {
    const element = video.current;
    if (element === null) return undefined;
    return startVideoScan({
      mediaDevices: typeof navigator === 'undefined' ? undefined : navigator.mediaDevices,
      video: element,
      loadDecoder: loadFrameDecoder,
      onCodeRead: (text) => listeners.current.onCodeRead(text),
      onProblem: (problem) => listeners.current.onProblem(problem),
    });
  }, []);

  return (
    <View style={styles.preview}>
      {/* The picture only shows where to hold the label; the dialog's texts say what happens. */}
      <video ref={video} muted playsInline autoPlay aria-hidden style={videoStyle} data-testid="barcode-camera-video" />
    </View>
  );
}

export const BarcodeCamera = BrowserBarcodeCamera satisfies ComponentType<BarcodeCameraProps>;

const videoStyle = { width: '100%', height: '100%', objectFit: 'cover', display: 'block' } as const;

const styles = StyleSheet.create({
  preview: { flex: 1 },
});
