/// <reference path="../../pb_data/types.d.ts" />
// The names a page of tickets shows: its plants and people as the caller may read them, so
// that the list needs no lookups of its own. Plants and users are found with their own list
// rule, exactly as a lookup through their collection would find them; one the caller may not
// read is left out (the list shows the name stored on the ticket then).

/** A page with names holds at most this many tickets. */
const NAMED_PAGE_LIMIT = 50;

const PLANT_FIELDS = ['plant'];
const USER_FIELDS = ['customer', 'claimed_by'];

/**
 * The distinct non-empty values of the fields over the items.
 * @param {Record<string, unknown>[]} items
 * @param {string[]} fields
 */
function idsOf(items, fields) {
  /** @type {string[]} */
  const ids = [];
  for (const item of items) {
    for (const field of fields) {
      const value = item[field];
      if (typeof value === 'string' && value !== '' && !ids.includes(value)) ids.push(value);
    }
  }
  return ids;
}

/**
 * The records of the collection with these ids that the caller may list, in one query with the
 * collection's list rule (readable_records.go), as a lookup through the collection finds them.
 * @param {core.RequestInfo} info
 * @param {string} collectionName
 * @param {string[]} ids
 * @returns {core.Record[]}
 */
function readable(info, collectionName, ids) {
  if (ids.length === 0) return [];
  const bound =
    /** @type {{ tarvelReadableRecords: (collection: string, ids: string[], info: core.RequestInfo) => core.Record[] }} */ (
      /** @type {unknown} */ (globalThis)
    );
  return bound.tarvelReadableRecords(collectionName, ids, info);
}

/**
 * Plants as `{ id, name }` and users as `{ id, name, email }` (whoever may read a user reads
 * its address), for the tickets of the page.
 * @param {core.RequestInfo} info
 * @param {Record<string, unknown>[]} items
 */
function namesOfPage(info, items) {
  return {
    plants: readable(info, 'plants', idsOf(items, PLANT_FIELDS)).map((plant) => ({
      id: plant.id,
      name: plant.getString('name'),
    })),
    users: readable(info, 'users', idsOf(items, USER_FIELDS)).map((user) => ({
      id: user.id,
      name: user.getString('name'),
      email: user.email(),
    })),
  };
}

module.exports = { NAMED_PAGE_LIMIT, namesOfPage, readable };
