import type { BackendRecord } from '@/core/backend/backend';
import { currentUserId } from '@/core/session/current_user';
import { pb } from '@/core/backend/pb';
import { isObject, toRecord } from '@/core/backend/record_shape';
import { safeText, textOf } from '@/core/helpers/text_helpers';
import { BusDevice } from './bus_device';
import { ControllerDevice } from './controller_device';
import { Plant } from './plant';
import { isPlainRecordId } from './record_id';
import { SupportTicket } from './support_ticket';

/** The name shown for a user record: its name, else its e-mail address, else "Benutzer". */
export function displayNameOf(userRecord: BackendRecord): string {
  const name = textOf(userRecord.name);
  if (name.trim() !== '') return name;
  const email = textOf(userRecord.email);
  return email.trim() !== '' ? email : 'Benutzer';
}

function pushDistinct(list: string[], id: string): void {
  if (!list.includes(id)) list.push(id);
}

/** How many ids one lookup request names at most (the filter travels in the address). */
const LOOKUP_BATCH_SIZE = 50;

/**
 * Looks the ids up, each id once per `names` table (an id asked for before is skipped), with
 * one list request per batch of ids, batches one after another. The list rule of plants and
 * users is their view rule, so a batch finds exactly the records single lookups would. An id
 * that is not found (or not a record id at all), or whose batch fails, gets no entry.
 * The server slows down repeated filtered lists that come back empty, so a lookup avoids them:
 * `alwaysVisibleId` names a record the user can always read (the own account) that each batch
 * asks for too, and a batch of one id reads that record by itself (a refused read of one record
 * is not slowed down).
 */
async function lookUpNames(
  collection: string,
  ids: readonly string[],
  nameOf: (record: BackendRecord) => string,
  names: Map<string, string>,
  asked: Set<string>,
  alwaysVisibleId = '',
): Promise<void> {
  const wanted: string[] = [];
  for (const id of ids) {
    if (asked.has(id)) continue;
    asked.add(id);
    if (isPlainRecordId(id)) wanted.push(id);
  }
  for (let start = 0; start < wanted.length; start += LOOKUP_BATCH_SIZE) {
    const batch = wanted.slice(start, start + LOOKUP_BATCH_SIZE);
    const named =
      isPlainRecordId(alwaysVisibleId) && !batch.includes(alwaysVisibleId) ? [...batch, alwaysVisibleId] : batch;
    try {
      const records =
        named.length === 1
          ? [await pb.getOne(collection, named[0])]
          : await pb.fullList(collection, { filter: named.map((id) => `id="${id}"`).join(' || ') });
      for (const record of records) {
        if (batch.includes(record.id)) names.set(record.id, nameOf(record));
      }
    } catch {
      // The tickets' own stored names are used instead.
    }
  }
}

function plantNameOf(record: BackendRecord): string {
  const name = textOf(record.name);
  return name.trim() !== '' ? name : 'Anlage';
}

/** The server's read route of the ticket list: the same tickets as the list rule admits, faster. */
export function ticketListRoute(status: 'open' | 'closed') {
  return { path: '/api/tarvel/tickets/list', query: { status } };
}

/** Turns ticket records into `SupportTicket` values, naming plants and people with batched lookups, both at once. */
function ticketNamer() {
  const plantNames = new Map<string, string>();
  const userNames = new Map<string, string>();
  const askedPlants = new Set<string>();
  const askedUsers = new Set<string>();
  return async (records: readonly BackendRecord[]): Promise<SupportTicket[]> => {
    const plantIds: string[] = [];
    const userIds: string[] = [];
    for (const record of records) {
      const plantId = safeText(record.plant);
      if (plantId !== '') pushDistinct(plantIds, plantId);
      for (const userId of [textOf(record.customer), textOf(record.claimed_by)]) {
        if (userId.trim() !== '') pushDistinct(userIds, userId);
      }
    }
    await Promise.all([
      lookUpNames('plants', plantIds, plantNameOf, plantNames, askedPlants),
      lookUpNames('users', userIds, displayNameOf, userNames, askedUsers, currentUserId()),
    ]);
    return records.map((record) => SupportTicket.fromRecord(record, plantNames, userNames));
  };
}

/** The tickets as `SupportTicket` values, their plants and people named. */
export function namedTickets(records: readonly BackendRecord[]): Promise<SupportTicket[]> {
  return ticketNamer()(records);
}

/** The tickets of a list route page, named by the names it brings, else by lookups. */
export async function pageTickets(answer: unknown, items: readonly BackendRecord[]): Promise<SupportTicket[]> {
  const names = namesOfPage(answer);
  return names === null
    ? namedTickets(items)
    : items.map((record) => SupportTicket.fromRecord(record, names.plants, names.users));
}

