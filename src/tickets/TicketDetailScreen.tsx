/*
 * Shows one support ticket with its conversation, lets the viewer claim, share or close it, and
 * sends the messages they write. The cache entry under the ticket's detail key is the shared
 * state: loads, reloads and earlier pages go into it, and the view is drawn from it. Ticket
 * actions and direct sends run through one write helper, and their reload happens inside that run,
 * so the busy state covers it. A text that cannot be sent directly goes to the outbox, if possible
 * under the id of the attempt before it. TicketDetail owns the draft, the chosen files and the
 * refs; the parts below it get values and callbacks.
 */
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, KeyboardAvoidingView, Platform, StyleSheet, View } from 'react-native';
import { Appbar, Button } from 'react-native-paper';
import type { ScreenProps } from '@/navigation/root_stack';
import { friendlyError } from '@/core/errors/app_errors';
import { isOnline, useIsOnline } from '@/core/backend/connectivity';
import { currentUserName } from '@/core/session/current_user';
import { newRecordId } from '@/core/backend/new_record_id';
import { useReloadQuery } from '@/core/cache/reload_query';
import { safeText } from '@/core/helpers/text_helpers';
import { useLiveQuery } from '@/core/realtime/use_live_query';
import { useWriteAction } from '@/core/helpers/use_write_action';
import { ticketConversationLive } from '@/data/live_topics';
import { queryKeys } from '@/data/query_keys';
import type { SupportTicket } from '@/data/support_ticket';
import { OfflineBanner } from '@/design/OfflineBanner';
import { AppTopBar, colors, ErrorCard, LoadingCard, showSnackbar } from '@/design/tarvel_design';
import type { AttachmentSource } from './attachments/attachment_picker';
import { FileTokenProvider } from './attachments/file_token';
import { MessageAttachments } from './attachments/MessageAttachments';
import type { ChosenAttachment } from './attachments/message_attachments';
import { useComposerAttachments } from './attachments/useComposerAttachments';
import { ConversationDayLine } from './ConversationDayLine';
import { conversationRows } from './conversation_rows';
import { FollowingConversation } from './FollowingConversation';
import { MessageBubble } from './MessageBubble';
import { MessageComposer } from './MessageComposer';
import { discardQueuedMessage, hasWaitingMessages, queueMessage, useQueuedMessages } from './message_outbox';
import { QueuedMessageBubble } from './QueuedMessageBubble';
import { TicketHeaderCard } from './TicketHeaderCard';
import {
  loadEarlierMessages,
  loadTicketDetail,
  senderNameOf,
  withEarlierMessages,
  type TicketDetailData,
} from './load_ticket_detail';
import { isSameMessage, messageToSend, sendTicketMessage, type OutgoingMessage } from './send_ticket_message';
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

const LOAD_FAILED = 'Ticket konnte nicht geladen werden.';
/**
 * Shown instead of queueing when files are chosen: a queued message is handed over with id, ticket
 * id and text only, so its files would be lost.
 */
export const ATTACHMENTS_ONLINE_ONLY = 'Anhänge können nur online gesendet werden.';
export const LOAD_EARLIER = 'Frühere Nachrichten laden';

/**
 * One support ticket: its data and actions, the conversation and the composer. Everything the
 * screen holds (the draft, the running action, the loaded data) belongs to the one ticket it
 * shows: given another ticket id, it starts afresh.
 */
export function TicketDetailScreen({ route, navigation }: ScreenProps<'TicketDetail'>) {
  // A changed key makes React unmount the old TicketDetail and mount a new one, which also resets
  // its refs. Without it, an outgoing id or a draft could slip into another ticket.
  return <TicketDetail key={route.params.ticketId} ticketId={route.params.ticketId} navigation={navigation} />;
}

interface TicketDetailProps {
  readonly ticketId: string;
  readonly navigation: ScreenProps<'TicketDetail'>['navigation'];
}

