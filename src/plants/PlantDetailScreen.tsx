import { useQuery } from '@tanstack/react-query';
import { StyleSheet, View } from 'react-native';
import type { ScreenProps } from '@/navigation/root_stack';
import { friendlyError } from '@/core/errors/app_errors';
import { showingEarlyParts } from '@/core/cache/early_parts';
import { queryKeys } from '@/data/query_keys';
import { ErrorCard, LoadingCard, PrimaryActionButton } from '@/design/tarvel_design';
import { OfflineBanner } from '@/design/OfflineBanner';
import { BusStructureCard } from './BusStructureCard';
import { ControllerHeaderCard } from './ControllerHeaderCard';
import { DetailScreenFrame } from './DetailScreenFrame';
import { DetailSection } from './DetailSection';
import { mainControllerOf } from './bus_branches';
import { loadPlant } from './load_detail_records';
import { LOADING_STRUCTURE, loadPlantStructure, type PlantStructure } from './load_plant_structure';

/** One plant, opened by its id: its key data, the stored bus structure below its main controller, and placeholders. */
export function PlantDetailScreen({ route }: ScreenProps<'PlantDetail'>) {
  return <PlantDetail key={route.params.plantId} plantId={route.params.plantId} />;
}

function PlantDetail({ plantId }: { readonly plantId: string }) {
  const plantLoad = useQuery({ queryKey: queryKeys.plant(plantId), queryFn: () => loadPlant(plantId) });
  const structureLoad = useQuery({
    queryKey: queryKeys.plantStructure(plantId),
    queryFn: showingEarlyParts<PlantStructure>((showEarly) => loadPlantStructure(plantId, showEarly)),
  });
  const structure = structureLoad.data ?? LOADING_STRUCTURE;

  if (!plantLoad.isSuccess) {
    return (
      <DetailScreenFrame title="Anlagen-Detail">
        <OfflineBanner updatedAt={0} />
        {plantLoad.isError ? (
          <ErrorCard message={friendlyError(plantLoad.error)} />
        ) : (
          <LoadingCard message="Anlage wird geladen..." />
        )}
      </DetailScreenFrame>
    );
  }

  const plant = plantLoad.data;
  const mainController = mainControllerOf(structure.controllers);
  const lines = [
    { label: 'Status', value: plant.online ? 'Online' : 'Offline' },
    { label: 'Seriennummer', value: plant.serialNumber },
    { label: 'Letzter Ping', value: mainController?.lastPing ?? 'Nicht geladen' },
    { label: 'Anlagenname', value: plant.name },
    { label: 'Standort', value: plant.location },
  ];

  return (
    <DetailScreenFrame title="Anlagen-Detail">
      <OfflineBanner updatedAt={plantLoad.dataUpdatedAt} />
      {structure.loading && <LoadingCard message="Anlage wird geladen..." />}
      {structure.controllersError !== null && <ErrorCard message={structure.controllersError} />}
      {structure.busDevicesError !== null && <ErrorCard message={structure.busDevicesError} />}
      <ControllerHeaderCard
        title={mainController?.title ?? 'Hauptregler'}
        subtitle={mainController?.subtitle ?? 'Hauptregler'}
        lines={lines}
      />
      <View style={styles.gap} />
      <DetailSection
        icon="thermostat"
        title="Heizsystem"
        text="Heizkreise, FWE, Speicher und weitere IO-Funktionen werden aus der Anlagenstruktur geladen."
      />
      <DetailSection icon="alert-outline" title="Störungen" text="Keine Störungen geladen." />
      <BusStructureCard
        controllers={structure.controllers}
        busDevices={structure.busDevices}
        mainController={mainController}
      />
      <DetailSection
        icon="remote-desktop"
        title="Fernzugriff"
        text="Der Zugriff auf die Regleroberfläche wird hier vorbereitet."
      />
      <View style={styles.buttonGap}>
        <PrimaryActionButton label="Fernzugriff in Vorbereitung" icon="lock" />
      </View>
    </DetailScreenFrame>
  );
}

const styles = StyleSheet.create({
  gap: { height: 18 },
  buttonGap: { marginTop: 10 },
});
