// @ts-check
// Who may read what, and who may act on a ticket: the one table of it. The server's access
// package (backend/access) writes the collections' API rules from it, narrows lists and the
// list, count and search routes to it and answers the live changes' access checks with it; the
// hooks and the app (src/core/access/access.ts) ask it who may claim, close, share or write. Like
// lib/roles.js it uses nothing of the server, so that the app imports it as a plain module.
//
// A new reader of a kind of record is one more match in its group's list below, and a
// migration that writes the rules anew (see the newest one in pb_migrations). A new kind of
// role is a group in lib/roles.js with its entry in each table here.

const { groupOf } = require('./roles.js');

/** An account is admitted (may use anything but the sign-in) while these fields hold these values. */
const ADMITTED = /** @type {const} */ ({ active: true, password_reset_required: false });

/** A match's value that stands for the caller's own id. */
const SELF = '@id';
/** A match's value that stands for the caller's company; a caller without one reaches nothing by it. */
const OWN_COMPANY = '@company';

/**
 * What a role group reaches: `every` record, or those records for which all fields of one of
 * the matches hold (a field compared with `true`, the caller's id or the caller's company).
 * A group not named reaches nothing.
 * @typedef {{ readonly [field: string]: true | typeof SELF | typeof OWN_COMPANY }} Match
 * @typedef {'every' | readonly Match[]} Reach
 * @typedef {Readonly<Partial<Record<import('./roles.js').RoleGroup, Reach>>>} ReachByGroup
 */

/** Which tickets and plants each role group reads. */
const READERS = /** @type {const} */ ({
  tickets: {
    global: 'every',
    factory: [{ company: OWN_COMPANY }, { tarvel_shared: true, tarvel_company: OWN_COMPANY }],
    partner: [{ company: OWN_COMPANY }],
    customer: [{ customer: SELF }],
  },
  plants: {
    global: 'every',
    factory: [{ company: OWN_COMPANY }, { service_access_enabled: true, service_access_company: OWN_COMPANY }],
    partner: [{ company: OWN_COMPANY }],
    customer: [{ customers: SELF }],
  },
});

/** @typedef {keyof typeof READERS} ReadKind */

/** Fields that hold several ids: a match on one holds when the value is among them. */
const LIST_FIELDS = /** @type {const} */ ({ tickets: [], plants: ['customers'] });

/** Records that are read exactly when their ticket or plant is: its kind and the path to it. */
const READ_THROUGH = /** @type {const} */ ({
  ticket_messages: { kind: 'tickets', path: 'ticket' },
  controllers: { kind: 'plants', path: 'plant' },
  bus_devices: { kind: 'plants', path: 'controller.plant' },
});

/**
 * Who may do what with a ticket they read: `create` a ticket (the hooks check the plant),
 * `share` it with the factory service or withdraw the share, `claim` it, and `take_part`
 * (write messages, close it).
 */
const TICKET_ACTIONS = /** @type {const} */ ({
  create: { customer: 'every' },
  share: { global: 'every', factory: [{ company: OWN_COMPANY }], partner: [{ company: OWN_COMPANY }] },
  claim: { global: 'every', factory: 'every', partner: 'every' },
  take_part: { global: 'every', factory: 'every', partner: 'every', customer: [{ customer: SELF }] },
});

/** Who may change a plant they read (its release to the factory service; the hooks check which fields). */
const PLANT_ACTIONS = /** @type {const} */ ({
  update: { global: 'every', factory: [{ company: OWN_COMPANY }], partner: [{ company: OWN_COMPANY }] },
});

/** Roles that run the administration console and read the audit trail. */
const CONSOLE_ROLES = /** @type {const} */ (['admin']);

/** @typedef {keyof typeof TICKET_ACTIONS} TicketAction */

/**
 * A user as the table sees one: id, stored role text and company id ('' for none).
 * @typedef {{ readonly id: string, readonly role: string, readonly company: string }} Viewer
 */

/**
 * A record as the table sees one: its stored fields by name (ids as strings, lists of ids as
 * arrays).
 * @typedef {{ readonly [field: string]: unknown }} RecordFields
 */

/**
 * Whether an account with these stored fields is admitted: a field that must be true is exactly
 * true, one that must be false is anything but true (as the server reads a missing flag).
 * @param {RecordFields} account
 */
function isAdmittedAccount(account) {
  return Object.entries(ADMITTED).every(([field, value]) => (account[field] === true) === value);
}

/**
 * The admission as a filter on users (`prefix` leads from the filtered collection to the user,
 * "" for users themselves), for the hooks' record filters.
 * @param {string} prefix
 */
function admittedFilter(prefix) {
  return Object.entries(ADMITTED)
    .map(([field, value]) => `${prefix}${field} = ${value}`)
    .join(' && ');
}

/**
 * Whether one match holds for the record.
 * @param {Match} match
 * @param {Viewer} viewer
 * @param {RecordFields} record
 * @param {readonly string[]} listFields
 */
function matchHolds(match, viewer, record, listFields) {
  return Object.entries(match).every(([field, wanted]) => {
    const value = wanted === SELF ? viewer.id : wanted === OWN_COMPANY ? viewer.company : wanted;
    if (value === '') return false;
    const stored = record[field];
    if (listFields.includes(field)) return Array.isArray(stored) && stored.includes(value);
    return stored === value;
  });
}

/**
 * Whether the reach of the viewer's group takes in the record.
 * @param {ReachByGroup} reachByGroup
 * @param {Viewer} viewer
 * @param {RecordFields} record
 * @param {readonly string[]} [listFields]
 */
function reaches(reachByGroup, viewer, record, listFields = []) {
  const reach = reachByGroup[groupOf(viewer.role)];
  if (reach === undefined) return false;
  if (reach === 'every') return true;
  return reach.some((match) => matchHolds(match, viewer, record, listFields));
}

/**
 * Whether the viewer reads the ticket or plant (an admitted viewer; the server checks that).
 * @param {ReadKind} kind
 * @param {Viewer} viewer
 * @param {RecordFields} record
 */
function reads(kind, viewer, record) {
  return reaches(READERS[kind], viewer, record, LIST_FIELDS[kind]);
}

/**
 * Whether the viewer may do this with a ticket they read.
 * @param {TicketAction} action
 * @param {Viewer} viewer
 * @param {RecordFields} ticket
 */
function mayOnTicket(action, viewer, ticket) {
  return reaches(TICKET_ACTIONS[action], viewer, ticket);
}

/**
 * Whether the role may do this with any ticket at all (before a ticket is read).
 * @param {TicketAction} action
 * @param {string} role the stored role text
 */
function roleMayOnTickets(action, role) {
  return /** @type {ReachByGroup} */ (TICKET_ACTIONS[action])[groupOf(role)] !== undefined;
}

module.exports = {
  ADMITTED,
  SELF,
  OWN_COMPANY,
  READERS,
  LIST_FIELDS,
  READ_THROUGH,
  TICKET_ACTIONS,
  PLANT_ACTIONS,
  CONSOLE_ROLES,
  isAdmittedAccount,
  admittedFilter,
  reaches,
  reads,
  mayOnTicket,
  roleMayOnTickets,
};
