import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import type { ScreenProps } from '@/navigation/root_stack';
import { ErrorCard, LoadingCard, PrimaryActionButton } from '@/design/tarvel_design';
import { BusStructureCard } from './BusStructureCard';
import { ControllerHeaderCard } from './ControllerHeaderCard';
import { DetailScreenFrame } from './DetailScreenFrame';
import { DetailSection } from './DetailSection';
import { mainControllerOf } from './bus_branches';
import { loadPlant } from './load_detail_records';
import { LOADING_STRUCTURE, loadPlantStructure, type PlantStructure } from './load_plant_structure';
import { useLoaded } from './use_loaded';

/** One plant, opened by its id: its key data, the stored bus structure below its main controller, and placeholders. */
export function PlantDetailScreen({ route }: ScreenProps<'PlantDetail'>) {
  return <PlantDetail key={route.params.plantId} plantId={route.params.plantId} />;
}

function PlantDetail({ plantId }: { readonly plantId: string }) {
  const plantLoad = useLoaded(() => loadPlant(plantId));
  const [structure, setStructure] = useState<PlantStructure>(LOADING_STRUCTURE);

  useEffect(() => {
    let shown = true;
    void loadPlantStructure(plantId, (next) => {
      if (shown) setStructure(next);
    });
    return () => {
      shown = false;
    };
  }, [plantId]);

  if (plantLoad.state !== 'loaded') {
    return (
      <DetailScreenFrame title="Anlagen-Detail">
        {plantLoad.state === 'loading' ? (
          <LoadingCard message="Anlage wird geladen..." />
        ) : (
          <ErrorCard message={plantLoad.message} />
        )}
      </DetailScreenFrame>
    );
  }

  const plant = plantLoad.value;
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
