/*
 * Turns a backend record into a frozen bus participant whose title and subtitle are ready to show.
 * The device type selects fixed labels from a table, and generic German labels stand in for an
 * unlisted type. The interface and the constant share one name, so a single import gives both the
 * shape and its factory.
 */
import type { BackendRecord } from '@/core/backend/backend';
import { textOf } from '@/core/helpers/text_helpers';

/** The field bus a participant sits on. */
export type BusType = 'eBus' | 'lanBus' | 'wpBus';

/** A participant on one of a controller's field buses. */
export interface BusDevice {
  readonly id: string;
  readonly displayName: string;
  readonly deviceType: string;
  readonly busType: BusType;
  readonly online: boolean;
  readonly title: string;
  readonly subtitle: string;
}

const KNOWN_TYPES: ReadonlyMap<string, { readonly title: string; readonly subtitle: string }> = new Map([
  ['hx150_hk', { title: 'HK-Modul', subtitle: 'Heizkreis-Modul' }],
  ['hk_module', { title: 'HK-Modul', subtitle: 'Heizkreis-Modul' }],
  ['hx150_fwe', { title: 'FWE-Modul', subtitle: 'Frischwasser-Erwärmung' }],
  ['fwe_module', { title: 'FWE-Modul', subtitle: 'Frischwasser-Erwärmung' }],
  ['hx150_wq', { title: 'WQ-Modul', subtitle: 'Wärmequellen-Modul' }],
  ['wq_module', { title: 'WQ-Modul', subtitle: 'Wärmequellen-Modul' }],
  ['gateway', { title: 'Gateway Modul', subtitle: 'WLAN / RS485 / KNX / PV' }],
  ['hx350', { title: 'HX350', subtitle: 'Wärmepumpenregler' }],
]);

/**
 * Any other text, an empty one included, falls back to eBus instead of failing.
 */
function busTypeOf(text: string): BusType {
  if (text === 'lan_bus') return 'lanBus';
  if (text === 'wp_bus') return 'wpBus';
  return 'eBus';
}

/**
 * A non-blank display name wins over the table's title: displayName 'Keller' with deviceType
 * 'hx350' gives 'Keller' above 'Wärmepumpenregler', a blank name gives 'HX350'. Only a boolean
 * true counts as online.
 */
function fromRecord(record: BackendRecord): BusDevice {
  const displayName = textOf(record.display_name);
  const deviceType = textOf(record.device_type);
  const known = KNOWN_TYPES.get(deviceType);
  const trimmedName = displayName.trim();
  return Object.freeze({
    id: textOf(record.id),
    displayName,
    deviceType,
    busType: busTypeOf(textOf(record.bus_type)),
    online: record.online === true,
    title: trimmedName !== '' ? trimmedName : (known?.title ?? 'Bus-Gerät'),
    subtitle: known?.subtitle ?? 'Busteilnehmer',
  });
}

export const BusDevice = Object.freeze({ fromRecord });
