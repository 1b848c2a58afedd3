/*
 * Shows a ticket as one pressable card that opens its detail screen. Helpers derive what is not
 * stored as text: the look of the state, the origin line and the line about who is responsible.
 * Title, plant and customer, description and the responsible line pass through highlightWords
 * before HighlightedText draws them, so a search can mark its words there; the state label and the
 * origin line are drawn unmarked.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, Text, TouchableRipple } from 'react-native-paper';
import { openAndThen } from '@/navigation/open_and_then';
import type { RootStackParamList } from '@/navigation/root_stack';
import type { SupportTicket } from '@/data/support_ticket';
import { BaseCard } from '@/design/BaseCard';
import { colors } from '@/design/colors';
import { wordColumn } from '@/design/whole_words';
import { HighlightedText } from './HighlightedText';
import { highlightWords } from './search_highlight';
import { ticketOriginLine } from './ticket_origin';
import { responsibleLine, ticketStateLook } from './ticket_state_look';

/**
 * A list without a search needs just the ticket and onChanged; highlight and children add what a
 * search has found.
 */
export interface TicketCardProps {
  readonly ticket: SupportTicket;
  /** Runs once the ticket's detail screen, opened by a tap on the card, was closed. */
  readonly onChanged: () => void;
  /** A search text whose words are marked in the card's texts ('' marks nothing). */
  readonly highlight?: string;
  /** Further lines below the card's own (what a search found elsewhere in the ticket). */
  readonly children?: ReactNode;
}

/** One ticket in a list: state, title, plant and customer, the start of the description. */
export function TicketCard({ ticket, onChanged, highlight = '', children }: TicketCardProps) {
  // Taken from the context, so lists need not pass it down. The card must therefore be rendered
  // inside a navigator, as the hook throws outside of one.
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  // Icon, label and their colours come from this one object, so they change together. The icon's
  // name is also part of a test id, so another icon for a state changes that id too.
  const look = ticketStateLook(ticket);
  // May be null, in which case the line is left out together with its margin.
  const responsible = responsibleLine(ticket);

  // The ripple wraps the whole card, so children lie inside the pressable area too. Plant and
  // customer are joined first and then highlighted as one text, such as 'Haus Nord · Anna'. A
  // description of nothing but spaces is dropped. Title, subtitle and description are cut after
  // two lines, so a marked word further down does not show in them.
  return (
    <View style={styles.outer}>
      <TouchableRipple
        onPress={() => openAndThen(navigation, 'TicketDetail', { ticketId: ticket.id }, onChanged)}
        borderless
        rippleColor="rgba(255,169,0,0.12)"
        style={styles.ripple}
        accessibilityRole="button"
        accessibilityHint="Öffnet das Ticket"
        testID={`ticket-card-${ticket.id}`}
      >
        <BaseCard>
          <View style={styles.row}>
            <View testID={`ticket-state-${look.icon}`}>
              <Icon source={look.icon} size={34} color={look.iconColor} />
            </View>
            <View style={[styles.heading, wordColumn]}>
              <HighlightedText parts={highlightWords(ticket.title, highlight)} style={styles.title} numberOfLines={2} />
              <HighlightedText
                parts={highlightWords(`${ticket.plantName} · ${ticket.customerName}`, highlight)}
                style={styles.subtitle}
                numberOfLines={2}
              />
            </View>
            <View style={[styles.pill, { backgroundColor: look.labelBackground }]}>
              <Text style={[styles.pillText, { color: look.labelColor }]}>{look.label}</Text>
            </View>
          </View>
          {ticket.description.trim() !== '' ? (
            <HighlightedText
              parts={highlightWords(ticket.description, highlight)}
              style={styles.description}
              numberOfLines={2}
            />
          ) : null}
          <Text style={styles.origin}>{ticketOriginLine(ticket)}</Text>
          {responsible !== null ? (
            <HighlightedText parts={highlightWords(responsible, highlight)} style={styles.responsible} />
          ) : null}
          {children}
        </BaseCard>
      </TouchableRipple>
    </View>
  );
}

/**
 * The gap of 14 between cards belongs to outer and so lies outside the pressable area. The row may
 * wrap, which lets the state label move to a line of its own when space is short; rowGap then
 * separates the two lines.
 */
const styles = StyleSheet.create({
  outer: { marginBottom: 14 },
  ripple: { borderRadius: 18 },
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', rowGap: 8 },
  heading: { flex: 1, marginLeft: 14, marginRight: 10 },
  title: { fontSize: 17, fontWeight: 'bold', color: colors.onSurface },
  subtitle: { marginTop: 3, color: colors.white70, fontSize: 14 },
  pill: { borderRadius: 999, paddingHorizontal: 10, paddingVertical: 5 },
  pillText: { fontSize: 12, fontWeight: 'bold' },
  description: { marginTop: 14, color: colors.white70, fontSize: 15, lineHeight: 21 },
  origin: { marginTop: 10, color: colors.secondaryText, fontSize: 12 },
  responsible: { marginTop: 10, color: colors.white54, fontSize: 12 },
});
