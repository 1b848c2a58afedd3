import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import type { ScreenProps } from '@/navigation/root_stack';
import { friendlyError } from '@/core/app_errors';
import type { BusDevice } from '@/data/bus_device';
import { ErrorCard, LoadingCard, PrimaryActionButton, colors } from '@/design/tarvel_design';
import { BusBranch } from './BusBranch';
import { ControllerHeaderCard } from './ControllerHeaderCard';
import { DetailScreenFrame } from './DetailScreenFrame';
import { DetailSection } from './DetailSection';
import { loadController } from './load_detail_records';
import { fetchSlaveBusDevices } from './slave_bus_devices';
import { useLoaded } from './use_loaded';

type SlaveLoad =
  | { readonly state: 'loading' }
  | { readonly state: 'failed'; readonly message: string }
  | { readonly state: 'loaded'; readonly devices: readonly BusDevice[] };

/** A slave operating unit on the LAN bus, opened by its id, and the E-Bus modules of its own installation. */
export function SlaveControllerDetailScreen({ route }: ScreenProps<'SlaveControllerDetail'>) {
  return <SlaveControllerDetail key={route.params.controllerId} controllerId={route.params.controllerId} />;
}

function SlaveControllerDetail({ controllerId }: { readonly controllerId: string }) {
  const controllerLoad = useLoaded(() => loadController(controllerId));
  const [load, setLoad] = useState<SlaveLoad>({ state: 'loading' });

  useEffect(() => {
    let shown = true;
    fetchSlaveBusDevices(controllerId).then(
      (devices) => {
        if (shown) setLoad({ state: 'loaded', devices });
      },
      (error: unknown) => {
        if (shown) setLoad({ state: 'failed', message: friendlyError(error) });
      },
    );
    return () => {
      shown = false;
    };
  }, [controllerId]);

  if (controllerLoad.state !== 'loaded') {
    return (
      <DetailScreenFrame title="Slave-Anlage">
        {controllerLoad.state === 'loading' ? (
          <LoadingCard message="Slave-Anlage wird geladen..." />
        ) : (
          <ErrorCard message={controllerLoad.message} />
        )}
      </DetailScreenFrame>
    );
  }

  const controller = controllerLoad.value;
  const lines = [
    { label: 'Status', value: controller.online ? 'Online' : 'Offline' },
    { label: 'Rolle', value: 'Slave-Bedienteil' },
    { label: 'Verbindung', value: 'Mit Master verbunden' },
    { label: 'Seriennummer', value: controller.serialNumber },
    { label: 'Letzter Ping', value: controller.lastPing },
  ];

  return (
    <DetailScreenFrame title="Slave-Anlage">
      {load.state === 'loading' && <LoadingCard message="Slave-Anlage wird geladen..." />}
      {load.state === 'failed' && <ErrorCard message={load.message} />}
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
        devices={load.state === 'loaded' ? load.devices : []}
      />
      <PrimaryActionButton label="Fernzugriff in Vorbereitung" icon="lock" />
    </DetailScreenFrame>
  );
}

const styles = StyleSheet.create({
  gap: { height: 18 },
});
