import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useInfiniteQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, type ListRenderItem, Platform, StyleSheet, View } from 'react-native';
import { Appbar, Button, FAB, Text } from 'react-native-paper';
import { openAndThen } from '@/navigation/open_and_then';
import type { RootStackParamList } from '@/navigation/root_stack';
import { friendlyError } from '@/core/errors/app_errors';
import { currentUserRole } from '@/core/session/current_user';
import type { UserRole } from '@/core/access/roles';
import type { SupportTicket } from '@/data/support_ticket';
import { ticketsOfPages } from '@/data/ticket_pages';
import { useIsOnline } from '@/core/backend/connectivity';
import { OfflineActionHint, OfflineBanner } from '@/design/OfflineBanner';
import { AppTopBar, colors, EmptyInfoCard, ErrorCard, LoadingCard } from '@/design/tarvel_design';
import { TicketCard } from './TicketCard';
import { FoundTicketCard, TicketSearchField, TicketSearchStatus } from './TicketSearch';
import { useTicketSearch } from './useTicketSearch';
import { MoreTicketsFooter } from './MoreTicketsFooter';
import { restartTicketList, ticketListQuery } from './ticket_list_query';
import { useLiveTicketList } from './use_live_ticket_list';

/** The list of support tickets: the active ones or the archive. Shown as a home tab and on its own. */
export function TicketsPage() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const role = currentUserRole();
  const [showArchive, setShowArchive] = useState(false);
  const query = useMemo(() => ticketListQuery(showArchive), [showArchive]);
  const { queryKey } = query;
  const tickets = useInfiniteQuery(query);
  const queryClient = useQueryClient();
  const catchUp = useLiveTicketList(queryKey, showArchive);
  const listed = useMemo(
    () => (tickets.data === undefined ? NO_TICKETS : ticketsOfPages(tickets.data)),
    [tickets.data],
  );
  // A further page that failed leaves the pages read so far on screen, with its retry below them.
  const listFailed = tickets.isError && !tickets.isFetchNextPageError;

  const search = useTicketSearch(showArchive);
  const { refresh: refreshSearch, state: searchState } = search;
  const reloadShown = useCallback(() => {
    void restartTicketList(queryClient, queryKey);
    refreshSearch();
  }, [queryClient, queryKey, refreshSearch]);
  // Back from a screen it opened: only what changed meanwhile is read, the pages keep their place.
  const catchUpShown = useCallback(() => {
    catchUp();
    refreshSearch();
  }, [catchUp, refreshSearch]);
  const { hasNextPage, isFetching, isFetchNextPageError, fetchNextPage } = tickets;
  const searching = searchState.status !== 'idle';
  const readNextPage = useCallback(() => void fetchNextPage({ cancelRefetch: false }), [fetchNextPage]);
  // One page at a time: not while any read of the list runs, and after a failure only on retry.
  // The list tells of its end once per length: an end reached while another read ran is
  // remembered and read on from when that read is done.
  const endReached = useRef(false);
  const readOnAtEnd = useCallback(() => {
    if (searching || !hasNextPage || isFetchNextPageError) return;
    endReached.current = isFetching;
    if (!isFetching) readNextPage();
  }, [searching, hasNextPage, isFetching, isFetchNextPageError, readNextPage]);
  useEffect(() => {
    if (endReached.current && !isFetching) readOnAtEnd();
  }, [isFetching, readOnAtEnd]);
  const found = searchState.status === 'found' ? searchState : null;
  const foundTickets = useMemo(() => found?.result.hits.map((hit) => hit.ticket) ?? NO_TICKETS, [found]);
  const hitsById = useMemo(() => new Map(found?.result.hits.map((hit) => [hit.ticket.id, hit])), [found]);

  const renderTicket = useCallback<ListRenderItem<SupportTicket>>(
    ({ item }) => {
      const hit = hitsById.get(item.id);
      return hit !== undefined && found !== null ? (
        <FoundTicketCard hit={hit} text={found.text} onChanged={catchUpShown} />
      ) : (
        <TicketCard ticket={item} onChanged={catchUpShown} />
      );
    },
    [found, hitsById, catchUpShown],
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
        data={searching ? foundTickets : listFailed ? NO_TICKETS : listed}
        testID="ticket-list"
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
            {searching ? (
              <TicketSearchStatus
                state={searchState}
                showArchive={showArchive}
                onSearchArchive={() => setShowArchive(true)}
              />
            ) : (
              <TicketListState
                status={listFailed ? 'error' : tickets.isPending ? 'pending' : 'success'}
                error={tickets.error}
                empty={listed.length === 0}
                showArchive={showArchive}
                role={role}
              />
            )}
          </>
        }
        ListFooterComponent={
          <>
            {searching || listFailed ? null : (
              <MoreTicketsFooter
                loading={tickets.isFetchingNextPage}
                error={isFetchNextPageError ? tickets.error : null}
                onRetry={readNextPage}
              />
            )}
            <View style={styles.endSpace} />
          </>
        }
        onEndReached={readOnAtEnd}
        onEndReachedThreshold={END_REACHED_SCREENS}
        initialNumToRender={INITIAL_CARDS}
        maxToRenderPerBatch={INITIAL_CARDS}
        windowSize={7}
        removeClippedSubviews={Platform.OS === 'android'}
      />
      {role === 'kunde' ? (
        <FAB
          icon="plus"
          label="Ticket erstellen"
          onPress={() => openAndThen(navigation, 'NewTicket', undefined, catchUpShown)}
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
/**
 * The next page is read once the end is this many screen heights away, so that it is there
 * before the user reaches the end (a page of 50 cards is several screens long).
 */
const END_REACHED_SCREENS = 3;

function ticketKey(ticket: SupportTicket): string {
  return ticket.id;
}

interface TicketListStateProps {
  readonly status: 'pending' | 'error' | 'success';
  readonly error: unknown;
  readonly empty: boolean;
  readonly showArchive: boolean;
  readonly role: UserRole;
}

/** What stands in place of the cards while they load, when loading failed or when there are none. */
function TicketListState({ status, error, empty, showArchive, role }: TicketListStateProps) {
  switch (status) {
    case 'pending':
      return <LoadingCard message="Tickets werden geladen..." />;
    case 'error':
      return <ErrorCard message={friendlyError(error)} />;
    case 'success':
      if (!empty) return null;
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
