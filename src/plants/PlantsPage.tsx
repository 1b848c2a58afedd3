import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import type { RootStackParamList } from '@/navigation/root_stack';
import { openAndThen } from '@/navigation/open_and_then';
import { friendlyError } from '@/core/app_errors';
import { useLatestLoad } from '@/core/use_latest_load';
import type { Plant } from '@/data/plant';
import { fetchPlants } from '@/data/queries';
import {
  EmptyInfoCard,
  ErrorCard,
  LoadingCard,
  PrimaryActionButton,
  SearchBox,
  ListPageFrame,
} from '@/design/tarvel_design';
import { PlantCard } from './PlantCard';
import { filterPlants } from './plant_search';

/** The plants tab: every plant the user may see, a search over them and the way to register a controller. */
export function PlantsPage() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const [load, startLoad] = useLatestLoad<readonly Plant[]>();
  const [searchText, setSearchText] = useState('');

  const reload = useCallback(() => startLoad(fetchPlants), [startLoad]);

  useEffect(() => {
    reload();
  }, [reload]);

  const visiblePlants = load.status === 'loaded' ? filterPlants(load.value, searchText) : [];

  return (
    <ListPageFrame title="Anlagen" onRefresh={reload} testID="plants-list">
      <SearchBox value={searchText} onChangeText={setSearchText} label="Anlagen suchen" />
      {load.status === 'loading' && <LoadingCard message="Anlagen werden geladen..." />}
      {load.status === 'failed' && <ErrorCard message={friendlyError(load.error)} />}
      {load.status === 'loaded' &&
        (visiblePlants.length > 0 ? (
          visiblePlants.map((plant) => (
            <View key={plant.id} style={styles.plantGap}>
              <PlantCard plant={plant} onChanged={reload} />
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
          onPressed={() => openAndThen(navigation, 'AddController', undefined, reload)}
        />
      </View>
    </ListPageFrame>
  );
}

const styles = StyleSheet.create({
  plantGap: { marginBottom: 16 },
  connectGap: { marginTop: 12 },
});
