/*
 * Shows the start page: who is signed in, how many plants and open tickets there are, the latest
 * tickets and the fault card. One query delivers both figures and the tickets; greeting, role and
 * banner stand outside its states and so stay visible while it loads or fails. Loading, manual
 * reload and live updates share that query's key and must keep doing so to act on the same data.
 * Coming back from the ticket list reloads the query, whereas a change reported by a ticket card
 * replaces the whole home route.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { LinearGradient } from 'expo-linear-gradient';
import { useQuery } from '@tanstack/react-query';
import { useState } from 'react';
import { ScrollView, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { Text } from 'react-native-paper';
import { openAndThen } from '@/navigation/open_and_then';
import type { RootStackParamList } from '@/navigation/root_stack';
import { friendlyError } from '@/core/errors/app_errors';
import { currentUserName } from '@/core/session/current_user';
import { useReloadQuery } from '@/core/cache/reload_query';
import { roleLabel, type UserRole } from '@/core/access/roles';
import { useLiveQuery } from '@/core/realtime/use_live_query';
import { VISIBLE_TICKETS_LIVE } from '@/data/live_topics';
import { queryKeys } from '@/data/query_keys';
import {
  colors,
  EmptyInfoCard,
  ErrorCard,
  LoadingCard,
  TarvelEnergyMark,
  TarvelMetric,
  withOpacity,
} from '@/design/tarvel_design';
import { OfflineBanner } from '@/design/OfflineBanner';
import { TicketCard } from '@/tickets/TicketCard';
import { FaultMessagesCard } from './FaultMessagesCard';
import { loadOverview } from './load_overview';

export interface DashboardPageProps {
  /**
   * Used only for the label under the greeting; the requests do not depend on it.
   */
  readonly role: UserRole;
}

/** Above this inner width the banner has room for the logo. */
const LOGO_MIN_BANNER_WIDTH = 370;

/** The greeting: the part of the user's name (or e-mail address) before the first "@". */
function greetingFor(userName: string): string {
  return `Hallo, ${userName.split('@')[0]}`;
}

/** "Übersicht": greeting, the user's figures and the latest open tickets. */
export function DashboardPage({ role }: DashboardPageProps) {
  // The native stack's type is needed for `replace`, which the general navigation type does not
  // offer.
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  // If either the plant count or the tickets fail, the whole query fails and neither figure is
  // shown.
  const overview = useQuery({ queryKey: queryKeys.dashboard(), queryFn: loadOverview });
  const reload = useReloadQuery(queryKeys.dashboard());
  useLiveQuery(queryKeys.dashboard(), VISIBLE_TICKETS_LIVE);

  // A ticket opened from here may have changed anything the shell shows: start it afresh.
  const renewHome = () => navigation.replace('Home');

  // The query is in exactly one of the states error, pending and success, so one of the three
  // branches shows. A reload that fails after an earlier success also counts as an error: the
  // error card then replaces figures that were already on screen.
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
      <Text style={styles.greeting} accessibilityRole="header">
        {greetingFor(currentUserName())}
      </Text>
      <Text style={styles.role}>{roleLabel(role)}</Text>
      <Banner />
      <View style={styles.body}>
        <OfflineBanner updatedAt={overview.dataUpdatedAt} />
        {overview.isError ? <ErrorCard message={friendlyError(overview.error)} /> : null}
        {overview.isPending ? <LoadingCard message="Deine Übersicht wird geladen …" /> : null}
        {overview.isSuccess ? (
          <>
            <View style={styles.metrics}>
              <View style={styles.metric}>
                <TarvelMetric label="Anlagen" value={String(overview.data.plantCount)} icon="home-city-outline" />
              </View>
              <View style={styles.metric}>
                <TarvelMetric
                  label="Offene Tickets"
                  value={String(overview.data.openTicketCount)}
                  icon="forum-outline"
                  onTap={() => openAndThen(navigation, 'Tickets', undefined, () => void reload())}
                />
              </View>
            </View>
            <Text style={styles.sectionHeading} accessibilityRole="header" aria-level={2}>
              Aktuelle Serviceanfragen
            </Text>
            {overview.data.latestOpenTickets.length === 0 ? (
              <EmptyInfoCard
                icon="check-circle-outline"
                title="Keine offenen Tickets"
                message="Neue Serviceanfragen erscheinen hier."
              />
            ) : (
              overview.data.latestOpenTickets.map((ticket) => (
                <TicketCard key={ticket.id} ticket={ticket} onChanged={renewHome} />
              ))
            )}
            <View style={styles.controllerNote}>
              <FaultMessagesCard />
            </View>
          </>
        ) : null}
      </View>
    </ScrollView>
  );
}

/**
 * Decides about the logo by its own measured width rather than the window's. The measured row lies
 * inside the banner's padding and fills it with or without the logo, so showing the logo does not
 * change the measurement and cannot make it flip back and forth.
 */
function Banner() {
  // Starting at 0 leaves the logo out until the first layout is known.
  const [innerWidth, setInnerWidth] = useState(0);
  const onLayout = (event: LayoutChangeEvent) => setInnerWidth(event.nativeEvent.layout.width);

  // The gradient runs straight from left to right, since both points share the same height. The
  // texts take the width that the 150-wide logo leaves.
  return (
    <LinearGradient
      colors={['#241C16', colors.surface]}
      start={{ x: 0, y: 0.5 }}
      end={{ x: 1, y: 0.5 }}
      style={styles.banner}
    >
      <View style={styles.bannerRow} onLayout={onLayout} testID="dashboard-banner">
        <View style={styles.bannerTexts}>
          <Text style={styles.caption}>ENERGIE. VERBUNDEN.</Text>
          <Text style={styles.bannerTitle}>{'Deine Anlagen.\nDein Service.'}</Text>
          <Text style={styles.bannerLine}>Alles Wichtige an einem Ort.</Text>
        </View>
        {innerWidth > LOGO_MIN_BANNER_WIDTH ? <TarvelEnergyMark width={150} /> : null}
      </View>
    </LinearGradient>
  );
}

/**
 * The paddings here decide from which window width the logo appears. On a 412-wide screen the page
 * takes 48, the banner's padding 48 and its border 2, which leaves 314 and no logo; the window
 * must be wider than 468. The two metrics share their row equally: in the full 960 column each
 * gets (960 - 14) / 2 = 473.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  // A 960-wide column inside the padding, as on the plants page.
  content: { padding: 24, width: '100%', maxWidth: 1008, alignSelf: 'center' },
  greeting: { fontSize: 28, fontWeight: 'bold', color: colors.onSurface },
  role: { marginTop: 8, fontSize: 15, color: colors.secondaryText },
  banner: {
    marginTop: 26,
    padding: 24,
    borderRadius: 24,
    borderWidth: 1,
    borderColor: withOpacity(colors.accent, 0.2),
    overflow: 'hidden',
  },
  bannerRow: { flexDirection: 'row', alignItems: 'center' },
  bannerTexts: { flex: 1 },
  caption: { color: colors.accent, fontSize: 10, letterSpacing: 2, fontWeight: '600' },
  bannerTitle: { marginTop: 12, fontSize: 28, lineHeight: 34, fontWeight: 'bold', color: colors.onSurface },
  bannerLine: { marginTop: 12, fontSize: 15, color: colors.secondaryText },
  body: { marginTop: 24 },
  metrics: { flexDirection: 'row', gap: 14 },
  metric: { flex: 1 },
  sectionHeading: { marginTop: 28, marginBottom: 14, fontSize: 20, fontWeight: '600', color: colors.onSurface },
  controllerNote: { marginTop: 20 },
});
