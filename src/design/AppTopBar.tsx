import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Appbar } from 'react-native-paper';
import { useNavigation } from '@react-navigation/native';
import { colors } from './colors';
import { oneLineWholeWords } from './whole_words';

export interface AppTopBarProps {
  readonly title: string;
  /** Buttons at the end, e.g. `<Appbar.Action … />`. */
  readonly actions?: ReactNode;
  /** 'surface' draws the bar in the card colour instead of the screen colour. */
  readonly tone?: 'screen' | 'surface';
}

/** The dark top bar of a pushed screen, with a back arrow whenever there is a screen to go back to. */
export function AppTopBar({ title, actions, tone = 'screen' }: AppTopBarProps) {
  const navigation = useNavigation();
  return (
    <Appbar.Header
      style={[styles.bar, tone === 'surface' && styles.surface]}
      elevated={false}
      statusBarHeight={undefined}
    >
      {navigation.canGoBack() ? (
        <Appbar.Action
          icon="arrow-left"
          onPress={() => navigation.goBack()}
          color={colors.onSurface}
          accessibilityLabel="Zurück"
        />
      ) : null}
      <Appbar.Content title={title} titleStyle={[styles.title, oneLineWholeWords]} />
      {actions}
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: colors.background, elevation: 0, shadowOpacity: 0 },
  surface: { backgroundColor: colors.surface },
  title: { color: colors.onSurface, fontSize: 20, fontWeight: '700' },
});
