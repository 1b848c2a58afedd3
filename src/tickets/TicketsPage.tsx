import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, type ListRenderItem, StyleSheet, View } from 'react-native';
import { Appbar, Button, FAB, Text } from 'react-native-paper';
import { openAndThen } from '@/navigation/open_and_then';
import type { RootStackParamList } from '@/navigation/root_stack';
import { friendlyError } from '@/core/app_errors';
import { currentUserRole } from '@/core/current_user';
import { useLiveReload } from '@/core/use_live_reload';
import type { UserRole } from '@/core/roles';
import { VISIBLE_TICKETS_LIVE } from '@/data/live_topics';
import { fetchVisibleTickets } from '@/data/queries';
import type { SupportTicket } from '@/data/support_ticket';
import { AppTopBar, colors, EmptyInfoCard, ErrorCard, LoadingCard } from '@/design/tarvel_design';
import { TicketCard } from './TicketCard';
import { FoundTicketCard, TicketSearchField, TicketSearchStatus } from './TicketSearch';
import { useTicketSearch } from './useTicketSearch';
import { useLatestLoad, type LoadState } from '@/core/use_latest_load';

/** The list of support tickets: the active ones or the archive. Shown as a home tab and on its own. */
export function TicketsPage() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const role = currentUserRole();
  const [showArchive, setShowArchive] = useState(false);
  const archiveShown = useRef(false);
  const [state, start] = useLatestLoad<readonly SupportTicket[]>();

  const reload = useCallback(() => {
    const includeArchived = archiveShown.current;
    start((showEarly) => fetchVisibleTickets({ includeArchived, onFirstTickets: showEarly }));
  }, [start]);

  useLiveReload(VISIBLE_TICKETS_LIVE, () => {
    const includeArchived = archiveShown.current;
    start(() => fetchVisibleTickets({ includeArchived }), { quiet: true });
  });

  useEffect(() => {
    reload();
  }, [reload]);

  const search = useTicketSearch(showArchive);
  const { refresh: refreshSearch, state: searchState } = search;
  const reloadShown = useCallback(() => {
    reload();
    refreshSearch();
  }, [reload, refreshSearch]);
  const found = searchState.status === 'found' ? searchState : null;
  const foundTickets = useMemo(() => found?.result.hits.map((hit) => hit.ticket) ?? NO_TICKETS, [found]);
  const hitsById = useMemo(() => new Map(found?.result.hits.map((hit) => [hit.ticket.id, hit])), [found]);

  const renderTicket = useCallback<ListRenderItem<SupportTicket>>(
    ({ item }) => {
      const hit = hitsById.get(item.id);
      return hit !== undefined && found !== null ? (
        <FoundTicketCard hit={hit} text={found.text} onChanged={reloadShown} />
      ) : (
        <TicketCard ticket={item} onChanged={reloadShown} />
      );
    },
    [found, hitsById, reloadShown],
  );

  const toggleArchive = () => {
    archiveShown.current = !archiveShown.current;
    setShowArchive(archiveShown.current);
    reload();
  };

  return (
    <View style={styles.screen}>
      <AppTopBar
        title="Tickets"
        actions={
          <Appbar.Action
            icon="refresh"
            color={colors.accent}
            onPress={reloadShown}
            accessibilityLabel="Aktualisieren"
          />
        }
      />
      <FlatList
        data={searchState.status !== 'idle' ? foundTickets : state.status === 'loaded' ? state.value : NO_TICKETS}
        keyExtractor={ticketKey}
        renderItem={renderTicket}
        extraData={renderTicket}
        contentContainerStyle={styles.content}
        ListHeaderComponent={
          <>
            <View style={styles.header}>
              <Text style={styles.heading} accessibilityRole="header" aria-level={2}>
                Ticket-System
              </Text>
              <Button
                mode="text"
                icon={showArchive ? 'inbox' : 'archive'}
                textColor={colors.accent}
                onPress={toggleArchive}
                labelStyle={styles.switchLabel}
              >
                {showArchive ? 'Aktive' : 'Archiv'}
              </Button>
            </View>
            <TicketSearchField search={search} />
            {searchState.status !== 'idle' ? (
              <TicketSearchStatus state={searchState} showArchive={showArchive} />
            ) : (
              <TicketListState state={state} showArchive={showArchive} role={role} />
            )}
          </>
        }
        ListFooterComponent={<View style={styles.endSpace} />}
        initialNumToRender={INITIAL_CARDS}
        maxToRenderPerBatch={INITIAL_CARDS}
        windowSize={7}
      />
      {role === 'kunde' ? (
        <FAB
          icon="plus"
          label="Ticket erstellen"
          onPress={() => openAndThen(navigation, 'NewTicket', undefined, reloadShown)}
          color={colors.onAccent}
          style={styles.fab}
          testID="new-ticket-button"
        />
      ) : null}
    </View>
  );
}

const NO_TICKETS: readonly SupportTicket[] = [];
/** Cards drawn at first and per later batch: a screenful, so the first card shows at once. */
const INITIAL_CARDS = 8;

function ticketKey(ticket: SupportTicket): string {
  return ticket.id;
}

interface TicketListStateProps {
  readonly state: LoadState<readonly SupportTicket[]>;
  readonly showArchive: boolean;
  readonly role: UserRole;
}

/** What stands in place of the cards while they load, when loading failed or when there are none. */
function TicketListState({ state, showArchive, role }: TicketListStateProps) {
  switch (state.status) {
    case 'loading':
      return <LoadingCard message="Tickets werden geladen..." />;
    case 'failed':
      return <ErrorCard message={friendlyError(state.error)} />;
    case 'loaded':
      if (state.value.length > 0) return null;
      return (
        <EmptyInfoCard
          icon="ticket-outline"
          title={showArchive ? 'Keine archivierten Tickets' : 'Keine offenen Tickets'}
          message={
            role === 'kunde'
              ? 'Hier kannst du Anfragen zu deinen Anlagen erstellen.'
              : 'Neue Kundenanfragen erscheinen hier automatisch.'
          }
        />
      );
  }
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  // A 960-wide column inside the padding, as on the plants page.
  content: { padding: 20, width: '100%', maxWidth: 1000, alignSelf: 'center' },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 18 },
  heading: { flexShrink: 1, fontSize: 28, fontWeight: 'bold', color: colors.onSurface },
  switchLabel: { fontWeight: 'bold' },
  endSpace: { height: 90 },
  fab: { position: 'absolute', right: 20, bottom: 20, backgroundColor: colors.accent },
});
