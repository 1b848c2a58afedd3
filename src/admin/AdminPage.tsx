/*
 * Gates the administration screen by role and, for an admin, joins two independent sources of data
 * on it. The overview query supplies the service states and the list of collections, while the
 * records hook holds the browsing state and is handed down to the records area. One refresh
 * function reloads both, and the app bar button and the error panels share it.
 */
import { useQuery } from '@tanstack/react-query';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Text, Tooltip } from 'react-native-paper';
import { currentUserRole } from '@/core/session/current_user';
import { useReloadQuery } from '@/core/cache/reload_query';
import { queryKeys } from '@/data/query_keys';
import { colors } from '@/design/tarvel_design';
import { loadOverview, POLL_INTERVAL_MS } from './admin_console';
import { DeviceSecretCard } from './DeviceSecretCard';
import { ErrorPanel } from './ErrorPanel';
import { RecordsBrowser } from './RecordsBrowser';
import { ServiceOverview } from './ServiceOverview';
import { useRecordsBrowser } from './use_records_browser';

/** The administration console: the server's services and a read-only view of every collection. */
export function AdminPage() {
  // The role is read on each render, before the console is mounted. Keeping the queries in a
  // separate component means that nobody without the role starts them, and that no hook is called
  // conditionally here.
  if (currentUserRole() !== 'admin') {
    return (
      <View style={styles.centred}>
        <Text style={styles.notice}>Nur für Tarvel Admin verfügbar.</Text>
      </View>
    );
  }
  return <AdminConsole />;
}

/**
 * The console of an admin. The overview is asked again every 15 seconds while the console is
 * shown, keeping the last one on screen meanwhile; the records load with the overview and then
 * only when the choice changes or the user reloads.
 */
function AdminConsole() {
  // isPending holds only until there is a first result, so later polls leave the cards mounted. A
  // poll that ends in an error sets isError even with older data cached, and the error panel then
  // replaces the cards.
  const overview = useQuery({
    queryKey: queryKeys.adminOverview(),
    queryFn: loadOverview,
    refetchInterval: POLL_INTERVAL_MS,
  });
  // Must be given the same key as the query above, or refresh would reload something else.
  const reloadOverview = useReloadQuery(queryKeys.adminOverview());
  // Called above the loading and error branches, so the browsing state belongs to this component
  // and outlasts a switch between them.
  const browser = useRecordsBrowser();

  // Starts both reloads without waiting for either, so one may finish or fail before the other.
  const refresh = () => {
    void reloadOverview();
    void browser.reload();
  };

  return (
    <View style={styles.screen}>
      <Appbar.Header style={styles.bar} elevated={false} statusBarHeight={0}>
        <Appbar.Content title="Tarvel Admin" titleStyle={styles.barTitle} />
        <Tooltip title="Aktualisieren">
          <Appbar.Action icon="refresh" color={colors.accent} onPress={refresh} accessibilityLabel="Aktualisieren" />
        </Tooltip>
      </Appbar.Header>
      {overview.isPending ? (
        <View style={styles.centred} accessibilityRole="progressbar" accessibilityLabel="Übersicht wird geladen">
          <ActivityIndicator color={colors.accent} />
        </View>
      ) : overview.isError ? (
        <ScrollView contentContainerStyle={styles.column}>
          <ErrorPanel error={overview.error} onRetry={refresh} />
        </ScrollView>
      ) : (
        <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
          <ServiceOverview overview={overview.data} />
          <DeviceSecretCard />
          <RecordsBrowser collections={overview.data.collections} browser={browser} onRetry={refresh} />
        </ScrollView>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  bar: { backgroundColor: colors.background, elevation: 0, shadowOpacity: 0 },
  barTitle: { color: colors.onSurface, fontSize: 20, fontWeight: '700' },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
  notice: { color: colors.onSurface, fontSize: 16, textAlign: 'center' },
  column: { padding: 20 },
});
