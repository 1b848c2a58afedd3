/// <reference path="../pb_data/types.d.ts" />

// The factory service reads the name of a partner company whose plant was released to it or
// whose ticket was shared with it. The rule used to find that out by joining all the
// company's plants and tickets on every read of companies; now each company keeps the factory
// companies in question in a hidden field (kept by pb_hooks/company_readers.pb.js) that the
// rule reads from the company's own row. Who may read which company stays the same.

const ACTIVE =
  '@request.auth.collectionName = "users" && @request.auth.active = true && @request.auth.password_reset_required = false';
const GLOBAL = '(@request.auth.role = "admin" || @request.auth.role = "geschaeftsleitung")';
const FACTORY = '(@request.auth.role = "tarvel_service_admin" || @request.auth.role = "tarvel_servicetechniker")';
const HAS_COMPANY = '@request.auth.company != ""';
const OWN_OR_FACTORY = `${GLOBAL} || id = @request.auth.company || type = "tarvel"`;

const JOINED =
  `${ACTIVE} && (${OWN_OR_FACTORY}` +
  ` || (${FACTORY} && ${HAS_COMPANY} && ((plants_via_company.service_access_enabled ?= true && plants_via_company.service_access_company ?= @request.auth.company)` +
  ` || (tickets_via_company.tarvel_shared ?= true && tickets_via_company.tarvel_company ?= @request.auth.company))))`;

const KEPT = `${ACTIVE} && (${OWN_OR_FACTORY} || (${FACTORY} && ${HAS_COMPANY} && factory_readers.id ?= @request.auth.company))`;

// The readers of every company as the releases and shares stand at the time of the migration.
const FILL_READERS =
  'UPDATE {{companies}} SET [[factory_readers]] = (SELECT json_group_array(reader) FROM (' +
  'SELECT [[service_access_company]] AS reader FROM {{plants}} WHERE [[plants.company]] = [[companies.id]] ' +
  "AND [[service_access_enabled]] = 1 AND [[service_access_company]] != '' " +
  'UNION SELECT [[tarvel_company]] FROM {{tickets}} WHERE [[tickets.company]] = [[companies.id]] ' +
  "AND [[tarvel_shared]] = 1 AND [[tarvel_company]] != '' ORDER BY reader))";

migrate(
  (app) => {
    const companies = app.findCollectionByNameOrId('companies');
    companies.fields.add(
      new RelationField({
        name: 'factory_readers',
        collectionId: companies.id,
        maxSelect: 999,
        hidden: true,
      }),
    );
    companies.listRule = KEPT;
    companies.viewRule = KEPT;
    app.save(companies);

    app.db().newQuery(FILL_READERS).execute();
  },
  (app) => {
    const companies = app.findCollectionByNameOrId('companies');
    companies.fields.removeByName('factory_readers');
    companies.listRule = JOINED;
    companies.viewRule = JOINED;
    app.save(companies);
  },
);
