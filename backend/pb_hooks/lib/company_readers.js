/// <reference path="../../pb_data/types.d.ts" />
// Which factory-service companies may read a partner company's name: those a plant of the
// company is released to and those a ticket of it is shared with. The companies' hidden field
// `factory_readers` keeps that list, so that their access rule reads it from the company row
// itself instead of joining all of the company's plants and tickets on every read. The hooks
// of company_readers.pb.js refresh it within every save that changes a release or a share.

/**
 * The factory companies that may read `companyId`, as the releases and shares stand now.
 * @param {core.App} app
 * @param {string} companyId
 * @returns {string[]}
 */
function factoryReadersOf(app, companyId) {
  /** @type {string[]} */
  const readers = [];
  const rows = arrayOf(new DynamicModel({ reader: '' }));
  app
    .db()
    .newQuery(
      'SELECT DISTINCT [[service_access_company]] AS reader FROM {{plants}} ' +
        "WHERE [[company]] = {:company} AND [[service_access_enabled]] = 1 AND [[service_access_company]] != '' " +
        'UNION SELECT DISTINCT [[tarvel_company]] AS reader FROM {{tickets}} ' +
        "WHERE [[company]] = {:company} AND [[tarvel_shared]] = 1 AND [[tarvel_company]] != ''",
    )
    .bind({ company: companyId })
    .all(rows);
  for (const row of rows) readers.push(String(row.reader));
  return readers.sort();
}

/**
 * Writes the company's readers as they stand now. Written straight into the row: the list is
 * derived, so neither the company's `updated` time nor its live subscribers are touched.
 * @param {core.App} app
 * @param {string} companyId
 */
function refreshFactoryReaders(app, companyId) {
  if (companyId === '') return;
  app
    .db()
    .newQuery('UPDATE {{companies}} SET [[factory_readers]] = {:readers} WHERE [[id]] = {:company}')
    .bind({ readers: JSON.stringify(factoryReadersOf(app, companyId)), company: companyId })
    .execute();
}

/**
 * The fields of a plant or ticket that decide whom its company is readable to, as text.
 * @param {core.Record} record
 */
function releaseOf(record) {
  const plants = record.collection().name === 'plants';
  return {
    company: record.getString('company'),
    key: plants
      ? `${record.getBool('service_access_enabled')}|${record.getString('service_access_company')}`
      : `${record.getBool('tarvel_shared')}|${record.getString('tarvel_company')}`,
    releases: plants
      ? record.getBool('service_access_enabled') && record.getString('service_access_company') !== ''
      : record.getBool('tarvel_shared') && record.getString('tarvel_company') !== '',
  };
}

module.exports = { factoryReadersOf, refreshFactoryReaders, releaseOf };
