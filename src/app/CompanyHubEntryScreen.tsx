import { createElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { AppTopBar, colors } from '@/design/tarvel_design';
import { companyHubEntryOf } from './company_hub_entries';

/** A page of the company hub as a screen of its own: the entry's title in the top bar, its page below. */
export function CompanyHubEntryScreen({ route }: { route: { name: string } }) {
  const entry = companyHubEntryOf(route.name);
  if (entry === undefined) return null;
  return (
    <View style={styles.screen}>
      <AppTopBar title={entry.title} />
      <View style={styles.body}>{createElement(entry.page)}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  body: { flex: 1 },
});
