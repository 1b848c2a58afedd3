import { useEffect, type ReactNode } from 'react';
import { StatusBar } from 'expo-status-bar';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { DialogHost } from '@/design/confirm_dialog';
import { paperSettings } from '@/design/paper_settings';
import { SnackbarHost } from '@/design/snackbar';
import { tarvelTheme } from '@/design/tarvel_theme';
import { UpdateDialogs } from '@/updates/UpdateDialogs';
import { firstFrameReady } from './first_frame';

/**
 * What stays for the whole run, whatever screen is shown: theme, safe areas and the app-wide
 * message hosts (messages, confirmations, update dialogs).
 */
export function AppFrame({ children }: { children: ReactNode }) {
  useEffect(firstFrameReady, []);
  return (
    <SafeAreaProvider>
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
