import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';
import type { RootStackParamList } from '@/app/navigation';
import { openAndThen } from '@/app/open_and_then';
import { friendlyError } from '@/core/app_errors';
import { useLatestLoad } from '@/core/use_latest_load';
import type { Plant } from '@/data/plant';
import { fetchPlants } from '@/data/queries';
import { EmptyInfoCard, ErrorCard, LoadingCard, PrimaryActionButton, SearchBox, colors } from '@/design/tarvel_design';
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
