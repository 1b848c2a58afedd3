/*
 * Reads a plant's live values, history and faults from the server's own routes and turns each
 * untyped answer into the types declared here. Each fetch function sends one GET through `pb`,
 * treats an answer that is not an object as an empty one, and passes its parts through small
 * converters that put a default where a field is missing or has the wrong type. A failed request
 * is not caught, so it rejects to the caller.
 */
import { pb } from '@/core/backend/pb';
import { isObject } from '@/core/backend/record_shape';
import { textOf } from '@/core/helpers/text_helpers';
import protocol from '../../backend/devices/protocol_v1.json';

/** One live value a controller reported. */
export interface Reading {
  readonly key: string;
  /** The heating circuit, 0 for a value of the whole plant. */
  readonly circuit: number;
  /**
   * Null when the answer held no number, so that a reported 0 stays distinct from no value.
   */
  readonly number: number | null;
  readonly text: string;
  readonly unit: string;
  readonly time: string;
}

/**
 * The allowed values are the keys in the protocol file, so a severity added there widens this type
 * by itself.
 */
export type Severity = keyof typeof protocol.faults.severities;

/** A fault a controller raised, active while it has no clearing time. */
export interface PlantFault {
  readonly id: string;
  readonly plant: string;
  readonly code: string;
  readonly text: string;
  readonly severity: Severity | '';
  readonly raisedAt: string;
  readonly clearedAt: string | null;
  /** On the fault overview only. */
  readonly plantName: string;
}

/** What the plant's controller reported, as the plant's readers see it. */
export interface PlantLive {
  readonly online: boolean;
  readonly readings: readonly Reading[];
  readonly reportedAt: string | null;
  readonly lastPing: string | null;
  readonly activeFaults: readonly PlantFault[];
  readonly recentFaults: readonly PlantFault[];
}

/** The faults of every plant the user may read. */
export interface FaultOverview {
  readonly plantsWithFaults: number;
  readonly plantIds: readonly string[];
  readonly newest: readonly PlantFault[];
}

export interface HistoryPoint {
  readonly time: string;
  readonly means: Readonly<Record<string, number>>;
}

export type HistoryRange = '24h' | '7d';

function list(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/**
 * Both '' and a non-text value become null, so a fault whose `clearedAt` is '' still counts as
 * active.
 */
function optionalText(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

function readingOf(value: unknown): Reading {
  const r = isObject(value) ? value : {};
  return {
    key: textOf(r.key),
    circuit: typeof r.circuit === 'number' ? r.circuit : 0,
    number: typeof r.number === 'number' ? r.number : null,
    text: textOf(r.text),
    unit: textOf(r.unit),
    time: textOf(r.time),
  };
}

function severityOf(value: unknown): Severity | '' {
  const text = textOf(value);
  return text in protocol.faults.severities ? (text as Severity) : '';
}

function faultOf(value: unknown): PlantFault {
  const f = isObject(value) ? value : {};
  return {
    id: textOf(f.id),
    plant: textOf(f.plant),
    code: textOf(f.code),
    text: textOf(f.text),
    severity: severityOf(f.severity),
    raisedAt: textOf(f.raisedAt),
    clearedAt: optionalText(f.clearedAt),
    plantName: textOf(f.plantName),
  };
}

/**
 * The id is encoded so that it stays one path segment: 'a/b' is sent as 'a%2Fb'. An answer that is
 * not an object reads as offline, with empty lists and null times.
 */
export async function fetchPlantLive(plantId: string): Promise<PlantLive> {
  const answer = await pb.send(`/api/tarvel/plants/${encodeURIComponent(plantId)}/live`, { method: 'GET' });
  const a = isObject(answer) ? answer : {};
  return {
    online: a.online === true,
    readings: list(a.readings).map(readingOf),
    reportedAt: optionalText(a.reportedAt),
    lastPing: optionalText(a.lastPing),
    activeFaults: list(a.activeFaults).map(faultOf),
    recentFaults: list(a.recentFaults).map(faultOf),
  };
}

export async function fetchPlantHistory(plantId: string, range: HistoryRange): Promise<HistoryPoint[]> {
  const answer = await pb.send(`/api/tarvel/plants/${encodeURIComponent(plantId)}/history`, {
    method: 'GET',
    query: { range },
  });
  // A point is kept even when none of its means is a number; only the unusable entries go: { a:
  // 21.5, b: null } becomes { a: 21.5 }.
  return list(isObject(answer) ? answer.points : []).map((value) => {
    const p = isObject(value) ? value : {};
    const means: Record<string, number> = {};
    if (isObject(p.means)) {
      for (const [key, mean] of Object.entries(p.means)) if (typeof mean === 'number') means[key] = mean;
    }
    return { time: textOf(p.time), means };
  });
}

export async function fetchFaultOverview(): Promise<FaultOverview> {
  const answer = await pb.send('/api/tarvel/faults/overview', { method: 'GET' });
  const a = isObject(answer) ? answer : {};
  return {
    plantsWithFaults: typeof a.plantsWithFaults === 'number' ? a.plantsWithFaults : 0,
    plantIds: list(a.plantIds).map(textOf),
    newest: list(a.newest).map(faultOf),
  };
}
