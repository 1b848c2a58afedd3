import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { AppTopBar, colors } from '@/design/tarvel_design';

export interface OrganisationScreenFrameProps {
  readonly title: string;
  readonly children: ReactNode;
  readonly testID?: string;
}

/** The frame of an editing screen: a top bar and one scrolling column clear of the system bars. */
export function OrganisationScreenFrame({ title, children, testID }: OrganisationScreenFrameProps) {
  const insets = useSafeAreaInsets();
  return (
    <View style={styles.screen} testID={testID}>
      <AppTopBar title={title} />
      <ScrollView
        keyboardShouldPersistTaps="handled"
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
  column: { width: '100%', maxWidth: 720, alignSelf: 'center' },
});
