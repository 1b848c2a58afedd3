import protocol from '../../backend/devices/protocol_v1.json';
import type { Reading, Severity } from '@/data/plant_live';

type ValueSpec = { readonly label: string; readonly unit: string; readonly states?: Readonly<Record<string, string>> };
const VALUE_KINDS: Readonly<Record<string, ValueSpec>> = protocol.values;
const ORDER = Object.keys(VALUE_KINDS);

/** One shown value: its label and its value with unit, as "41,5 °C" or "Heizen". */
export interface ShownValue {
  readonly key: string;
  readonly label: string;
  readonly value: string;
}

/** The values of the plant and those of each heating circuit, in the protocol's order. */
export interface LiveValueGroups {
  readonly plant: readonly ShownValue[];
  readonly circuits: readonly { readonly circuit: number; readonly values: readonly ShownValue[] }[];
}

const number = new Intl.NumberFormat('de-DE', { maximumFractionDigits: 1 });

function shown(reading: Reading): ShownValue {
  const kind = VALUE_KINDS[reading.key];
  const label = kind?.label ?? reading.key;
  if (reading.number === null) {
    return { key: reading.key, label, value: kind?.states?.[reading.text] ?? reading.text };
  }
  const unit = reading.unit === '' ? '' : ` ${reading.unit}`;
  return { key: reading.key, label, value: `${number.format(reading.number)}${unit}` };
}

function byProtocolOrder(a: Reading, b: Reading): number {
  return ORDER.indexOf(a.key) - ORDER.indexOf(b.key);
}

/** Groups the readings by heating circuit; values of unknown kinds are left out. */
export function groupLiveValues(readings: readonly Reading[]): LiveValueGroups {
  const known = readings.filter((r) => r.key in VALUE_KINDS).sort(byProtocolOrder);
  const circuits = [...new Set(known.filter((r) => r.circuit > 0).map((r) => r.circuit))].sort((a, b) => a - b);
  return {
    plant: known.filter((r) => r.circuit === 0).map(shown),
    circuits: circuits.map((circuit) => ({ circuit, values: known.filter((r) => r.circuit === circuit).map(shown) })),
  };
}

/** The German name of a fault's severity. */
export function severityLabel(severity: Severity | ''): string {
  return severity === '' ? 'Störung' : protocol.faults.severities[severity];
}
