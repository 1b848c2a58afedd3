/*
 * Shows one slave controller from two separate loads, its own record and its E-Bus modules, both
 * keyed by the controller id from the route. The record decides what is shown: until it is there,
 * the whole content is a loading or an error card. After that the header stays, and the state of
 * the module load only adds a card above it and fills the branch.
 */
import { useQuery } from '@tanstack/react-query';
import { StyleSheet, View } from 'react-native';
import type { ScreenProps } from '@/navigation/root_stack';
import { friendlyError } from '@/core/errors/app_errors';
import { queryKeys } from '@/data/query_keys';
import { ErrorCard, LoadingCard, PrimaryActionButton, colors } from '@/design/tarvel_design';
import { BusBranch } from './BusBranch';
import { ControllerHeaderCard } from './ControllerHeaderCard';
import { DetailScreenFrame } from './DetailScreenFrame';
import { DetailSection } from './DetailSection';
import { loadController } from './load_detail_records';
import { fetchSlaveBusDevices } from './slave_bus_devices';

/** A slave operating unit on the LAN bus, opened by its id, and the E-Bus modules of its own installation. */
export function SlaveControllerDetailScreen({ route }: ScreenProps<'SlaveControllerDetail'>) {
  // The key makes another id mount a new inner component, so no component state carries over from
  // one slave to the next.
  return <SlaveControllerDetail key={route.params.controllerId} controllerId={route.params.controllerId} />;
}

function SlaveControllerDetail({ controllerId }: { readonly controllerId: string }) {
  const controllerLoad = useQuery({
    queryKey: queryKeys.controller(controllerId),
    queryFn: () => loadController(controllerId),
  });
  // Starts together with the controller load instead of waiting for it. A refused id also ends up
  // here as this query's error.
  const busLoad = useQuery({
    queryKey: queryKeys.slaveBusDevices(controllerId),
    queryFn: () => fetchSlaveBusDevices(controllerId),
  });

  // Past this check the controller's data is certain to be there. The module load is not looked at
  // yet, so its failure cannot hide the header.
  if (!controllerLoad.isSuccess) {
    return (
      <DetailScreenFrame title="Slave-Anlage">
        {controllerLoad.isError ? (
          <ErrorCard message={friendlyError(controllerLoad.error)} />
        ) : (
          <LoadingCard message="Slave-Anlage wird geladen..." />
        )}
      </DetailScreenFrame>
    );
  }

  const controller = controllerLoad.data;
  // Role and connection are fixed texts for every slave; the other three values come from the
  // loaded controller.
  const lines = [
    { label: 'Status', value: controller.online ? 'Online' : 'Offline' },
    { label: 'Rolle', value: 'Slave-Bedienteil' },
    { label: 'Verbindung', value: 'Mit Master verbunden' },
    { label: 'Seriennummer', value: controller.serialNumber },
    { label: 'Letzter Ping', value: controller.lastPing },
  ];

  return (
    <DetailScreenFrame title="Slave-Anlage">
      {busLoad.isPending && <LoadingCard message="Slave-Anlage wird geladen..." />}
      {busLoad.isError && <ErrorCard message={friendlyError(busLoad.error)} />}
      <ControllerHeaderCard title={controller.title} subtitle={controller.subtitle} lines={lines} />
      <View style={styles.gap} />
      <DetailSection
        icon="thermostat"
        title="Heizsystem"
        text="Diese Slave-Anlage besitzt eine eigene Anlagenstruktur mit eigenen IO-Modulen."
      />
      <BusBranch
        title="E-Bus Slave"
        subtitle="IO-Module dieser Slave-Anlage"
        emptyText="Keine E-Bus Teilnehmer erkannt"
        color={colors.green}
        controllers={[]}
        devices={busLoad.isSuccess ? busLoad.data : []}
      />
      <PrimaryActionButton label="Fernzugriff in Vorbereitung" icon="lock" />
    </DetailScreenFrame>
  );
}

const styles = StyleSheet.create({
  gap: { height: 18 },
});
