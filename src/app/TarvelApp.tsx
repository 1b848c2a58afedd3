import { StatusBar } from 'expo-status-bar';
import { NavigationContainer } from '@react-navigation/native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { DialogHost, paperSettings, SnackbarHost, tarvelTheme } from '@/design/tarvel_design';
import { UpdateDialogs } from '@/updates/app_updates';
import { firstFrameReady } from './first_frame';
import { linking } from './linking';
import { navigatorKey } from './navigation';
import { navigationTheme } from './navigation_theme';
import { RootNavigator } from './RootNavigator';
import { documentTitle } from './screen_titles';

const documentTitleOptions = {
  formatter: (options: Record<string, unknown> | undefined) => documentTitle(options?.title),
};

/** The root of the app: theme, safe areas, the navigation stack and the app-wide message hosts. */
export function TarvelApp() {
  return (
    <SafeAreaProvider>
      <PaperProvider theme={tarvelTheme} settings={paperSettings}>
        <StatusBar style="light" />
        <NavigationContainer
          ref={navigatorKey}
          theme={navigationTheme}
          documentTitle={documentTitleOptions}
          linking={linking}
          onReady={firstFrameReady}
        >
          <RootNavigator />
        </NavigationContainer>
        <SnackbarHost />
        <DialogHost />
        <UpdateDialogs />
      </PaperProvider>
    </SafeAreaProvider>
  );
}
