import { useCallback, useRef, useState } from 'react';
import { ActivityIndicator, KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';
import type { ScreenProps } from '@/app/navigation';
import { friendlyError } from '@/core/app_errors';
import { safeText } from '@/core/text_helpers';
import type { SupportTicket } from '@/data/support_ticket';
import { AppTopBar, colors, ErrorCard, showSnackbar } from '@/design/tarvel_design';
import { MessageBubble } from './MessageBubble';
import { MessageComposer } from './MessageComposer';
import { TicketHeaderCard } from './TicketHeaderCard';
import { senderNameOf, type TicketDetailData } from './load_ticket_detail';
import { messageToSend, sendTicketMessage } from './send_ticket_message';
import {
  canWriteMessages,
  claimTicket,
  closeTicket,
  confirmCloseTicket,
  currentTicketViewer,
  shareWithTarvel,
  ticketActionsFor,
  type TicketActionOutcome,
} from './ticket_actions';
import { useTicketDetail } from './useTicketDetail';

const LOAD_FAILED = 'Ticket konnte nicht geladen werden.';

/** One support ticket: its data and actions, the conversation and the composer. */
export function TicketDetailScreen({ route, navigation }: ScreenProps<'TicketDetail'>) {
  const { load, lastData, reload, isShown } = useTicketDetail(route.params.ticketId);
  const [draft, setDraft] = useState('');
  const [busy, setBusyState] = useState(false);
  const busyRef = useRef(false);

  const setBusy = useCallback((value: boolean) => {
    busyRef.current = value;
    setBusyState(value);
  }, []);

  const runAction = useCallback(
    async (action: () => Promise<TicketActionOutcome>) => {
      if (busyRef.current) return;
      setBusy(true);
      const outcome = await action();
      if (!isShown()) return;
      if (outcome.kind === 'done') reload();
      if (outcome.kind === 'failed') showSnackbar(outcome.message);
      setBusy(false);
    },
    [isShown, reload, setBusy],
  );

  const claim = (ticket: SupportTicket) => void runAction(() => claimTicket(ticket, currentTicketViewer()));
  const share = (ticket: SupportTicket) => void runAction(() => shareWithTarvel(ticket, currentTicketViewer()));
  const close = async (ticket: SupportTicket) => {
    if (busyRef.current) return;
    const confirmed = await confirmCloseTicket();
    if (!confirmed || !isShown()) return;
    await runAction(() => closeTicket(ticket, currentTicketViewer()));
  };

  const send = async (ticket: SupportTicket) => {
    const text = messageToSend(ticket, draft);
    if (text === null || busyRef.current) return;
    setBusy(true);
    const outcome = await sendTicketMessage(ticket, currentTicketViewer().id, text, {
      stillShown: isShown,
      onPosted: () => setDraft(''),
    });
    if (!isShown()) return;
    if (outcome.kind === 'sent') reload();
    if (outcome.kind === 'failed') showSnackbar(outcome.message);
    setBusy(false);
  };

  const loaded = load.kind === 'loaded' ? load.data : null;
  const plant = loaded?.plant ?? null;
  const plantButton =
    loaded !== null && plant !== null && !loaded.ticket.isClosed ? (
      // Wrapped so the top bar does not hand its own icon colour down to the button.
      <View>
        <Appbar.Action
          icon="login"
          color={colors.accent}
          accessibilityLabel="Anlagendetails anzeigen"
          onPress={() => navigation.navigate('PlantDetail', { plant })}
        />
      </View>
    ) : null;

  return (
    <View style={styles.screen}>
      <AppTopBar tone="surface" title={lastData?.ticket.title ?? 'Ticket'} actions={plantButton} />
      {load.kind === 'loading' ? (
        <View style={styles.centred}>
          <ActivityIndicator size="large" color={colors.accent} accessibilityLabel="Ticket wird geladen" />
        </View>
      ) : null}
      {load.kind === 'failed' ? (
        <View style={styles.errorBody}>
          <ErrorCard message={load.error == null ? LOAD_FAILED : friendlyError(load.error)} />
        </View>
      ) : null}
      {load.kind === 'loaded' ? (
        <TicketConversation
          data={load.data}
          busy={busy}
          draft={draft}
          onDraftChange={setDraft}
          onSend={() => void send(load.data.ticket)}
          onClaim={() => claim(load.data.ticket)}
          onShare={() => share(load.data.ticket)}
          onClose={() => void close(load.data.ticket)}
        />
      ) : null}
    </View>
  );
}

interface TicketConversationProps {
  readonly data: TicketDetailData;
  readonly busy: boolean;
  readonly draft: string;
  readonly onDraftChange: (text: string) => void;
  readonly onSend: () => void;
  readonly onClaim: () => void;
  readonly onShare: () => void;
  readonly onClose: () => void;
}

function TicketConversation({
  data,
  busy,
  draft,
  onDraftChange,
  onSend,
  onClaim,
  onShare,
  onClose,
}: TicketConversationProps) {
  const viewer = currentTicketViewer();
  const { ticket, messages, userNames } = data;
  return (
    <KeyboardAvoidingView style={styles.body} behavior={Platform.OS === 'web' ? undefined : 'padding'}>
      <ScrollView style={styles.body} contentContainerStyle={styles.list}>
        <View style={styles.column}>
          <TicketHeaderCard
            ticket={ticket}
            actions={ticketActionsFor(ticket, viewer)}
            busy={busy}
            onShare={onShare}
            onClaim={onClaim}
            onClose={onClose}
          />
          {messages.map((message) => (
            <MessageBubble
              key={message.id}
              senderName={senderNameOf(message, userNames)}
              text={safeText(message.message)}
              mine={safeText(message.sender) !== '' && safeText(message.sender) === viewer.id}
            />
          ))}
        </View>
      </ScrollView>
      {canWriteMessages(ticket, viewer) ? (
        <MessageComposer value={draft} onChangeText={onDraftChange} onSend={onSend} busy={busy} />
      ) : null}
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  body: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  errorBody: { padding: 18, width: '100%', maxWidth: 900, alignSelf: 'center' },
  list: { padding: 18 },
  column: { width: '100%', maxWidth: 900, alignSelf: 'center' },
});