function TicketDetail({ ticketId, navigation }: TicketDetailProps) {
  const queryKey = queryKeys.ticketDetail(ticketId);
  const queryClient = useQueryClient();
  // Loaded again (on a live change, a reload), only what changed since the shown detail travels.
  const detail = useQuery({
    queryKey,
    // The cache is read when the fetch starts, not when the screen renders, so the detail passed
    // on includes earlier messages added in between. On the first load it is undefined.
    queryFn: () => loadTicketDetail(ticketId, queryClient.getQueryData<TicketDetailData>(queryKey)),
  });
  const reload = useReloadQuery(queryKey);
  useLiveQuery(queryKey, ticketConversationLive(ticketId));
  const write = useWriteAction();
  const { busy, isShown } = write;
  // Until the first load has brought a ticket, both the top bar and the navigation title show the
  // plain word.
  const title = detail.data?.ticket.title ?? 'Ticket';
  // The browser tab names the ticket, like the top bar.
  useEffect(() => {
    navigation.setOptions({ title });
  }, [navigation, title]);
  const [draft, setDraft] = useState('');
  const chosen = useComposerAttachments();
  // Null while no upload is shown, otherwise the fraction last reported, starting from 0.
  const [uploadProgress, setUploadProgress] = useState<number | null>(null);
  // Set while the close question is open, so that a second tap does not ask (and close) twice.
  const askingToClose = useRef(false);
  // The message being sent, with the record id chosen for it: a repeat after a lost answer
  // reuses the id, so the backend stores the message once.
  const outgoing = useRef<OutgoingMessage | null>(null);

  const [loadingEarlier, setLoadingEarlier] = useState(false);
  // Stops a second tap at once. The state above changes only with the next render, so two quick
  // taps would both still read false from it; it serves the button's spinner.
  const loadingEarlierRef = useRef(false);

  // The page before the first message shown goes into the detail as it is by then; a change read
  // still running would write over it with what it started from, so it is read again after.
  const loadEarlier = async () => {
    const current = queryClient.getQueryData<TicketDetailData>(queryKey);
    // The first message held marks the place where the earlier page belongs. Without any message
    // there is no such place, and nothing is requested.
    const before = current?.messages[0]?.id;
    if (current === undefined || before === undefined || loadingEarlierRef.current) return;
    loadingEarlierRef.current = true;
    setLoadingEarlier(true);
    try {
      const earlier = await loadEarlierMessages(current);
      // When the screen has been left during the request, the page is dropped and the cache stays
      // as it was.
      if (!isShown()) return;
      // Has to be read before the cancel below, which ends the running fetch: asked afterwards,
      // the count would no longer tell that a change read was interrupted.
      const changeRunning = queryClient.isFetching({ queryKey }) > 0;
      await queryClient.cancelQueries({ queryKey });
      // The updater gets the detail as it is now, not the `current` read before the request, so
      // messages that arrived meanwhile are kept. The old dataUpdatedAt is handed back because
      // setQueryData would otherwise stamp the present time, and the offline banner would call the
      // conversation fresher than it is.
      queryClient.setQueryData<TicketDetailData>(
        queryKey,
        (latest) => (latest === undefined ? latest : withEarlierMessages(latest, earlier, before)),
        { updatedAt: queryClient.getQueryState(queryKey)?.dataUpdatedAt },
      );
      // Not awaited, so the button is released as soon as the page is in.
      if (changeRunning) void queryClient.invalidateQueries({ queryKey });
    } catch (error) {
      if (isShown()) showSnackbar(friendlyError(error));
    } finally {
      // The ref is released in every case, after a failure too, or the button would stay dead. The
      // state is set only while the screen is shown.
      loadingEarlierRef.current = false;
      if (isShown()) setLoadingEarlier(false);
    }
  };

  // An action keeps the screen busy until the ticket has been loaded again after it.
  const runAction = useCallback(
    async (action: () => Promise<TicketActionOutcome>) => {
      const ended = await write.run(async () => {
        const outcome = await action();
        // Reloading within the run keeps the buttons from becoming usable while the old ticket is
        // still drawn; after a claim, for example, the claim button could otherwise be tapped
        // again. An outcome other than 'done' skips the reload.
        if (outcome.kind === 'done' && isShown()) await reload();
        return outcome;
      });
      // Three endings are told apart: null ends quietly, `ok: false` carries the run's own
      // message, and an action that completed but was refused arrives as a 'failed' outcome inside
      // an ok result.
      if (ended === null) return;
      if (!ended.ok) showSnackbar(ended.message);
      else if (ended.value.kind === 'failed') showSnackbar(ended.value.message);
    },
    [isShown, reload, write],
  );

  // The viewer is read at the tap, not at render, so the action goes out for whoever is signed in
  // at that moment.
  const claim = (ticket: SupportTicket) => void runAction(() => claimTicket(ticket, currentTicketViewer()));
  const share = (ticket: SupportTicket) => void runAction(() => shareWithTarvel(ticket, currentTicketViewer()));
  const close = async (ticket: SupportTicket) => {
    // The question is asked before write.run starts, so isRunning alone would not notice that it
    // is already open; the ref covers that time.
    if (write.isRunning() || askingToClose.current) return;
    askingToClose.current = true;
    const confirmed = await confirmCloseTicket();
    askingToClose.current = false;
    // The answer can come after the screen was left. The ticket is closed only if it was confirmed
    // and the screen is still shown.
    if (!confirmed || !isShown()) return;
    await runAction(() => closeTicket(ticket, currentTicketViewer()));
  };

  // Offline, or behind messages still waiting, a message goes into the queue under its id.
  const queue = async (ticket: SupportTicket, text: string) => {
    // A direct send that failed may have left its id in `outgoing`. Taking it over for the same
    // text matters because the message may have reached the backend after all: the conversation
    // then finds the queued and the stored one under one id and shows it once. The empty list is
    // there because a queued message has no files.
    const id = isSameMessage(outgoing.current, text, []) ? outgoing.current.id : newRecordId();
    try {
      await queueMessage({ id, ticketId: ticket.id, text });
    } catch (error) {
      if (isShown()) showSnackbar(friendlyError(error));
      // Draft and outgoing id stay as they are, so the text is still in the composer for another
      // try.
      return;
    }
    // The id is used up once the message is queued. Someone writing "Danke" twice means two
    // messages, and the second needs an id of its own.
    outgoing.current = null;
    if (isShown()) setDraft('');
  };

  // Sends the draft with the chosen files, either directly or through the queue. Nothing happens
  // when messageToSend finds nothing to send or another write is running.
  const send = async (ticket: SupportTicket) => {
    const attachments = chosen.attachments;
    const text = messageToSend(ticket, draft, attachments);
    if (text === null || write.isRunning()) return;
    // Being online is not enough: while older messages of this ticket wait in the queue, a direct
    // send would overtake them and turn the order of the conversation around.
    if (!isOnline() || hasWaitingMessages(ticket.id)) {
      if (attachments.length > 0) showSnackbar(ATTACHMENTS_ONLINE_ONLY);
      else await queue(ticket, text);
      return;
    }
    const ended = await write.run(async () => {
      // An unchanged repeat keeps the id of the last attempt; changed text or files make a new
      // message. If "Pumpe laut" fails and is sent again as it stands, the id stays, while "Pumpe
      // sehr laut" gets a fresh one.
      if (!isSameMessage(outgoing.current, text, attachments)) {
        outgoing.current = { id: newRecordId(), text, attachments };
      }
      if (attachments.length > 0) setUploadProgress(0);
      const outcome = await sendTicketMessage(ticket, currentTicketViewer().id, outgoing.current, {
        stillShown: isShown,
        // Called from within sendTicketMessage, so the composer is emptied before the reload below
        // has finished. Resetting the ref lets the same text count as a new message next time.
        onPosted: () => {
          outgoing.current = null;
          setDraft('');
          chosen.clear();
        },
        // Progress reports can still come in after the screen was left, hence the check.
        onProgress: (fraction) => {
          if (isShown()) setUploadProgress(fraction);
        },
      });
      if (!isShown()) return outcome;
      // A failed upload keeps the text and the files in the composer for another try.
      setUploadProgress(null);
      // The network dropped while sending: the message waits in the queue instead.
      if (outcome.kind === 'failed' && !isOnline() && attachments.length === 0) {
        await queue(ticket, text);
        // A kind of its own, so that the code after the run shows no failure message. Had queueing
        // failed, queue() would already have said so.
        return { kind: 'queued' } as const;
      }
      if (outcome.kind === 'sent') await reload();
      return outcome;
    });
    if (ended === null) return;
    if (!ended.ok) showSnackbar(ended.message);
    else if (ended.value.kind === 'failed') showSnackbar(ended.value.message);
  };

  // A reload keeps the conversation on screen; only the first load shows the spinner.
  const shown = detail.isError ? null : (detail.data ?? null);
  const plant = shown?.plant ?? null;
  // Offered only for a ticket that is not closed and whose detail brings a plant; otherwise the
  // top bar gets null.
  const plantButton =
    shown !== null && plant !== null && !shown.ticket.isClosed ? (
      // Wrapped so the top bar does not hand its own icon colour down to the button.
      <View>
        <Appbar.Action
          icon="login"
          color={colors.accent}
          accessibilityLabel="Anlagendetails anzeigen"
          onPress={() => navigation.navigate('PlantDetail', { plantId: plant.id })}
        />
      </View>
    ) : null;

  // One of three bodies shows at a time: no data yet, a failed load, or the conversation. A failed
  // reload replaces the conversation with the error card, but draft and chosen files survive
  // because they are held here and not in TicketConversation.
  return (
    <View style={styles.screen}>
      <AppTopBar tone="surface" title={title} actions={plantButton} />
      {detail.isPending ? <FirstLoad /> : null}
      {detail.isError ? (
        <View style={styles.errorBody}>
          <ErrorCard message={detail.error == null ? LOAD_FAILED : friendlyError(detail.error)} />
        </View>
      ) : null}
      {shown !== null ? (
        <TicketConversation
          data={shown}
          updatedAt={detail.dataUpdatedAt}
          busy={busy}
          draft={draft}
          onDraftChange={setDraft}
          attachments={chosen.attachments}
          onAddAttachment={(source) => void chosen.add(source)}
          onRemoveAttachment={chosen.remove}
          uploadProgress={uploadProgress}
          onSend={() => void send(shown.ticket)}
          loadingEarlier={loadingEarlier}
          onLoadEarlier={() => void loadEarlier()}
          onClaim={() => claim(shown.ticket)}
          onShare={() => share(shown.ticket)}
          onClose={() => void close(shown.ticket)}
        />
      ) : null}
    </View>
  );
}

