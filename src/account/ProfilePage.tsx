/*
 * Builds the profile page from the session's name and address, the role passed in and a
 * server-side count of open tickets. The count lives in the query cache, and the ticket row has it
 * fetched again once the opened list is left. Settings and the legal texts are plain navigation
 * steps, whereas sign-out receives the navigation object because it also replaces the stack.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useQuery } from '@tanstack/react-query';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Icon, Text } from 'react-native-paper';
import { logout } from '../session/logout';
import { openAndThen } from '@/navigation/open_and_then';
import type { RootStackParamList, RouteName } from '@/navigation/root_stack';
import { currentUserEmail, currentUserName } from '@/core/session/current_user';
import { useReloadQuery } from '@/core/cache/reload_query';
import { roleLabel, type UserRole } from '@/core/access/roles';
import { countOpenTickets } from '@/data/queries';
import { queryKeys } from '@/data/query_keys';
import { colors, ProfileTile } from '@/design/tarvel_design';

export interface ProfilePageProps {
  /**
   * Used for display only: its label stands under the name and in the role tile.
   */
  readonly role: UserRole;
}

/** "Profil": who is signed in, and the way to tickets, settings, sign-out and the legal texts. */
export function ProfilePage({ role }: ProfilePageProps) {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  // Shares its key with the reload helper, so the number fetched again is the one the badge shows.
  const ticketCount = useQuery({ queryKey: queryKeys.openTicketCount(), queryFn: countOpenTickets });
  const reload = useReloadQuery(queryKeys.openTicketCount());

  // Only the ticket list can change the count shown here.
  const openTickets = () => openAndThen(navigation, 'Tickets', undefined, () => void reload());
  // Extract limits the argument to these three routes. If one is renamed in the stack's types, the
  // matching call stops compiling instead of failing at run time.
  const open = (route: Extract<RouteName, 'Settings' | 'Imprint' | 'Privacy'>) => navigation.navigate(route);

  // Read on each render. Blank values count as missing: a name of two spaces is trimmed to nothing
  // and shows "Benutzerprofil", while a real name is shown untrimmed.
  const name = currentUserName();
  const email = currentUserEmail();
  // Loading and failure both give 0, which leaves the row without a badge and without an error
  // text. A failed reload hides the earlier number too, because isSuccess turns false even though
  // the query still holds its old data.
  const badgeCount = ticketCount.isSuccess ? ticketCount.data : 0;

  // The avatar is decoration and hidden from screen readers, which takes one property for iOS and
  // another for Android. The address and role tiles get no onTap, so they only inform.
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
      <View style={styles.avatar} accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
        <Icon source="account" size={50} color={colors.onAccent} />
      </View>
      <Text style={styles.name} accessibilityRole="header">
        {name.trim() !== '' ? name : 'Benutzerprofil'}
      </Text>
      <Text style={styles.role}>{roleLabel(role)}</Text>
      <View style={styles.tiles}>
        <ProfileTile icon="email-outline" title={email.trim() !== '' ? email : 'E-Mail'} />
        <ProfileTile icon="shield-account-outline" title={roleLabel(role)} />
        <ProfileTile
          icon="ticket-outline"
          title="Tickets"
          badgeCount={badgeCount}
          onTap={openTickets}
          testID="profile-tickets"
        />
        <ProfileTile icon="cog-outline" title="Einstellungen" onTap={() => open('Settings')} />
        <ProfileTile icon="logout" title="Abmelden" onTap={() => void logout(navigation)} />
      </View>
      <View style={styles.legalLinks}>
        <Button mode="text" textColor={colors.accent} onPress={() => open('Imprint')}>
          Impressum
        </Button>
        <Button mode="text" textColor={colors.accent} onPress={() => open('Privacy')}>
          Datenschutz
        </Button>
      </View>
      <Text style={styles.note}>Tarvel · interne Testversion</Text>
    </ScrollView>
  );
}

/**
 * The avatar is a circle because its radius of 44 is half its side of 88; change these values
 * together.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  // On wide screens the column keeps a readable width.
  content: { padding: 20, width: '100%', maxWidth: 720, alignSelf: 'center' },
  avatar: {
    alignSelf: 'center',
    width: 88,
    height: 88,
    borderRadius: 44,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  name: { marginTop: 20, textAlign: 'center', fontSize: 24, fontWeight: 'bold', color: colors.onSurface },
  role: { marginTop: 6, textAlign: 'center', fontSize: 15, color: colors.accent },
  tiles: { marginTop: 30 },
  legalLinks: { marginTop: 26, flexDirection: 'row', justifyContent: 'center', gap: 24 },
  note: { marginTop: 8, textAlign: 'center', fontSize: 12, color: colors.faintText },
});
