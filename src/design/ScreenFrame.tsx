import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { AppTopBar, type AppTopBarProps } from './AppTopBar';
import { colors } from './colors';

export interface ScreenFrameProps {
  readonly title: string;
  readonly children: ReactNode;
  readonly tone?: AppTopBarProps['tone'];
  /** The widest the column grows on a large screen. */
  readonly columnWidth: number;
  /** For forms: a tap on a button while the keyboard is open still reaches the button. */
  readonly keepTapsWithKeyboard?: boolean;
  readonly testID?: string;
}

/** The frame of a screen opened on top: a top bar and one scrolling column clear of the system bars. */
export function ScreenFrame({ title, children, tone, columnWidth, keepTapsWithKeyboard, testID }: ScreenFrameProps) {
  const insets = useSafeAreaInsets();
  return (
    <View style={styles.screen} testID={testID}>
      <AppTopBar tone={tone} title={title} />
      <ScrollView
        keyboardShouldPersistTaps={keepTapsWithKeyboard === true ? 'handled' : undefined}
        contentContainerStyle={[
          styles.content,
          { paddingBottom: 20 + insets.bottom, paddingLeft: 20 + insets.left, paddingRight: 20 + insets.right },
        ]}
      >
        <View style={[styles.column, { maxWidth: columnWidth }]}>{children}</View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { paddingTop: 20 },
  column: { width: '100%', alignSelf: 'center' },
});
