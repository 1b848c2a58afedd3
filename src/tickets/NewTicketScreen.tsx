/*
 * Loads the plants and shows exactly one of four states: loading, the error, a hint that a plant
 * is needed, or the form. From the form, submit sends the ticket through the write guard and then
 * either shows the returned message or leaves the screen. The inputs live in the component's state
 * and are not cleared by a failure, so another press sends the same draft again.
 */
import { useQuery } from '@tanstack/react-query';
import { useCallback, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import type { ScreenProps } from '@/navigation/root_stack';
import { friendlyError } from '@/core/errors/app_errors';
import { currentUserId } from '@/core/session/current_user';
import { FIELD_MAX_LENGTH } from '@/core/helpers/field_limits';
import { newRecordId } from '@/core/backend/new_record_id';
import { useWriteAction } from '@/core/helpers/use_write_action';
import { useIsOnline } from '@/core/backend/connectivity';
import { OfflineActionHint } from '@/design/OfflineBanner';
import type { Plant } from '@/data/plant';
import { fetchPlants } from '@/data/queries';
import { queryKeys } from '@/data/query_keys';
import {
  AppTopBar,
  BaseCard,
  colors,
  EmptyInfoCard,
  ErrorCard,
  LoadingCard,
  PrimaryActionButton,
  TarvelTextField,
} from '@/design/tarvel_design';
import { createTicket } from './create_ticket';
import { PlantSelector } from './PlantSelector';

/** Lets a customer raise a support request for one of their plants. */
export function NewTicketScreen({ navigation }: ScreenProps<'NewTicket'>) {
  // Offline the button gets no handler at all, so submit cannot start; the inputs stay usable.
  const online = useIsOnline();
  const plantsLoad = useQuery({ queryKey: queryKeys.plantList(), queryFn: fetchPlants });
  // Stays null until a plant is picked, so nothing has to be copied into state when the plants
  // arrive.
  const [chosenPlantId, setChosenPlantId] = useState<string | null>(null);
  // Until the customer chooses, the first plant is chosen.
  const selectedPlantId = chosenPlantId ?? plantsLoad.data?.[0]?.id ?? null;
  const [subject, setSubject] = useState('');
  const [description, setDescription] = useState('');
  const write = useWriteAction();
  const busy = write.busy;
  const [errorText, setErrorText] = useState<string | null>(null);
  // The record id chosen for the ticket as it was last sent: sent again unchanged (after a lost
  // answer), it keeps its id, so the backend stores it once.
  const draft = useRef<{ readonly key: string; readonly id: string } | null>(null);

  // The plants are passed in by the branch of the render that has them loaded, so submit need not
  // deal with missing data. It is rebuilt whenever an input changes and thus sends the current
  // texts.
  const submit = useCallback(
    async (plants: readonly Plant[]) => {
      // Comes before the error is cleared and an id is chosen, so a press during a running write
      // leaves that write's draft alone. The call asks at the moment of the press, whereas busy is
      // the value of the last render.
      if (write.isRunning()) return;
      setErrorText(null);
      // Trimmed texts make the key, so a space added at the end does not count as a change. The
      // array form keeps the fields apart: subject 'a' with description 'bc' differs from 'ab'
      // with 'c', for example ["p1","a","bc"].
      const key = JSON.stringify([selectedPlantId, subject.trim(), description.trim()]);
      // Sending 'Kalt.' twice finds the same key and keeps the id; 'Eiskalt.' afterwards gives
      // another key and draws a new one.
      if (draft.current?.key !== key) draft.current = { key, id: newRecordId() };
      const recordId = draft.current.id;
      // Filed, the form stays locked while the screen closes.
      const ended = await write.run(
        () => createTicket({ plants, selectedPlantId, subject, description, userId: currentUserId() }, recordId),
        { keepBusyOnSuccess: true },
      );
      // A null result neither shows an error nor closes the screen. A failed one shows its message
      // and keeps both inputs and draft for the next press.
      if (ended === null) return;
      if (!ended.ok) {
        setErrorText(ended.message);
        return;
      }
      // If there is no screen below this one, there is nothing to go back to, so the ticket list
      // takes the form's place.
      if (navigation.canGoBack()) navigation.goBack();
      else navigation.replace('Tickets');
    },
    [description, navigation, selectedPlantId, subject, write],
  );

  return (
    <View style={styles.screen}>
      <AppTopBar title="Ticket erstellen" />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={styles.column}>
          {plantsLoad.isPending ? <LoadingCard message="Anlagen werden geladen..." /> : null}
          {plantsLoad.isError ? <ErrorCard message={friendlyError(plantsLoad.error)} /> : null}
          {plantsLoad.isSuccess && plantsLoad.data.length === 0 ? (
            <EmptyInfoCard
              icon="home-plus-outline"
              title="Keine Anlage vorhanden"
              message="Du brauchst zuerst eine registrierte Anlage, bevor du ein Ticket erstellen kannst."
            />
          ) : null}
          {plantsLoad.isSuccess && plantsLoad.data.length > 0 ? (
            <BaseCard>
              <Text style={styles.heading} accessibilityRole="header" aria-level={2}>
                Neue Anfrage
              </Text>
              <PlantSelector plants={plantsLoad.data} selectedPlantId={selectedPlantId} onSelect={setChosenPlantId} />
              <TarvelTextField
                value={subject}
                onChangeText={setSubject}
                label="Betreff"
                icon="format-title"
                maxLength={FIELD_MAX_LENGTH.ticketTitle}
              />
              <View style={styles.gap} />
              <TarvelTextField
                value={description}
                onChangeText={setDescription}
                label="Problem beschreiben"
                icon="message-text-outline"
                maxLines={5}
                maxLength={FIELD_MAX_LENGTH.ticketDescription}
              />
              {errorText !== null ? <Text style={styles.error}>{errorText}</Text> : null}
              <View style={styles.buttonGap} />
              <PrimaryActionButton
                label={busy ? 'Ticket wird erstellt...' : 'Ticket abschicken'}
                icon="send"
                onPressed={online ? () => void submit(plantsLoad.data) : undefined}
              />
              <OfflineActionHint />
            </BaseCard>
          ) : null}
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * The column fills narrow screens and is centred at 720 on wider ones.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { padding: 18 },
  column: { width: '100%', maxWidth: 720, alignSelf: 'center' },
  heading: { color: colors.onSurface, fontSize: 20, fontWeight: 'bold', marginBottom: 18 },
  gap: { height: 14 },
  error: { color: colors.accentRedText, marginTop: 14 },
  buttonGap: { height: 18 },
});
