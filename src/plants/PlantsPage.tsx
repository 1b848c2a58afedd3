import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';
import type { RootStackParamList } from '@/app/navigation';
import { openAndThen } from '@/app/open_and_then';
import { friendlyError } from '@/core/app_errors';
import type { Plant } from '@/data/plant';
import { fetchPlants } from '@/data/queries';
import { EmptyInfoCard, ErrorCard, LoadingCard, PrimaryActionButton, SearchBox, colors } from '@/design/tarvel_design';
import { PlantCard } from './PlantCard';
import { filterPlants } from './plant_search';
import { useMounted } from '@/core/use_mounted';

type PlantsLoad =
  | { readonly state: 'loading' }
  | { readonly state: 'failed'; readonly message: string }
  | { readonly state: 'loaded'; readonly plants: readonly Plant[] };

/** The plants tab: every plant the user may see, a search over them and the way to register a controller. */
export function PlantsPage() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const mounted = useMounted();
  const latestLoad = useRef(0);
  const [load, setLoad] = useState<PlantsLoad>({ state: 'loading' });
  const [searchText, setSearchText] = useState('');

  // Only the answer of the newest load is shown; the first one starts from the initial loading state.
  const startLoad = useCallback(() => {
    const loadNumber = ++latestLoad.current;
    fetchPlants().then(
      (plants) => {
        if (mounted.current && loadNumber === latestLoad.current) setLoad({ state: 'loaded', plants });
      },
      (error: unknown) => {
        if (mounted.current && loadNumber === latestLoad.current)
          setLoad({ state: 'failed', message: friendlyError(error) });
      },
    );
  }, [mounted]);

  const reload = useCallback(() => {
    setLoad({ state: 'loading' });
    startLoad();
  }, [startLoad]);

  useEffect(() => {
    startLoad();
  }, [startLoad]);

  const visiblePlants = load.state === 'loaded' ? filterPlants(load.plants, searchText) : [];

  return (
    <ScrollView
      style={styles.screen}
      testID="plants-list"
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
      refreshControl={
        <RefreshControl refreshing={false} onRefresh={reload} colors={[colors.accent]} tintColor={colors.accent} />
      }
    >
      <View style={styles.column}>
        <View style={styles.header}>
          <Text style={styles.title} accessibilityRole="header">
            Anlagen
          </Text>
          <IconButton icon="refresh" iconColor={colors.accent} onPress={reload} accessibilityLabel="Aktualisieren" />
        </View>
        <SearchBox value={searchText} onChangeText={setSearchText} label="Anlagen suchen" />
        {load.state === 'loading' && <LoadingCard message="Anlagen werden geladen..." />}
        {load.state === 'failed' && <ErrorCard message={load.message} />}
        {load.state === 'loaded' &&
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
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { padding: 20 },
  column: { width: '100%', maxWidth: 960, alignSelf: 'center' },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 12 },
  title: { fontSize: 28, fontWeight: 'bold', color: colors.onSurface },
  plantGap: { marginBottom: 16 },
  connectGap: { marginTop: 12 },
});