/** The first load: a spinner, or offline, where the load waits for the network, the banner and why. */
function FirstLoad() {
  const online = useIsOnline();
  if (!online) {
    // There is no load time yet, so the banner gets 0, the value dataUpdatedAt also has before any
    // data arrived.
    return (
      <View style={styles.errorBody}>
        <OfflineBanner updatedAt={0} />
        <LoadingCard message="Ticket wird geladen" />
      </View>
    );
  }
  return (
    <View style={styles.centred}>
      <ActivityIndicator size="large" color={colors.accent} accessibilityLabel="Ticket wird geladen" />
    </View>
  );
}

/**
 * The callbacks take no ticket: TicketDetail has already bound them to the one shown.
 */
interface TicketConversationProps {
  readonly data: TicketDetailData;
  /** When the data shown was loaded, for the offline banner. */
  readonly updatedAt: number;
  readonly busy: boolean;
  readonly draft: string;
  readonly onDraftChange: (text: string) => void;
  readonly attachments: readonly ChosenAttachment[];
  readonly onAddAttachment: (source: AttachmentSource) => void;
  readonly onRemoveAttachment: (key: string) => void;
  readonly uploadProgress: number | null;
  readonly onSend: () => void;
  readonly loadingEarlier: boolean;
  readonly onLoadEarlier: () => void;
  readonly onClaim: () => void;
  readonly onShare: () => void;
  readonly onClose: () => void;
}

