import type { BusDevice } from '@/data/bus_device';
import { DeviceTileFrame } from './DeviceTileFrame';

export interface BusDeviceTileProps {
  readonly device: BusDevice;
  readonly color: string;
}

/** One bus participant: a router icon for a gateway, a circuit board for any other module. */
export function BusDeviceTile({ device, color }: BusDeviceTileProps) {
  return (
    <DeviceTileFrame
      icon={device.deviceType === 'gateway' ? 'router-wireless' : 'developer-board'}
      color={color}
      title={device.title}
      subtitle={device.subtitle}
      online={device.online}
    />
  );
}
