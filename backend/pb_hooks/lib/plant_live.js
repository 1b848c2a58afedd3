/// <reference path="../../pb_data/types.d.ts" />
// What the controllers reported, read for the plant routes. Every read goes through the plant:
// whoever may view the plant by its own view rule reads its values, history and faults, nobody
// else (a plant one may not view is answered as not found).

/** How far back cleared faults are listed beside the active ones. */
const RECENT_FAULT_DAYS = 7;
const RECENT_FAULT_LIMIT = 20;
/** The dashboard's newest active faults. */
const NEWEST_FAULT_LIMIT = 5;

/** @type {Record<string, number>} hours of each history range */
const HISTORY_RANGES = { '24h': 24, '7d': 24 * 7 };

/**
 * The plant of the route's id, if the caller may view it; refuses with "not found" otherwise.
 * @param {core.RequestEvent} e
 * @returns {core.Record}
 */
function requireViewablePlant(e) {
  const refusals = require(`${__hooks}/lib/refusals.js`);
  require(`${__hooks}/lib/access.js`).requireUser(e);
  /** @type {core.Record | null} */
  let plant = null;
  try {
    plant = e.app.findRecordById('plants', e.request?.pathValue('id') || '');
  } catch (_) {
    plant = null;
  }
  const rule = plant ? plant.collection().viewRule : null;
  if (
    !plant ||
    rule === null ||
    rule === undefined ||
    (rule !== '' && !e.app.canAccessRecord(plant, e.requestInfo(), rule))
  ) {
    throw refusals.notFound('PLANT_NOT_FOUND');
  }
  return plant;
}

/**
 * A stored date as an ISO text, or null when empty.
 * @param {core.Record} record
 * @param {string} field
 */
function dateOf(record, field) {
  const value = record.getString(field);
  return value === '' ? null : new Date(value.replace(' ', 'T')).toISOString();
}

/** @param {core.Record | undefined} record */
function faultOf(record) {
  if (!record) throw new Error('fault record missing');
  return {
    id: record.id,
    plant: record.getString('plant'),
    code: record.getString('code'),
    text: record.getString('text'),
    severity: record.getString('severity'),
    raisedAt: dateOf(record, 'raised_at'),
    clearedAt: dateOf(record, 'cleared_at'),
  };
}

/**
 * The plant's live values, the main controller's last ping and its active and recent faults.
 * @param {core.App} app
 * @param {core.Record} plant
 */
function liveOf(app, plant) {
  const live = app.findRecordsByFilter('live_values', 'plant = {:plant}', '', 1, 0, { plant: plant.id })[0];
  const active = app.findRecordsByFilter('faults', 'plant = {:plant} && cleared_at = ""', '-raised_at', 0, 0, {
    plant: plant.id,
  });
  const since = new Date(Date.now() - RECENT_FAULT_DAYS * 24 * 3600 * 1000).toISOString().replace('T', ' ');
  const recent = app.findRecordsByFilter(
    'faults',
    'plant = {:plant} && cleared_at != "" && cleared_at >= {:since}',
    '-cleared_at',
    RECENT_FAULT_LIMIT,
    0,
    { plant: plant.id, since },
  );
  return {
    plant: plant.id,
    online: plant.getBool('online'),
    readings: live ? live.get('readings') : [],
    reportedAt: live ? dateOf(live, 'reported_at') : null,
    lastPing: live ? dateOf(live, 'last_ping') : null,
    activeFaults: active.map(faultOf),
    recentFaults: recent.map(faultOf),
  };
}

/**
 * The plant's quarter-hour means of the range, oldest first; null for an unknown range.
 * @param {core.App} app
 * @param {core.Record} plant
 * @param {string} range
 */
function historyOf(app, plant, range) {
  const hours = HISTORY_RANGES[range];
  if (hours === undefined) return null;
  const since = new Date(Date.now() - hours * 3600 * 1000).toISOString().replace('T', ' ');
  const rows = app.findRecordsByFilter('value_history', 'plant = {:plant} && bucket >= {:since}', 'bucket', 0, 0, {
    plant: plant.id,
    since,
  });
  return rows.flatMap((row) => (row ? [{ time: dateOf(row, 'bucket'), means: row.get('means') }] : []));
}

/**
 * How many of the plants the caller may read have active faults, which ones, and the newest
 * of those faults with their plant's name.
 * @param {core.RequestEvent} e
 */
function faultOverviewOf(e) {
  require(`${__hooks}/lib/access.js`).requireUser(e);
  const rows = arrayOf(new DynamicModel({ plant: '' }));
  e.app.db().newQuery("SELECT DISTINCT plant FROM faults WHERE cleared_at = ''").all(rows);
  const ids = rows.map((row) => /** @type {{ plant: string }} */ (/** @type {unknown} */ (row)).plant);
  const bound =
    /** @type {{ tarvelReadableRecords: (collection: string, ids: string[], info: core.RequestInfo) => core.Record[] }} */ (
      /** @type {unknown} */ (globalThis)
    );
  const readable = ids.length === 0 ? [] : bound.tarvelReadableRecords('plants', ids, e.requestInfo());
  /** @type {Record<string, string>} */
  const names = {};
  for (const plant of readable) names[plant.id] = plant.getString('name');
  const plantIds = Object.keys(names).sort();
  /** @type {ReturnType<typeof faultOf>[]} */
  let newest = [];
  if (plantIds.length > 0) {
    /** @type {Record<string, string>} */
    const params = {};
    const placeholders = plantIds.map((id, index) => {
      params[`p${index}`] = id;
      return `plant = {:p${index}}`;
    });
    newest = e.app
      .findRecordsByFilter(
        'faults',
        `cleared_at = "" && (${placeholders.join(' || ')})`,
        '-raised_at',
        NEWEST_FAULT_LIMIT,
        0,
        params,
      )
      .map(faultOf);
  }
  return {
    plantsWithFaults: plantIds.length,
    plantIds,
    newest: newest.map((fault) => ({ ...fault, plantName: names[fault.plant] ?? '' })),
  };
}

module.exports = { requireViewablePlant, liveOf, historyOf, faultOverviewOf };
