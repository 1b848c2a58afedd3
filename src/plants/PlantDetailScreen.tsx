/*
 * Shows one plant from three separate queries: the plant record, the bus structure and the live
 * report. The plant record is the gate, so until it has loaded there is only a loading or error
 * card. After that, the structure and the live report fill in their own cards, and a failure of
 * either adds an error card without hiding the rest. Live subscriptions use the same query keys as
 * the structure and live queries.
 */
import { useQuery } from '@tanstack/react-query';
import { StyleSheet, View } from 'react-native';
import type { ScreenProps } from '@/navigation/root_stack';
import { friendlyError } from '@/core/errors/app_errors';
import { showingEarlyParts } from '@/core/cache/early_parts';
import { localDateTime, parsePocketBaseDate } from '@/core/helpers/text_helpers';
import { timeAgo } from '@/core/helpers/time_ago';
import { useLiveQuery } from '@/core/realtime/use_live_query';
import { useNow } from '@/core/helpers/use_now';
import { plantLiveTopics, plantStructureTopics } from '@/data/live_topics';
import { fetchPlantLive } from '@/data/plant_live';
import { queryKeys } from '@/data/query_keys';
import { ErrorCard, LoadingCard, PrimaryActionButton } from '@/design/tarvel_design';
import { OfflineBanner } from '@/design/OfflineBanner';
import { BusStructureCard } from './BusStructureCard';
import { ControllerHeaderCard } from './ControllerHeaderCard';
import { DetailScreenFrame } from './DetailScreenFrame';
import { DetailSection } from './DetailSection';
import { FaultsCard } from './FaultsCard';
import { HistoryChartCard } from './HistoryChartCard';
import { LiveValuesCard } from './LiveValuesCard';
import { mainControllerOf } from './bus_branches';
import { loadPlant } from './load_detail_records';
import { LOADING_STRUCTURE, loadPlantStructure, type PlantStructure } from './load_plant_structure';

/**
 * One plant, opened by its id: its key data, what its controller reports (live values, a chart,
 * faults), kept current while shown, and the bus structure below its main controller.
 */
export function PlantDetailScreen({ route }: ScreenProps<'PlantDetail'>) {
  // The key makes React build a new `PlantDetail` when the id changes, so no component state
  // carries over from one plant to the next.
  return <PlantDetail key={route.params.plantId} plantId={route.params.plantId} />;
}

function PlantDetail({ plantId }: { readonly plantId: string }) {
  const plantLoad = useQuery({ queryKey: queryKeys.plant(plantId), queryFn: () => loadPlant(plantId) });
  // The loader is handed a callback for parts that are ready before the whole. Progress and
  // failures of the two lists therefore travel inside the data, as `loading`, `controllersError`
  // and `busDevicesError`, and the page reads those fields instead of this query's own status.
  const structureLoad = useQuery({
    queryKey: queryKeys.plantStructure(plantId),
    queryFn: showingEarlyParts<PlantStructure>((showEarly) => loadPlantStructure(plantId, showEarly)),
  });
  // Stands in until the first data arrives, so the code below never has to handle a missing
  // structure.
  const structure = structureLoad.data ?? LOADING_STRUCTURE;
  const liveLoad = useQuery({ queryKey: queryKeys.plantLive(plantId), queryFn: () => fetchPlantLive(plantId) });
  // The key must equal the one used by the live query above; with a different key, the
  // subscription would be tied to another cache entry than the one shown here.
  useLiveQuery(queryKeys.plantLive(plantId), plantLiveTopics(plantId));
  useLiveQuery(queryKeys.plantStructure(plantId), plantStructureTopics(plantId));
  // Gives the ping's age a current time to count from, independent of when the live report was
  // loaded.
  const now = useNow(15_000);

  // Every hook has to stay above this return, because React needs the same hooks in the same order
  // on each render. The condition covers both waiting and failure, and past it `plantLoad.data` is
  // known to be set.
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
  const live = liveLoad.data ?? null;
  const mainController = mainControllerOf(structure.controllers);
  const reportedPing = parsePocketBaseDate(live?.lastPing);
  // The live status wins over the stored one. `??` skips only null and undefined, so a reported
  // `false` counts: live false with a stored true gives "Offline". The last ping tries three
  // sources in turn: the reported time with its age, the main controller's stored text as it is,
  // then "Nicht geladen".
  const lines = [
    { label: 'Status', value: (live?.online ?? plant.online) ? 'Online' : 'Offline' },
    { label: 'Seriennummer', value: plant.serialNumber },
    {
      label: 'Letzter Ping',
      value:
        reportedPing === null
          ? (mainController?.lastPing ?? 'Nicht geladen')
          : `${localDateTime(reportedPing)} (${timeAgo(reportedPing, now)})`,
    },
    { label: 'Anlagenname', value: plant.name },
    { label: 'Standort', value: plant.location },
  ];

  // The structure's loading and error cards are added above the content and do not replace it, so
  // both error cards can appear together. Missing live data is passed on as null or as empty fault
  // lists. The remote access button gets no press handler, which is what keeps it disabled.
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
      {liveLoad.isError && <ErrorCard message={friendlyError(liveLoad.error)} />}
      <LiveValuesCard live={live} chart={<HistoryChartCard plantId={plantId} />} />
      <FaultsCard active={live?.activeFaults ?? []} recent={live?.recentFaults ?? []} />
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
