import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useQuery, type UseQueryResult } from '@tanstack/react-query';
import { useCallback, useMemo, useState } from 'react';
import { FlatList, type ListRenderItem, StyleSheet, View } from 'react-native';
import { Appbar, Button, FAB, Text } from 'react-native-paper';
import { openAndThen } from '@/navigation/open_and_then';
import type { RootStackParamList } from '@/navigation/root_stack';
import { friendlyError } from '@/core/app_errors';
import { currentUserRole } from '@/core/current_user';
import { showingEarlyParts } from '@/core/early_parts';
import { useReloadQuery } from '@/core/reload_query';
import type { UserRole } from '@/core/roles';
import { fetchVisibleTickets } from '@/data/queries';
import { queryKeys } from '@/data/query_keys';
import type { SupportTicket } from '@/data/support_ticket';
import { useIsOnline } from '@/core/connectivity';
import { OfflineActionHint, OfflineBanner } from '@/design/OfflineBanner';
import { AppTopBar, colors, EmptyInfoCard, ErrorCard, LoadingCard } from '@/design/tarvel_design';
import { TicketCard } from './TicketCard';
import { FoundTicketCard, TicketSearchField, TicketSearchStatus } from './TicketSearch';
import { useTicketSearch } from './useTicketSearch';
import { useLiveTicketList } from './use_live_ticket_list';

/** The list of support tickets: the active ones or the archive. Shown as a home tab and on its own. */
export function TicketsPage() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const role = currentUserRole();
  const [showArchive, setShowArchive] = useState(false);
  const queryKey = queryKeys.ticketList(showArchive);
  const tickets = useQuery({
    queryKey,
    queryFn: showingEarlyParts<readonly SupportTicket[]>((showEarly) =>
      fetchVisibleTickets({ includeArchived: showArchive, onFirstTickets: showEarly }),
    ),
  });
  const reloadTickets = useReloadQuery(queryKey);
  const reload = useCallback(() => void reloadTickets(), [reloadTickets]);
  useLiveTicketList(queryKey, showArchive);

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

  const toggleArchive = () => setShowArchive((archive) => !archive);
  const online = useIsOnline();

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
        data={searchState.status !== 'idle' ? foundTickets : tickets.isSuccess ? tickets.data : NO_TICKETS}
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
            <OfflineBanner updatedAt={tickets.dataUpdatedAt} />
            {role === 'kunde' ? <OfflineActionHint /> : null}
            <TicketSearchField search={search} />
            {searchState.status !== 'idle' ? (
              <TicketSearchStatus state={searchState} showArchive={showArchive} />
            ) : (
              <TicketListState tickets={tickets} showArchive={showArchive} role={role} />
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
          disabled={!online}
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
  readonly tickets: UseQueryResult<readonly SupportTicket[]>;
  readonly showArchive: boolean;
  readonly role: UserRole;
}

/** What stands in place of the cards while they load, when loading failed or when there are none. */
function TicketListState({ tickets, showArchive, role }: TicketListStateProps) {
  switch (tickets.status) {
    case 'pending':
      return <LoadingCard message="Tickets werden geladen..." />;
    case 'error':
      return <ErrorCard message={friendlyError(tickets.error)} />;
    case 'success':
      if (tickets.data.length > 0) return null;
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
