/*
 * Draws one card for each entry that the given role may use, and a press on a card navigates to
 * the stack route the entry names. The page keeps no state and requests nothing itself. Leaving a
 * card out is not the access check: the screen behind the route tests the role again, because it
 * can also be reached by its web address.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';
import type { UserRole } from '@/core/access/roles';
import { BaseCard, colors } from '@/design/tarvel_design';
import type { CompanyHubEntry } from '@/navigation/company_hub_entry';
import { companyHubEntriesFor } from './company_hub_entries';
import type { RootStackParamList } from '@/navigation/root_stack';

/**
 * The whole card is one button whose name joins title and subtitle, such as "Einladungen Codes für
 * niedrigere Rollen deiner Firma". The hub's tests rebuild this exact form to find an entry, so a
 * change to it has to be made there as well.
 */
function CompanyHubEntryCard({ entry, onPress }: { entry: CompanyHubEntry; onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={`${entry.title} ${entry.subtitle}`}
      accessibilityHint={entry.subtitle}
      style={({ pressed }) => [styles.entry, pressed && styles.pressed]}
      testID={`company-hub-entry-${entry.route}`}
    >
      <BaseCard padding={18}>
        <View style={styles.entryRow}>
          <Icon source={entry.icon} size={28} color={colors.accent} />
          <View style={styles.entryTexts}>
            {/* The trailing blank separates title and subtitle in the text read off the card, as in its name. */}
            <Text style={styles.entryTitle}>{`${entry.title} `}</Text>
            <Text style={styles.entrySubtitle}>{entry.subtitle}</Text>
          </View>
          <Icon source="chevron-right" size={24} color={colors.secondaryText} />
        </View>
      </BaseCard>
    </Pressable>
  );
}

/** The "Firma" tab: a short menu into the organisation pages the role may use. */
export function CompanyHubPage({ role }: { role: UserRole }) {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  // The route of an entry serves as list key, test ID and navigation target, so two entries must
  // not share one. A role without entries leaves just the heading and the line.
  const entries = companyHubEntriesFor(role);
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content} testID="company-hub">
      <View style={styles.column}>
        <Text style={styles.heading} accessibilityRole="header">
          Firma & Team
        </Text>
        <Text style={styles.line}>Menschen, Zuständigkeiten und Einladungen.</Text>
        {entries.map((entry) => (
          <CompanyHubEntryCard key={entry.route} entry={entry} onPress={() => navigation.navigate(entry.route)} />
        ))}
      </View>
    </ScrollView>
  );
}

/**
 * `entryTexts` takes the width left between the two icons, so a long subtitle wraps instead of
 * pushing the chevron out. The column is centred and stops growing at 960.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { padding: 24 },
  column: { width: '100%', maxWidth: 960, alignSelf: 'center' },
  heading: { fontSize: 28, fontWeight: 'bold', color: colors.onSurface },
  line: { marginTop: 8, marginBottom: 24, fontSize: 15, color: colors.secondaryText },
  entry: { marginBottom: 14 },
  pressed: { opacity: 0.85 },
  entryRow: { flexDirection: 'row', alignItems: 'center' },
  entryTexts: { flex: 1, marginHorizontal: 16 },
  entryTitle: { fontSize: 17, fontWeight: 'bold', color: colors.onSurface },
  entrySubtitle: { marginTop: 4, fontSize: 14, color: colors.white70 },
});
