import { pb } from '@/core/backend/pb';
import { isObject } from '@/core/backend/record_shape';
import { textOf } from '@/core/helpers/text_helpers';

function path(serial: string): string {
  return `/api/tarvel/devices/${encodeURIComponent(serial.trim())}/secret`;
}

/** A new secret for the main controller of the serial number, replacing an earlier one; the server shows it once. */
export async function provisionDeviceSecret(serial: string): Promise<string> {
  const answer = await pb.send(path(serial), { method: 'POST' });
  return textOf(isObject(answer) ? answer.secret : '');
}

/** Revokes the serial number's secret; the server disconnects the device. */
export async function revokeDeviceSecret(serial: string): Promise<void> {
  await pb.send(path(serial), { method: 'DELETE' });
}
