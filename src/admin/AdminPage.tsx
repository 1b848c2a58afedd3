import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Button, Text, TextInput, Tooltip } from 'react-native-paper';
import { currentUserRole } from '@/core/current_user';
import { colors, SelectBox } from '@/design/tarvel_design';
import { CellDialog } from './CellDialog';
import { ErrorPanel } from './ErrorPanel';
import { RecordsTable } from './RecordsTable';
import { ServiceCards } from './ServiceCards';
import { loadOverview, loadRecords, type AdminResult, type Overview, type RecordsPage } from './admin_console';

/** How often the service overview is asked again while the console is shown. */
export const POLL_INTERVAL_MS = 15000;

const SEARCH_LABEL = 'Nach Name, E-Mail, Rolle oder ID suchen';

interface RecordsQuery {
  readonly collection: string;
  readonly page: number;
  readonly search: string;
}

const FIRST_QUERY: RecordsQuery = { collection: 'users', page: 1, search: '' };

/** The administration console: the server's services and a read-only view of every collection. */
export function AdminPage() {
  if (currentUserRole() !== 'admin') {
    return (
      <View style={styles.centred}>
        <Text style={styles.notice}>Nur für Tarvel Admin verfügbar.</Text>
      </View>
    );
  }
  return <AdminConsole />;
}

