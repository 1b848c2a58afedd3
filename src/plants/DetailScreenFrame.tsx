import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { AppTopBar, colors } from '@/design/tarvel_design';

export interface DetailScreenFrameProps {
  readonly title: string;
  readonly children: ReactNode;
}

/** The frame of the plant and slave detail: a top bar and one scrolling column clear of the system bars. */
export function DetailScreenFrame({ title, children }: DetailScreenFrameProps) {
  const insets = useSafeAreaInsets();
  return (
    <View style={styles.screen}>
      <AppTopBar tone="surface" title={title} />
      <ScrollView
        contentContainerStyle={[
          styles.content,
          { paddingBottom: 20 + insets.bottom, paddingLeft: 20 + insets.left, paddingRight: 20 + insets.right },
        ]}
      >
        <View style={styles.column}>{children}</View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { paddingTop: 20 },
  column: { width: '100%', maxWidth: 960, alignSelf: 'center' },
});
