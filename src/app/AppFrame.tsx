import { useEffect, useState, type ReactNode } from 'react';
import { StatusBar } from 'expo-status-bar';
import { PaperProvider } from 'react-native-paper';
import { Dimensions } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';
import { DialogHost } from '@/design/confirm_dialog';
import { paperSettings } from '@/design/paper_settings';
import { SnackbarHost } from '@/design/snackbar';
import { tarvelTheme } from '@/design/tarvel_theme';
import { UpdateDialogs } from '@/updates/UpdateDialogs';
import { firstFrameReady } from './first_frame';

/**
 * The safe areas to draw the first frame with: the device's own, or (in the browser, which tells
 * them only after the first frame) the window without insets, corrected once the browser has told.
 */
function startMetrics(): Metrics {
  if (initialWindowMetrics !== null) return initialWindowMetrics;
  const { width, height } = Dimensions.get('window');
  return { frame: { x: 0, y: 0, width, height }, insets: { top: 0, right: 0, bottom: 0, left: 0 } };
}

/**
 * What stays for the whole run, whatever screen is shown: theme, safe areas and the app-wide
 * message hosts (messages, confirmations, update dialogs).
 */
export function AppFrame({ children }: { children: ReactNode }) {
  useEffect(firstFrameReady, []);
  const [metrics] = useState(startMetrics);
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={tarvelTheme} settings={paperSettings}>
        <StatusBar style="light" />
        {children}
        <SnackbarHost />
        <DialogHost />
        <UpdateDialogs />
      </PaperProvider>
    </SafeAreaProvider>
  );
}