function AdminConsole() {
  const shown = useRef(true);
  const latestOverview = useRef(0);
  const latestRecords = useRef(0);
  const [overview, setOverview] = useState<AdminResult<Overview> | null>(null);
  const [records, setRecords] = useState<AdminResult<RecordsPage> | null>(null);
  const [query, setQuery] = useState<RecordsQuery>(FIRST_QUERY);
  const [searchText, setSearchText] = useState('');
  const [openCell, setOpenCell] = useState<{ column: string; text: string } | null>(null);

  const startOverview = useCallback(() => {
    const sequence = ++latestOverview.current;
    void loadOverview().then((result) => {
      if (shown.current && sequence === latestOverview.current) setOverview(result);
    });
  }, []);

  const startRecords = useCallback((next: RecordsQuery) => {
    const sequence = ++latestRecords.current;
    void loadRecords(next.collection, next.page, next.search).then((result) => {
      if (shown.current && sequence === latestRecords.current) setRecords(result);
    });
  }, []);

  const showRecords = (next: RecordsQuery) => {
    setQuery(next);
    setRecords(null);
    startRecords(next);
  };

  useEffect(() => {
    shown.current = true;
    startOverview();
    startRecords(FIRST_QUERY);
    const pollTimer = setInterval(() => {
      if (shown.current) startOverview();
    }, POLL_INTERVAL_MS);
    return () => {
      shown.current = false;
      clearInterval(pollTimer);
    };
  }, [startOverview, startRecords]);

  const refresh = () => {
    startOverview();
    showRecords(query);
  };

  const applySearch = () => showRecords({ ...query, page: 1, search: searchText.trim() });

  const chooseCollection = (collection: string) => {
    setSearchText('');
    showRecords({ collection, page: 1, search: '' });
  };

  return (
    <View style={styles.screen}>
      <Appbar.Header style={styles.bar} elevated={false} statusBarHeight={0}>
        <Appbar.Content title="Tarvel Admin" titleStyle={styles.barTitle} />
        <Tooltip title="Aktualisieren">
          <Appbar.Action icon="refresh" color={colors.accent} onPress={refresh} accessibilityLabel="Aktualisieren" />
        </Tooltip>
      </Appbar.Header>
      {overview === null ? (
        <View style={styles.centred} accessibilityRole="progressbar" accessibilityLabel="Übersicht wird geladen">
          <ActivityIndicator color={colors.accent} />
        </View>
      ) : 'error' in overview ? (
        <ScrollView contentContainerStyle={styles.column}>
          <ErrorPanel error={overview.error} onRetry={refresh} />
        </ScrollView>
      ) : (
        <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
          <Text style={styles.heading} accessibilityRole="header">
            Dienste
          </Text>
          {overview.value.fresh ? (
            <Text style={styles.line}>
              {`Control Panel ${overview.value.panelVersion} · automatische Prüfung alle 15 Sekunden`}
            </Text>
          ) : (
            <Text style={styles.greyLine}>Kein aktueller Panelstatus verfügbar. Bitte das Control Panel prüfen.</Text>
          )}
          <ServiceCards services={overview.value.services} />
          <Text style={styles.heading} accessibilityRole="header">
            Datenbank
          </Text>
          <Text style={styles.greyLine}>
            Schreibgeschützte Ansicht. Passwörter, Tokens und Registrierungscodes bleiben verborgen.
          </Text>
          <SelectBox
            entries={overview.value.collections.map((entry) => ({
              value: entry.name,
              label: `${entry.name} · ${entry.count} Einträge`,
            }))}
            value={query.collection}
            onChanged={chooseCollection}
            accessibilityLabel="Sammlung"
            testID="admin-collection"
            style={styles.gap}
          />
          <TextInput
            mode="outlined"
            value={searchText}
            onChangeText={setSearchText}
            label={SEARCH_LABEL}
            accessibilityLabel={SEARCH_LABEL}
            aria-label={SEARCH_LABEL}
            testID="admin-search"
            maxLength={120}
            autoCapitalize="none"
            autoCorrect={false}
            returnKeyType="search"
            onSubmitEditing={applySearch}
            right={
              <TextInput.Icon icon="magnify" color={colors.accent} onPress={applySearch} accessibilityLabel="Suchen" />
            }
            outlineColor={colors.outline}
            activeOutlineColor={colors.accent}
            textColor={colors.onSurface}
            outlineStyle={styles.searchOutline}
            style={[styles.search, styles.gap]}
          />
          {records === null ? (
            <View
              style={styles.recordsSpinner}
              accessibilityRole="progressbar"
              accessibilityLabel="Einträge werden geladen"
            >
              <ActivityIndicator color={colors.accent} />
            </View>
          ) : 'error' in records ? (
            <ErrorPanel error={records.error} onRetry={refresh} />
          ) : (
            <View>
              <Text style={styles.greyLine}>
                Tabelle seitlich scrollen. Für den vollständigen Wert auf eine Zelle tippen.
              </Text>
              {records.value.items.length === 0 ? (
                <Text style={styles.line}>Keine Einträge gefunden.</Text>
              ) : (
                <RecordsTable page={records.value} onOpenCell={(column, text) => setOpenCell({ column, text })} />
              )}
              <View style={styles.paging}>
                <Button
                  mode="outlined"
                  disabled={query.page < 2}
                  onPress={() => showRecords({ ...query, page: query.page - 1 })}
                  textColor={colors.accent}
                >
                  Zurück
                </Button>
                <Text style={styles.pageText}>{`Seite ${query.page} · maximal 25 Einträge`}</Text>
                <Button
                  mode="outlined"
                  disabled={!records.value.hasMore}
                  onPress={() => showRecords({ ...query, page: query.page + 1 })}
                  textColor={colors.accent}
                >
                  Weiter
                </Button>
              </View>
            </View>
          )}
        </ScrollView>
      )}
      <CellDialog cell={openCell} onClose={() => setOpenCell(null)} />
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
  heading: { color: colors.onSurface, fontSize: 22, fontWeight: 'bold', marginBottom: 8, marginTop: 8 },
  line: { color: colors.onSurface, marginBottom: 12 },
  greyLine: { color: colors.secondaryText, marginBottom: 12 },
  gap: { marginBottom: 12 },
  search: { backgroundColor: colors.surface },
  searchOutline: { borderRadius: 14, borderWidth: 1 },
  recordsSpinner: { padding: 32, alignItems: 'center' },
  paging: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 12, gap: 8 },
  pageText: { color: colors.onSurface, flexShrink: 1, textAlign: 'center' },
});