/** How many open tickets the user may see, and the most recently changed of them, named. */
export interface OpenTicketSummary {
  readonly count: number;
  readonly latest: SupportTicket[];
}

/**
 * The number of open tickets the user may see and the `latest` most recently changed of them,
 * named, from one request to the ticket list's route.
 */
export async function fetchOpenTicketSummary(latest: number): Promise<OpenTicketSummary> {
  const { path, query } = ticketListRoute('open');
  const answer = await pb.send(path, { method: 'GET', query: { ...query, limit: latest, count: 1, names: 1 } });
  const items = isObject(answer) && Array.isArray(answer.items) ? answer.items.map(toRecord) : [];
  return { count: countFrom(answer), latest: await pageTickets(answer, items) };
}

/**
 * The names a page of the list route brings along (`names=1`): its plants and people as the user
 * may read them, by id; null when the answer brings none. A plant or person that is not among
 * them keeps the name stored on the ticket, as when a lookup does not find it.
 */
function namesOfPage(
  answer: unknown,
): { plants: ReadonlyMap<string, string>; users: ReadonlyMap<string, string> } | null {
  const names = isObject(answer) ? answer.names : undefined;
  if (!isObject(names) || !Array.isArray(names.plants) || !Array.isArray(names.users)) return null;
  const byId = (list: unknown[], nameOf: (record: BackendRecord) => string) =>
    new Map(list.map(toRecord).map((record) => [record.id, nameOf(record)] as const));
  return { plants: byId(names.plants, plantNameOf), users: byId(names.users, displayNameOf) };
}

/**
 * How many open tickets the user may see, without reading them: the server counts them on the
 * index of the user's part of the access rule.
 */
export async function countOpenTickets(): Promise<number> {
  return countFrom(await pb.send('/api/tarvel/tickets/open-count', { method: 'GET' }));
}

/** The count of a counting route's answer `{ "count": n }`; 0 for anything else. */
export function countFrom(answer: unknown): number {
  const count = isObject(answer) ? answer.count : undefined;
  return typeof count === 'number' && Number.isInteger(count) && count >= 0 ? count : 0;
}

/**
 * How many plants the user may see, without reading them: the server counts them on the user's
 * part of the access rule.
 */
export async function countPlants(): Promise<number> {
  return countFrom(await pb.send('/api/tarvel/plants/count', { method: 'GET' }));
}

/** Every company the user may see, by name. */
export function fetchCompanies(): Promise<BackendRecord[]> {
  return pb.fullList('companies', { sort: 'name' });
}

/** Every plant the user may see, by name, with its company named (plants and companies read at once). */
export async function fetchPlants(): Promise<Plant[]> {
  const [companies, records] = await Promise.all([fetchCompanies(), pb.fullList('plants', { sort: 'name' })]);
  const companyNames = new Map<string, string>();
  for (const company of companies) {
    const name = textOf(company.name);
    companyNames.set(textOf(company.id), name.trim() !== '' ? name : '');
  }
  return records.map((record) => Plant.fromRecord(record, companyNames));
}

/** Every user the user may see, by name. */
export function fetchUsers(): Promise<BackendRecord[]> {
  return pb.fullList('users', { sort: 'name' });
}

/** Every registration code the user may see, newest first. */
export function fetchRegistrationCodes(): Promise<BackendRecord[]> {
  return pb.fullList('registration_codes', { sort: '-created' });
}

function requirePlainId(id: string): string {
  if (!isPlainRecordId(id)) {
    throw new Error(`Not a record id: ${JSON.stringify(id)}`);
  }
  return id;
}

/** The controllers of one plant, by type. */
export async function fetchControllers(plantId: string): Promise<ControllerDevice[]> {
  const records = await pb.fullList('controllers', {
    filter: `plant = "${requirePlainId(plantId)}"`,
    sort: 'controller_type',
  });
  return records.map((record) => ControllerDevice.fromRecord(record));
}

/**
 * The bus participants of every controller of one plant, in one request that does not wait for
 * the controllers to be read.
 */
export async function fetchPlantBusDevices(plantId: string): Promise<BusDevice[]> {
  const records = await pb.fullList('bus_devices', {
    filter: `controller.plant = "${requirePlainId(plantId)}"`,
    sort: 'bus_type,device_type,display_name',
  });
  return records.map((record) => BusDevice.fromRecord(record));
}

/** Whether any of the given fields of `record` contains the query (trimmed, case-insensitive). */
export function recordMatchesQuery(record: BackendRecord, query: string, keys: readonly string[]): boolean {
  const needle = query.trim().toLowerCase();
  if (needle === '') return true;
  return keys.some((key) => safeText(record[key]).toLowerCase().includes(needle));
}