/**
 * Merges stored and queued messages into one list, with the header card above and the composer
 * below. It holds no state, so it can be unmounted on an error without losing input.
 */
function TicketConversation({
  data,
  updatedAt,
  busy,
  draft,
  onDraftChange,
  attachments,
  onAddAttachment,
  onRemoveAttachment,
  uploadProgress,
  onSend,
  loadingEarlier,
  onLoadEarlier,
  onClaim,
  onShare,
  onClose,
}: TicketConversationProps) {
  const viewer = currentTicketViewer();
  const { ticket, messages, userNames } = data;
  // A message without a sender belongs to nobody. Without the first test it would count as the
  // viewer's own if the viewer's id were blank as well.
  const isMine = (sender: unknown) => safeText(sender) !== '' && safeText(sender) === viewer.id;
  const online = useIsOnline();
  // A queued message the server has stored already shows as the stored one.
  const storedIds = new Set(messages.map((message) => message.id));
  // Works because a message keeps its id on the way from the queue to the backend: once `messages`
  // holds the id of a queued one, the queued bubble drops out, even if the outbox still lists it.
  const queued = useQueuedMessages(ticket.id).filter((message) => !storedIds.has(message.id));
  // The viewer may be missing from the names loaded with the ticket, for instance before their
  // first message is stored; the session's name then stands in.
  const ownName = userNames.get(viewer.id) ?? currentUserName();
  const newestQueued = queued.length === 0 ? null : queued[queued.length - 1];
  const newestStored = messages.length === 0 ? null : messages[messages.length - 1];
  // Queued messages are drawn below the stored ones, so the last queued one, if there is one, is
  // the newest, and it is the viewer's own. Otherwise the last stored message counts, and an empty
  // conversation gives null.
  const newest =
    newestQueued !== null
      ? { id: newestQueued.id, mine: true }
      : newestStored === null
        ? null
        : { id: newestStored.id, mine: isMine(newestStored.sender) };
  // The queued bubbles must follow the stored rows, as `newest` relies on that order. Day lines
  // are worked out against the time of the render. The button for earlier messages exists only
  // while earlierCount is above 0 and is disabled offline, because its page comes from the
  // backend. The composer sits outside the scrolling part and is left out for a viewer who may not
  // write.
  return (
    <KeyboardAvoidingView style={styles.body} behavior={Platform.OS === 'web' ? undefined : 'padding'}>
      <FileTokenProvider>
        <FollowingConversation lastMessage={newest} contentContainerStyle={styles.list}>
          <View style={styles.column}>
            <OfflineBanner updatedAt={updatedAt} />
            <TicketHeaderCard
              ticket={ticket}
              actions={ticketActionsFor(ticket, viewer)}
              busy={busy}
              onShare={onShare}
              onClaim={onClaim}
              onClose={onClose}
            />
            {data.earlierCount > 0 ? (
              <Button
                mode="text"
                textColor={colors.accent}
                loading={loadingEarlier}
                disabled={loadingEarlier || !online}
                onPress={onLoadEarlier}
                style={styles.earlier}
              >
                {LOAD_EARLIER}
              </Button>
            ) : null}
            {conversationRows(messages, new Date()).map((row) =>
              row.kind === 'day' ? (
                <ConversationDayLine key={row.key} label={row.label} />
              ) : (
                <MessageBubble
                  key={row.key}
                  senderName={senderNameOf(row.message, userNames)}
                  text={safeText(row.message.message)}
                  mine={isMine(row.message.sender)}
                  attachments={<MessageAttachments message={row.message} />}
                  time={row.time}
                />
              ),
            )}
            {queued.map((message) => (
              <QueuedMessageBubble
                key={message.id}
                message={message}
                senderName={ownName}
                onDiscard={(id) => void discardQueuedMessage(id)}
              />
            ))}
          </View>
        </FollowingConversation>
      </FileTokenProvider>
      {canWriteMessages(ticket, viewer) ? (
        <MessageComposer
          value={draft}
          onChangeText={onDraftChange}
          onSend={onSend}
          busy={busy}
          attachments={attachments}
          onAddAttachment={onAddAttachment}
          onRemoveAttachment={onRemoveAttachment}
          uploadProgress={uploadProgress}
          offline={!online}
        />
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
  earlier: { alignSelf: 'center', marginBottom: 8 },
});
