/*
 * Sample companies and accounts for tests, with one helper that picks an account and one that
 * reduces records to their ids. Each account's `company` is the id of an entry in `companies`, so
 * company rules have real matches: `c-brandl` and `c-tarvel` have four accounts each, `c-krueger`
 * has two. The arrays are shared by whatever imports them, so a test that needs a changed record
 * should build a new one instead of altering it in place.
 */
import type { BackendRecord } from '@/core/backend/backend';

/**
 * Both company types occur, so rules that depend on the type can be tried either way.
 */
export const companies: BackendRecord[] = [
  { id: 'c-brandl', name: 'Haustechnik Brandl GmbH', type: 'service_partner', active: true },
  { id: 'c-krueger', name: 'Wärme & Service Krüger', type: 'service_partner', active: true },
  { id: 'c-tarvel', name: 'Tarvel Werkskundendienst', type: 'tarvel', active: true },
];

/** Accounts of three companies, in the order the backend sorts them by name. */
export const users: BackendRecord[] = [
  { id: 'u-admin', name: 'Anna Admin', email: 'admin@t.test', role: 'admin', company: 'c-tarvel', active: true },
  {
    id: 'u-leitung',
    name: 'Georg Leitner',
    email: 'gl@t.test',
    role: 'geschaeftsleitung',
    company: 'c-tarvel',
    active: true,
  },
  { id: 'u-kundin', name: 'Klara Kundin', email: 'klara@t.test', role: 'kunde', company: 'c-brandl', active: true },
  {
    id: 'u-lena',
    name: 'Lena Vogt',
    email: 'lena@t.test',
    role: 'servicepartner_techniker',
    company: 'c-krueger',
    active: true,
  },
  { id: 'u-max', name: 'Max Mustermann', email: 'max@t.test', role: 'kunde', company: 'c-krueger', active: true },
  {
    id: 'u-paul',
    name: 'Paul Schubert',
    email: 'paul@t.test',
    role: 'servicepartner_techniker',
    company: 'c-brandl',
    active: true,
  },
  {
    id: 'u-petra',
    name: 'Petra Brandl',
    email: 'petra@t.test',
    role: 'servicepartner_admin',
    company: 'c-brandl',
    active: true,
  },
  {
    id: 'u-sina',
    name: 'Sina Zweitchefin',
    email: 'sina@t.test',
    role: 'servicepartner_admin',
    company: 'c-brandl',
    active: true,
  },
  {
    id: 'u-tim',
    name: 'Tim Fischer',
    email: 'tim@t.test',
    role: 'tarvel_servicetechniker',
    company: 'c-tarvel',
    active: true,
  },
  {
    id: 'u-tobias',
    name: 'Tobias Werner',
    email: 'tobias@t.test',
    role: 'tarvel_service_admin',
    company: 'c-tarvel',
    active: true,
  },
];

/**
 * Returns the shared record itself, not a copy.
 */
export function userById(id: string): BackendRecord {
  // A mistyped id throws with the id named, instead of surfacing later as an undefined user.
  const user = users.find((candidate) => candidate.id === id);
  if (!user) throw new Error(`no fixture user ${id}`);
  return user;
}

/**
 * Keeps the order of `records`, so comparing the result with a list of ids checks sorting as well
 * as content.
 */
export function idsOf(records: readonly BackendRecord[]): string[] {
  // A record without an id would appear as the text "undefined".
  return records.map((record) => String(record.id));
}
