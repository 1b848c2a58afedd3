/*
 * Lays out a list page as a single ScrollView: a centred column with the title row on top and the
 * caller's children beneath. The refresh button and the pull gesture both call the same
 * `onRefresh`. The frame keeps no state of its own, so loading and showing progress are left to
 * the caller.
 */
import type { ReactNode } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';
import { colors } from './colors';

export interface ListPageFrameProps {
  readonly title: string;
  /** Loads the page again: the refresh button and pulling the list down. */
  readonly onRefresh: () => void;
  readonly children: ReactNode;
  readonly testID?: string;
}

/** A page of a tab that lists records: its title with a refresh button above one scrolling column. */
export function ListPageFrame({ title, onRefresh, children, testID }: ListPageFrameProps) {
  // `refreshing` is fixed at false, so the pull spinner does not stay for the length of a load; a
  // page that wants to show progress does so in its children.
  return (
    <ScrollView
      style={styles.screen}
      testID={testID}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
      refreshControl={
        <RefreshControl refreshing={false} onRefresh={onRefresh} colors={[colors.accent]} tintColor={colors.accent} />
      }
    >
      <View style={styles.column}>
        <View style={styles.header}>
          <Text style={styles.title} accessibilityRole="header">
            {title}
          </Text>
          <IconButton icon="refresh" iconColor={colors.accent} onPress={onRefresh} accessibilityLabel="Aktualisieren" />
        </View>
        {children}
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { padding: 20 },
  column: { width: '100%', maxWidth: 960, alignSelf: 'center' },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 12 },
  title: { flex: 1, fontSize: 28, fontWeight: 'bold', color: colors.onSurface },
});
