/*
 * Draws the records area from state owned by the hook whose result is passed in as a prop; the one
 * thing kept here is which cell is open. Choosing a collection, searching and turning pages call
 * back into that hook, and the records it then holds decide between spinner, error, empty line and
 * table. Two exported helpers build the texts of the chooser and the paging row, so they can be
 * checked without rendering.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';
import { colors, SearchBox, SelectBox, type SelectEntry } from '@/design/tarvel_design';
import { RECORDS_PAGE_SIZE, type CollectionCount } from './admin_console';
import { CellDialog } from './CellDialog';
import { collectionLabel } from './console_labels';
import { consoleStyles } from './console_styles';
import { ErrorPanel } from './ErrorPanel';
import { RecordsTable } from './RecordsTable';
import type { RecordsBrowserState } from './use_records_browser';

const SEARCH_LABEL = 'Nach Name, E-Mail, Rolle oder ID suchen';
const SEARCH_MAX_LENGTH = 120;

/** The paging row's text: the page shown and the server's page size. */
export function pageLine(page: number): string {
  // The page size is stated as a maximum because the last page may hold fewer records.
  return `Seite ${page} · maximal ${RECORDS_PAGE_SIZE} Einträge`;
}

/**
 * A collection in the chooser: its technical name and count, its German name beneath; a screen
 * reader hears both names ("Benutzer (users) · 13 Einträge").
 */
export function collectionEntry({ name, count }: CollectionCount): SelectEntry<string> {
  // Null when the collection has no German name; the entry then has no detail line and is read out
  // by its technical name alone.
  const german = collectionLabel(name);
  // The count is inserted as it comes: users with '13' gives "users · 13 Einträge".
  const shown = `${name} · ${count} Einträge`;
  return {
    value: name,
    label: shown,
    detail: german ?? undefined,
    accessibilityLabel: german === null ? shown : `${german} (${name}) · ${count} Einträge`,
  };
}

export interface RecordsBrowserProps {
  /**
   * Becomes the chooser's entries in the order given, without sorting or filtering.
   */
  readonly collections: readonly CollectionCount[];
  /**
   * Selection, search text, records and the functions that change them, all held by the caller.
   */
  readonly browser: RecordsBrowserState;
  /** Loads the whole console again (the records area's retry). */
  readonly onRetry: () => void;
}

/** "Datenbank": a read-only page of a chosen collection's records, searched and paged by the server. */
export function RecordsBrowser({ collections, browser, onRetry }: RecordsBrowserProps) {
  // Null means that no cell is open. The text is copied at the tap, and the dialog sits outside
  // the branches below, so a reload of the records neither closes it nor changes what it shows.
  const [openCell, setOpenCell] = useState<{ column: string; text: string } | null>(null);
  const { selection, records } = browser;

  // Fetching is tested first, so any reload replaces the table and its paging buttons with the
  // spinner, and no page can be turned meanwhile. Records that are neither loading, failed nor
  // loaded draw nothing. Pages count from 1: on page 1 the back button is disabled, on page 2 it
  // calls turnPage(-1). The forward button relies on hasMore, as no total is known here. The
  // paging row also stays under an empty result, so a user on an empty later page can still go
  // back.
  return (
    <>
      <Text style={consoleStyles.heading} accessibilityRole="header">
        Datenbank
      </Text>
      <Text style={consoleStyles.greyLine}>
        Schreibgeschützte Ansicht. Passwörter, Tokens und Registrierungscodes bleiben verborgen.
      </Text>
      <SelectBox
        entries={collections.map(collectionEntry)}
        value={selection.collection}
        onChanged={browser.chooseCollection}
        accessibilityLabel="Sammlung"
        testID="admin-collection"
        style={styles.gap}
      />
      <SearchBox
        value={browser.searchText}
        onChangeText={browser.setSearchText}
        onSubmit={browser.applySearch}
        label={SEARCH_LABEL}
        testID="admin-search"
        maxLength={SEARCH_MAX_LENGTH}
      />
      {records.isFetching ? (
        <View style={styles.spinner} accessibilityRole="progressbar" accessibilityLabel="Einträge werden geladen">
          <ActivityIndicator color={colors.accent} />
        </View>
      ) : records.isError ? (
        <ErrorPanel error={records.error} onRetry={onRetry} />
      ) : records.isSuccess ? (
        <View>
          <Text style={consoleStyles.greyLine}>
            Tabelle seitlich scrollen. Für den vollständigen Wert auf eine Zelle tippen.
          </Text>
          {records.data.items.length === 0 ? (
            <Text style={consoleStyles.line}>Keine Einträge gefunden.</Text>
          ) : (
            <RecordsTable page={records.data} onOpenCell={(column, text) => setOpenCell({ column, text })} />
          )}
          <View style={styles.paging}>
            <Button
              mode="outlined"
              disabled={selection.page < 2}
              onPress={() => browser.turnPage(-1)}
              textColor={colors.accent}
            >
              Zurück
            </Button>
            <Text style={styles.pageText}>{pageLine(selection.page)}</Text>
            <Button
              mode="outlined"
              disabled={!records.data.hasMore}
              onPress={() => browser.turnPage(1)}
              textColor={colors.accent}
            >
              Weiter
            </Button>
          </View>
        </View>
      ) : null}
      <CellDialog cell={openCell} onClose={() => setOpenCell(null)} />
    </>
  );
}

const styles = StyleSheet.create({
  gap: { marginBottom: 12 },
  spinner: { padding: 32, alignItems: 'center' },
  paging: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 12, gap: 8 },
  pageText: { color: colors.onSurface, flexShrink: 1, textAlign: 'center' },
});
