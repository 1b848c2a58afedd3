/// <reference path="../pb_data/types.d.ts" />

// The factory service reads the name of the partner company whose plant was
// released to it or whose ticket was shared with it, and no other partner
// company. Each back-relation condition pair is matched on one and the same
// plant or ticket.

const ACTIVE =
  '@request.auth.collectionName = "users" && @request.auth.active = true && @request.auth.password_reset_required = false';
const GLOBAL = '(@request.auth.role = "admin" || @request.auth.role = "geschaeftsleitung")';
const FACTORY = '(@request.auth.role = "tarvel_service_admin" || @request.auth.role = "tarvel_servicetechniker")';
const HAS_COMPANY = '@request.auth.company != ""';

const BEFORE = `${ACTIVE} && (${GLOBAL} || id = @request.auth.company || type = "tarvel")`;

const RELEASED_PLANT =
  'plants_via_company.service_access_enabled ?= true && plants_via_company.service_access_company ?= @request.auth.company';
const SHARED_TICKET =
  'tickets_via_company.tarvel_shared ?= true && tickets_via_company.tarvel_company ?= @request.auth.company';

const AFTER =
  `${ACTIVE} && (${GLOBAL} || id = @request.auth.company || type = "tarvel"` +
  ` || (${FACTORY} && ${HAS_COMPANY} && ((${RELEASED_PLANT}) || (${SHARED_TICKET}))))`;

migrate(
  (app) => {
    const companies = app.findCollectionByNameOrId('companies');
    companies.listRule = AFTER;
    companies.viewRule = AFTER;
    app.save(companies);
  },
  (app) => {
    const companies = app.findCollectionByNameOrId('companies');
    companies.listRule = BEFORE;
    companies.viewRule = BEFORE;
    app.save(companies);
  },
);
