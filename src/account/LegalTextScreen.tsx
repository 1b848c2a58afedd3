/*
 * Lays out a titled legal text as a scrolling column with one card per section, in the order
 * given. The callers supply finished sections, and this component keeps no state. Headings and
 * bodies are both marked selectable, since that has to be set on each text.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { AppTopBar, BaseCard, colors } from '@/design/tarvel_design';
import type { LegalSection } from './legal_texts';

export interface LegalTextScreenProps {
  readonly title: string;
  readonly sections: readonly LegalSection[];
}

/** A legal text as cards of selectable text, so that addresses and numbers can be copied. */
export function LegalTextScreen({ title, sections }: LegalTextScreenProps) {
  // The index in the key keeps two sections with the same heading apart. The gap of 14 is a top
  // margin from the second card on, so the first card starts right at the padding of the column.
  return (
    <View style={styles.screen}>
      <AppTopBar tone="surface" title={title} />
      <ScrollView contentContainerStyle={styles.content}>
        {sections.map((section, index) => (
          <BaseCard key={`${index}-${section.heading}`} margin={index > 0 ? { top: 14 } : undefined}>
            <Text style={styles.heading} selectable accessibilityRole="header" aria-level={2}>
              {section.heading}
            </Text>
            <Text style={styles.body} selectable>
              {section.body}
            </Text>
          </BaseCard>
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * The maximum of 760 includes the padding of 20 on both sides, which leaves at most 720 for the
 * cards.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  // On wide screens the column keeps a readable width.
  content: { padding: 20, width: '100%', maxWidth: 760, alignSelf: 'center' },
  heading: { fontSize: 20, fontWeight: 'bold', color: colors.onSurface },
  body: { marginTop: 10, fontSize: 15, lineHeight: 21, color: colors.white70 },
});
