import { pb } from '@/core/backend/pb';
import { withTimeLimit } from '@/core/helpers/with_time_limit';

/** Every administration request counts as failed when it has no answer after this long. */
export const ADMIN_TIME_LIMIT_MS = 8000;

/** How often the service overview is asked again while the console is shown. */
export const POLL_INTERVAL_MS = 15000;

/** The most records the server gives for one page (its `PAGE_SIZE`). */
export const RECORDS_PAGE_SIZE = 25;

const ADMIN_PATH = '/api/tarvel/admin/';

export interface ServiceState {
  readonly name: string;
  readonly state: string;
}

export interface CollectionCount {
  readonly name: string;
  readonly count: string;
}

/** The services answer merged with the collections answer. */
export interface Overview {
  readonly fresh: boolean;
  readonly panelVersion: string;
  readonly services: readonly ServiceState[];
  readonly collections: readonly CollectionCount[];
}

export interface RecordsPage {
  readonly columns: readonly string[];
  readonly items: readonly Readonly<Record<string, unknown>>[];
  readonly hasMore: boolean;
}

type JsonObject = Readonly<Record<string, unknown>>;

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Raised for an answer that has not the shape the console reads. */
class AnswerShapeError extends Error {
  constructor(what: string) {
    super(`The administration answer has no usable ${what}.`);
    this.name = 'AnswerShapeError';
  }
}

/** The text of a table cell: objects and lists as compact JSON, nothing as "", the rest as plain text. */
export function cell(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

async function getObject(path: string, query?: Record<string, string | number>): Promise<JsonObject> {
  const answer = await withTimeLimit(pb.send(ADMIN_PATH + path, { method: 'GET', query }), ADMIN_TIME_LIMIT_MS);
  if (!isObject(answer)) throw new AnswerShapeError('object');
  return answer;
}

function listOf(value: unknown, what: string): readonly unknown[] {
  if (!Array.isArray(value)) throw new AnswerShapeError(what);
  return value;
}

function entryOf(value: unknown): JsonObject {
  return isObject(value) ? value : {};
}

/**
 * Reads both overview answers at the same time and merges them (the collections answer wins).
 * Fails when either fails or has not the shape the console reads.
 */
export async function loadOverview(): Promise<Overview> {
  const [services, collections] = await Promise.all([getObject('services'), getObject('collections')]);
  const merged = { ...services, ...collections };
  return {
    fresh: merged.fresh === true,
    panelVersion: cell(merged.panelVersion),
    services: listOf(merged.services, 'services').map((entry) => ({
      name: cell(entryOf(entry).name),
      state: cell(entryOf(entry).state),
    })),
    collections: listOf(merged.collections, 'collections').map((entry) => ({
      name: cell(entryOf(entry).name),
      count: cell(entryOf(entry).count),
    })),
  };
}

/** One page of a collection's records as the server gives it. */
export async function loadRecords(collection: string, page: number, search: string): Promise<RecordsPage> {
  const answer = await getObject(`collections/${encodeURIComponent(collection)}`, { page, search });
  return {
    columns: listOf(answer.columns, 'columns').map(cell),
    items: listOf(answer.items, 'items').map(entryOf),
    hasMore: answer.hasMore === true,
  };
}

export interface ServiceLook {
  /** A MaterialCommunityIcons name. */
  readonly icon: string;
  readonly color: string;
}

const RUNNING: ServiceLook = { icon: 'check-circle-outline', color: '#95E0AE' };
const CHANGING: ServiceLook = { icon: 'sync', color: '#FFA900' };
const OTHER: ServiceLook = { icon: 'information-outline', color: '#B0B0B0' };

/** Icon and colour of a service's state line; states the console does not know are neutral. */
export function serviceLook(state: string): ServiceLook {
  switch (state) {
    case 'Läuft':
    case 'Gemeinsamer Proxy':
      return RUNNING;
    case 'Startet …':
    case 'Stoppt …':
    case 'Startet neu …':
      return CHANGING;
    default:
      return OTHER;
  }
}
