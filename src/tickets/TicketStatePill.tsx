/*
 * Draws a small rounded label whose text and two colours all come from `ticketStateLook`, so which
 * state wins for given `isClosed` and `isClaimed` values is decided there and not here.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import type { SupportTicket } from '@/data/support_ticket';
import { ticketStateLook } from './ticket_state_look';

/** The ticket's state as a pill-shaped label: "Neu", "Beansprucht" or "Archiv". */
export function TicketStatePill({ ticket }: { ticket: Pick<SupportTicket, 'isClosed' | 'isClaimed'> }) {
  const look = ticketStateLook(ticket);
  return (
    <View style={[styles.pill, { backgroundColor: look.labelBackground }]}>
      <Text style={[styles.text, { color: look.labelColor }]}>{look.label}</Text>
    </View>
  );
}

/**
 * The radius is far more than half the label's height, so the ends stay fully round.
 */
const styles = StyleSheet.create({
  pill: { borderRadius: 999, paddingHorizontal: 10, paddingVertical: 5 },
  text: { fontSize: 12, fontWeight: 'bold' },
});
