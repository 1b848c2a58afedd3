import { createElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { NOT_PERMITTED } from '@/core/errors/app_errors';
import { currentUserRole } from '@/core/session/current_user';
import { AppTopBar, ErrorCard, colors } from '@/design/tarvel_design';
import { companyHubEntryOf } from './company_hub_entries';

/**
 * A page of the company hub as a screen of its own: the entry's title in the top bar, its page
 * below. A role the entry is not for (reaching it by its web address) gets the refusal instead,
 * and the page requests nothing.
 */
export function CompanyHubEntryScreen({ route }: { route: { name: string } }) {
  const entry = companyHubEntryOf(route.name);
  if (entry === undefined) return null;
  return (
    <View style={styles.screen}>
      <AppTopBar title={entry.title} />
      <View style={styles.body}>
        {entry.shownFor(currentUserRole()) ? (
          createElement(entry.page)
        ) : (
          <View style={styles.refusal}>
            <ErrorCard message={NOT_PERMITTED} />
          </View>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  body: { flex: 1 },
  refusal: { width: '100%', maxWidth: 960, alignSelf: 'center', padding: 20 },
});
