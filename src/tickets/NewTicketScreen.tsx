import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import type { ScreenProps } from '@/app/navigation';
import { friendlyError } from '@/core/app_errors';
import { currentUserCompanyId, currentUserId } from '@/core/current_user';
import type { Plant } from '@/data/plant';
import { fetchPlants } from '@/data/queries';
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

type PlantsLoad =
  | { readonly kind: 'loading' }
  | { readonly kind: 'failed'; readonly error: unknown }
  | { readonly kind: 'loaded'; readonly plants: readonly Plant[] };

/** Lets a customer raise a support request for one of their plants. */
export function NewTicketScreen({ navigation }: ScreenProps<'NewTicket'>) {
  const [plantsLoad, setPlantsLoad] = useState<PlantsLoad>({ kind: 'loading' });
  const [selectedPlantId, setSelectedPlantId] = useState<string | null>(null);
  const [subject, setSubject] = useState('');
  const [description, setDescription] = useState('');
  const [busy, setBusyState] = useState(false);
  const [errorText, setErrorText] = useState<string | null>(null);
  const busyRef = useRef(false);
  const shown = useRef(false);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  useEffect(() => {
    let active = true;
    fetchPlants().then(
      (plants) => {
        if (!active) return;
        setPlantsLoad({ kind: 'loaded', plants });
        setSelectedPlantId((current) => current ?? plants[0]?.id ?? null);
      },
      (error: unknown) => {
        if (active) setPlantsLoad({ kind: 'failed', error });
      },
    );
    return () => {
      active = false;
    };
  }, []);

  const submit = useCallback(
    async (plants: readonly Plant[]) => {
      if (busyRef.current) return;
      busyRef.current = true;
      setBusyState(true);
      setErrorText(null);
      try {
        await createTicket({
          plants,
          selectedPlantId,
          subject,
          description,
          userId: currentUserId(),
          userCompanyId: currentUserCompanyId(),
        });
        if (shown.current) navigation.goBack();
      } catch (error) {
        if (shown.current) setErrorText(friendlyError(error));
      } finally {
        busyRef.current = false;
        if (shown.current) setBusyState(false);
      }
    },
    [description, navigation, selectedPlantId, subject],
  );

  return (
    <View style={styles.screen}>
      <AppTopBar title="Ticket erstellen" />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={styles.column}>
          {plantsLoad.kind === 'loading' ? <LoadingCard message="Anlagen werden geladen..." /> : null}
          {plantsLoad.kind === 'failed' ? <ErrorCard message={friendlyError(plantsLoad.error)} /> : null}
          {plantsLoad.kind === 'loaded' && plantsLoad.plants.length === 0 ? (
            <EmptyInfoCard
              icon="home-plus-outline"
              title="Keine Anlage vorhanden"
              message="Du brauchst zuerst eine registrierte Anlage, bevor du ein Ticket erstellen kannst."
            />
          ) : null}
          {plantsLoad.kind === 'loaded' && plantsLoad.plants.length > 0 ? (
            <BaseCard>
              <Text style={styles.heading} accessibilityRole="header" aria-level={2}>
                Neue Anfrage
              </Text>
              <PlantSelector
                plants={plantsLoad.plants}
                selectedPlantId={selectedPlantId}
                onSelect={setSelectedPlantId}
              />
              <TarvelTextField value={subject} onChangeText={setSubject} label="Betreff" icon="format-title" />
              <View style={styles.gap} />
              <TarvelTextField
                value={description}
                onChangeText={setDescription}
                label="Problem beschreiben"
                icon="message-text-outline"
                maxLines={5}
              />
              {errorText !== null ? <Text style={styles.error}>{errorText}</Text> : null}
              <View style={styles.buttonGap} />
              <PrimaryActionButton
                label={busy ? 'Ticket wird erstellt...' : 'Ticket abschicken'}
                icon="send"
                onPressed={() => void submit(plantsLoad.plants)}
              />
            </BaseCard>
          ) : null}
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { padding: 18 },
  column: { width: '100%', maxWidth: 720, alignSelf: 'center' },
  heading: { color: colors.onSurface, fontSize: 20, fontWeight: 'bold', marginBottom: 18 },
  gap: { height: 14 },
  error: { color: colors.accentRedText, marginTop: 14 },
  buttonGap: { height: 18 },
});
