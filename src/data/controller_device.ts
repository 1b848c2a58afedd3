/*
 * Turns a backend record into a frozen controller object with its display labels filled in. The
 * controller type is looked up in a table of known models, and the fallbacks keep an unlisted type
 * presentable.
 */
import type { BackendRecord } from '@/core/backend/backend';
import { formatDate, textOf } from '@/core/helpers/text_helpers';

/** A controller of a plant. */
export interface ControllerDevice {
  readonly id: string;
  readonly controllerType: string;
  readonly serialNumber: string;
  /**
   * Holds what formatDate returns, whereas structureReadAt is only passed through textOf.
   */
  readonly lastPing: string;
  readonly online: boolean;
  /** When the controller last reported its bus structure; '' when it never did. */
  readonly structureReadAt: string;
  readonly title: string;
  readonly subtitle: string;
}

const KNOWN_TYPES: ReadonlyMap<string, { readonly title: string; readonly subtitle: string }> = new Map([
  ['hx610_master', { title: 'HX610 Master', subtitle: 'Hauptregler' }],
  ['hx920_master', { title: 'HX920 Master', subtitle: 'Hauptregler' }],
  ['hx920_slave', { title: 'HX920 Slave', subtitle: 'Slave-Bedienteil' }],
  ['hx350', { title: 'HX350', subtitle: 'Wärmepumpenregler' }],
  ['gateway', { title: 'Gateway Modul', subtitle: 'Gateway' }],
]);

/**
 * An unlisted type serves as its own title: 'abc' gives 'abc' above 'Regler', an empty type
 * 'Regler' twice. The serial number placeholder appears only when the field is absent from the
 * record; a present but null value goes through textOf.
 */
function fromRecord(record: BackendRecord): ControllerDevice {
  const controllerType = textOf(record.controller_type);
  const known = KNOWN_TYPES.get(controllerType);
  return Object.freeze({
    id: textOf(record.id),
    controllerType,
    serialNumber: 'serial_number' in record ? textOf(record.serial_number) : 'Nicht hinterlegt',
    lastPing: formatDate(record.last_ping),
    online: record.online === true,
    structureReadAt: textOf(record.structure_read_at),
    title: known?.title ?? (controllerType === '' ? 'Regler' : controllerType),
    subtitle: known?.subtitle ?? 'Regler',
  });
}

export const ControllerDevice = Object.freeze({ fromRecord });
