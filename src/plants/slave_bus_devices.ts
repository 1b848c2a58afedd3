import { pb } from '@/core/backend/pb';
import { BusDevice } from '@/data/bus_device';
import { isPlainRecordId } from '@/data/record_id';

/**
 * The E-Bus modules of one slave operating unit. The id goes into the filter, so only a
 * plain record id is accepted; anything else is refused before a request is made.
 */
export async function fetchSlaveBusDevices(controllerId: string): Promise<BusDevice[]> {
  if (!isPlainRecordId(controllerId)) {
    throw new Error(`Not a record id: ${JSON.stringify(controllerId)}`);
  }
  const records = await pb.fullList('bus_devices', {
    filter: `controller = "${controllerId}" && bus_type = "e_bus"`,
    sort: 'device_type,display_name',
  });
  return records.map((record) => BusDevice.fromRecord(record));
}
