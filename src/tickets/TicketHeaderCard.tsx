/*
 * Draws a ticket's title, state, origin, description and sharing line, followed by the buttons for
 * its actions. It takes no decision about rights itself: `actions` tells which buttons exist,
 * while the connection and `busy` affect how they behave. A tap only calls the caller's callback,
 * and the new state comes back as a changed `ticket`.
 */
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import type { SupportTicket } from '@/data/support_ticket';
import { useIsOnline } from '@/core/backend/connectivity';
import { OfflineActionHint } from '@/design/OfflineBanner';
import { BaseCard, colors, PrimaryActionButton } from '@/design/tarvel_design';
import { wrappingLabel } from '@/design/whole_words';
import { TicketStatePill } from './TicketStatePill';
import { ticketOriginLine } from './ticket_origin';
import type { TicketActionVisibility } from './ticket_actions';

export interface TicketHeaderCardProps {
  readonly ticket: SupportTicket;
  /**
   * A false flag leaves the button out altogether. Offline, a permitted button stays visible but
   * cannot start its action, and the hint below the buttons appears with it.
   */
  readonly actions: TicketActionVisibility;
  /** An action or a message send is running. */
  readonly busy: boolean;
  /**
   * One callback serves both directions. The card picks label and icon from ticket.tarvelShared,
   * so the handler has to work out from the ticket whether to grant or withdraw.
   */
  readonly onShare: () => void;
  readonly onClaim: () => void;
  readonly onClose: () => void;
}

/** The ticket's data above its conversation, with the actions the viewer may take (only online). */
export function TicketHeaderCard({ ticket, actions, busy, onShare, onClaim, onClose }: TicketHeaderCardProps) {
  const online = useIsOnline();
  // Without the share button, a plain gap keeps claim or close away from the sharing line; with
  // none of the three actions, both gap and offline hint are left out. The close button is dimmed
  // under the same condition that disables it, so the two expressions have to change together.
  return (
    <BaseCard margin={{ bottom: 14 }}>
      <View style={styles.titleRow}>
        <Text style={styles.title} accessibilityRole="header" aria-level={2}>
          {ticket.title}
        </Text>
        <TicketStatePill ticket={ticket} />
      </View>
      <Text style={styles.subtitle}>{`${ticket.plantName} · ${ticket.customerName}`}</Text>
      <Text style={styles.origin}>{ticketOriginLine(ticket, true)}</Text>
      {ticket.description !== '' ? <Text style={styles.description}>{ticket.description}</Text> : null}
      <Text style={styles.sharing}>
        {ticket.tarvelShared
          ? 'Für den Tarvel-Werkskundendienst freigegeben'
          : 'Sichtbar innerhalb der zuständigen Firma'}
      </Text>
      {actions.shareToggle ? (
        <Button
          mode="outlined"
          icon={ticket.tarvelShared ? 'link-variant-off' : 'face-agent'}
          onPress={onShare}
          disabled={busy || !online}
          textColor={colors.onSurface}
          style={styles.share}
          contentStyle={styles.shareContent}
          labelStyle={wrappingLabel}
        >
          {ticket.tarvelShared ? 'Tarvel-Freigabe entziehen' : 'Für Tarvel freigeben'}
        </Button>
      ) : actions.claim || actions.close ? (
        <View style={styles.gap} />
      ) : null}
      {actions.claim ? (
        <PrimaryActionButton
          label={busy ? 'Bitte warten...' : 'Ticket beanspruchen'}
          icon="account-check"
          onPressed={online ? onClaim : undefined}
        />
      ) : null}
      {actions.close ? (
        <Button
          mode="outlined"
          icon="archive-outline"
          onPress={onClose}
          disabled={busy || !online}
          textColor={colors.accent}
          style={[styles.close, busy || !online ? styles.closeBusy : null]}
          contentStyle={styles.closeContent}
        >
          Ticket schließen
        </Button>
      ) : null}
      {actions.shareToggle || actions.claim || actions.close ? <OfflineActionHint /> : null}
    </BaseCard>
  );
}

/**
 * `gap` is 12 high to match the 12 that `share` keeps as vertical margin. The next button
 * therefore starts at a similar distance whether it follows the share button or the text; change
 * both values together.
 */
const styles = StyleSheet.create({
  titleRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 10 },
  title: { flex: 1, color: colors.onSurface, fontSize: 20, fontWeight: 'bold' },
  subtitle: { color: colors.white70, marginTop: 6 },
  origin: { color: colors.secondaryText, marginTop: 4, fontSize: 13 },
  description: { color: colors.white70, marginTop: 12, lineHeight: 21 },
  sharing: { color: colors.secondaryText, marginTop: 12, fontSize: 13 },
  gap: { height: 12 },
  share: { marginVertical: 12, borderColor: colors.outline, borderRadius: 12, alignSelf: 'stretch' },
  shareContent: { paddingHorizontal: 6 },
  close: { marginTop: 10, borderColor: colors.accent, borderWidth: 1, borderRadius: 12, alignSelf: 'stretch' },
  closeBusy: { opacity: 0.5 },
  closeContent: { height: 48 },
});
