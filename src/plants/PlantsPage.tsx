/*
 * Lists the plants with a search box and a button for registering a controller. The plant list and
 * the fault overview are separate queries, each paired with a live subscription under its own key,
 * and they meet only when the cards are drawn. Searching narrows the loaded list without a
 * request. Pulling down, a change on a card and closing the registration all go through the same
 * `reload`.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useQuery } from '@tanstack/react-query';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import type { RootStackParamList } from '@/navigation/root_stack';
import { openAndThen } from '@/navigation/open_and_then';
import { friendlyError } from '@/core/errors/app_errors';
import { useReloadQuery } from '@/core/cache/reload_query';
import { useLiveQuery } from '@/core/realtime/use_live_query';
import { PLANT_FAULTS_LIVE, VISIBLE_PLANTS_LIVE } from '@/data/live_topics';
import { fetchFaultOverview } from '@/data/plant_live';
import { fetchPlants } from '@/data/queries';
import { queryKeys } from '@/data/query_keys';
import {
  EmptyInfoCard,
  ErrorCard,
  LoadingCard,
  PrimaryActionButton,
  SearchBox,
  ListPageFrame,
} from '@/design/tarvel_design';
import { useIsOnline } from '@/core/backend/connectivity';
import { OfflineActionHint, OfflineBanner } from '@/design/OfflineBanner';
import { PlantCard } from './PlantCard';
import { filterPlants } from './plant_search';

/** The plants tab: every plant the user may see, a search over them and the way to register a controller. */
export function PlantsPage() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const plants = useQuery({ queryKey: queryKeys.plantList(), queryFn: fetchPlants });
  // Uses the same key as the query above, so a reload renews the list shown here.
  const reloadPlants = useReloadQuery(queryKeys.plantList());
  useLiveQuery(queryKeys.plantList(), VISIBLE_PLANTS_LIVE);
  // A plant with active faults is marked; without the overview the list shows no marks.
  const faults = useQuery({ queryKey: queryKeys.faultOverview(), queryFn: fetchFaultOverview });
  useLiveQuery(queryKeys.faultOverview(), PLANT_FAULTS_LIVE);
  // Rebuilt on each render from the plant ids in the overview, so every card can look itself up
  // directly. While the overview is loading or has failed without data, the set is empty.
  const faulty = new Set(faults.data?.plantIds ?? []);
  // `void` drops the returned promise, so this can be passed wherever a plain callback is
  // expected.
  const reload = () => void reloadPlants();
  // Held by the page and not by the list, so the text survives failed loads and reloads.
  const [searchText, setSearchText] = useState('');
  const online = useIsOnline();

  // Worked out again on each render, so new plants and new search text both take effect at once.
  // With "ab-7" typed, a plant with serial number AB-77 stays.
  const visiblePlants = plants.isSuccess ? filterPlants(plants.data, searchText) : [];

  // Pending, error and success exclude each other, so one of the three parts shows at a time. The
  // empty card serves both an account without plants and a search without matches. The search box
  // and the button sit outside these cases and stay usable after a failed load. Offline, the
  // button gets no handler, which disables it; online, `reload` is handed to `openAndThen` to run
  // once the registration closes.
  return (
    <ListPageFrame title="Anlagen" onRefresh={reload} testID="plants-list">
      <OfflineBanner updatedAt={plants.dataUpdatedAt} />
      <SearchBox value={searchText} onChangeText={setSearchText} label="Anlagen suchen" />
      {plants.isPending && <LoadingCard message="Anlagen werden geladen..." />}
      {plants.isError && <ErrorCard message={friendlyError(plants.error)} />}
      {plants.isSuccess &&
        (visiblePlants.length > 0 ? (
          visiblePlants.map((plant) => (
            <View key={plant.id} style={styles.plantGap}>
              <PlantCard plant={plant} onChanged={reload} hasActiveFaults={faulty.has(plant.id)} />
            </View>
          ))
        ) : (
          <EmptyInfoCard
            icon="home-plus-outline"
            title="Keine Anlage gefunden"
            message="Es wurde keine passende Anlage gefunden."
          />
        ))}
      <View style={styles.connectGap}>
        <PrimaryActionButton
          label="Regler verbinden"
          icon="link-variant"
          onPressed={online ? () => openAndThen(navigation, 'AddController', undefined, reload) : undefined}
        />
        <OfflineActionHint />
      </View>
    </ListPageFrame>
  );
}

const styles = StyleSheet.create({
  plantGap: { marginBottom: 16 },
  connectGap: { marginTop: 12 },
});
