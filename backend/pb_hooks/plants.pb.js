/// <reference path="../pb_data/types.d.ts" />
// @ts-check
// Plants: the factory-service release and the registration of a main controller.

onRecordUpdateRequest((e) => {
  const access = require(`${__hooks}/lib/access.js`);
  const { changedFields, outside } = require(`${__hooks}/lib/changes.js`);
  const refusals = require(`${__hooks}/lib/refusals.js`);

  const caller = e.auth;
  const plant = e.record;
  if (e.hasSuperuserAuth() || !caller || !plant) return e.next();

  const changed = changedFields(e);
  if (changed.length === 0) return e.next();
  const releaseFields = ['service_access_enabled', 'service_access_company', 'service_access_by', 'service_access_at'];
  if (outside(changed, releaseFields).length > 0) throw refusals.forbidden('PLANT_FIELDS_NOT_EDITABLE');

  if (plant.getString('service_access_by') !== caller.id) throw refusals.forbidden('SERVICE_ACCESS_OWN_NAME');
  if (plant.getBool('service_access_enabled')) {
    const tarvelId = access.activeTarvelCompanyId(e.app);
    if (tarvelId === '') throw refusals.badRequest('ONE_ACTIVE_TARVEL_COMPANY');
    if (plant.getString('service_access_company') !== tarvelId) {
      throw refusals.badRequest('SERVICE_ACCESS_COMPANY_WRONG');
    }
  } else if (plant.getString('service_access_company') !== '') {
    throw refusals.badRequest('SERVICE_ACCESS_COMPANY_WRONG');
  }
  plant.set('service_access_at', new DateTime());
  e.next();
}, 'plants');

// Registers a main controller by its serial number: links the caller to the
// plant the serial number already belongs to, or creates plant and controller.
routerAdd(
  'POST',
  '/api/tarvel/register-plant',
  (e) => {
    const access = require(`${__hooks}/lib/access.js`);
    const refusals = require(`${__hooks}/lib/refusals.js`);
    const { cutToLength, refuseTooLong } = require(`${__hooks}/lib/text_limits.js`);
    const limits = require(`${__hooks}/lib/field_limits.js`).FIELD_MAX_LENGTH.plants;
    const audit = require(`${__hooks}/lib/audit.js`);
    // What the audit trail keeps of a registration: the plant and to whom it belongs.
    const REGISTRATION_FIELDS = ['name', 'serial_number', 'company', 'customers'];

    const caller = access.requireUser(e);
    const body = e.requestInfo().body || {};
    /** @param {unknown} value */
    const textOf = (value) => (typeof value === 'string' ? value.trim() : '');
    const serial = textOf(body.serial_number).toUpperCase();
    const deviceType = textOf(body.device_type);
    if (serial === '' || deviceType === '') throw refusals.badRequest('SERIAL_AND_TYPE_MISSING');
    if (deviceType !== 'hx920_master' && deviceType !== 'hx610_master') {
      throw refusals.badRequest('DEVICE_TYPE_UNSUPPORTED');
    }
    const location = textOf(body.location);
    const note = textOf(body.technical_room_note);
    refuseTooLong({
      serial_number: [serial, limits.serial_number],
      location: [location, limits.location],
      technical_room_note: [note, limits.technical_room_note],
    });
    // The app builds the name from the user's name, which may be longer than a plant's name.
    const name = cutToLength(textOf(body.name), limits.name);

    const companyId = caller.getString('company');
    if (companyId !== '') {
      const company = $app.findRecordById('companies', companyId);
      if (!company.getBool('active')) throw refusals.forbidden('OWN_COMPANY_DEACTIVATED');
    }
    const isCustomer = access.roleOf(caller) === 'kunde';

    /** @type {{ refusal: { status: number, name: import('./lib/refusals.js').RefusalName } | null, plantId: string, created: boolean }} */
    const outcome = { refusal: null, plantId: '', created: false };

    e.app.runInTransaction((txApp) => {
      /** @param {string} collection @param {string} filter */
      const findFirst = (collection, filter) => {
        try {
          return txApp.findFirstRecordByFilter(collection, filter, { serial });
        } catch (_) {
          return null;
        }
      };

      let controller = findFirst('controllers', 'serial_number = {:serial}');
      let plant = controller
        ? txApp.findRecordById('plants', controller.getString('plant'))
        : findFirst('plants', 'serial_number = {:serial}');

      if (plant) {
        if (!controller) {
          const masters = txApp.findRecordsByFilter(
            'controllers',
            'plant = {:plant} && (controller_type = "hx920_master" || controller_type = "hx610_master")',
            'controller_type',
            1,
            0,
            { plant: plant.id },
          );
          controller = masters[0] || null;
        }
        // Who owns the plant is checked before its device type: the type of a
        // plant the caller may not take is none of their business.
        const plantCompany = plant.getString('company');
        if (plantCompany !== '' && plantCompany !== companyId) {
          outcome.refusal = { status: 403, name: 'PLANT_OF_OTHER_COMPANY' };
          return;
        }
        const customers = plant.getStringSlice('customers');
        if (customers.length > 0 && !customers.includes(caller.id)) {
          outcome.refusal = { status: 409, name: 'SERIAL_ALREADY_ASSIGNED' };
          return;
        }
        if (controller && controller.getString('controller_type') !== deviceType) {
          outcome.refusal = { status: 400, name: 'DEVICE_TYPE_MISMATCH' };
          return;
        }
        if (isCustomer && !customers.includes(caller.id)) plant.set('customers', [...customers, caller.id]);
        if (plantCompany === '' && companyId !== '') plant.set('company', companyId);
        txApp.save(plant);
        audit.recordChange(txApp, caller, 'Anlage zugeordnet', plant.original(), plant, REGISTRATION_FIELDS);
        outcome.plantId = plant.id;
        return;
      }

      const newPlant = new Record(txApp.findCollectionByNameOrId('plants'));
      newPlant.load({
        name,
        serial_number: serial,
        location,
        technical_room_note: note,
        company: companyId,
        customers: isCustomer ? [caller.id] : [],
        online: false,
        service_access_enabled: false,
      });
      txApp.save(newPlant);
      audit.recordChange(txApp, caller, 'Anlage registriert', null, newPlant, REGISTRATION_FIELDS);

      const mainController = new Record(txApp.findCollectionByNameOrId('controllers'));
      mainController.load({
        plant: newPlant.id,
        controller_type: deviceType,
        serial_number: serial,
        online: false,
      });
      txApp.save(mainController);
      outcome.plantId = newPlant.id;
      outcome.created = true;
    });

    if (outcome.refusal) throw refusals.refusal(outcome.refusal.status, outcome.refusal.name);
    return e.json(outcome.created ? 201 : 200, { plant: outcome.plantId, created: outcome.created });
  },
  $apis.requireAuth('users'),
);

// The number of plants the caller may see, as the list rule admits them: counted on the caller's
// branch of the rule (the access table's scope, tarvelAccess), without testing the rule on every plant.
routerAdd(
  'GET',
  '/api/tarvel/plants/count',
  (e) => {
    const access = require(`${__hooks}/lib/access.js`);

    const condition = tarvelAccess.scopeCondition('plants', access.requireUser(e));
    const query = e.app.db().select('COUNT(*) AS count').from('plants');
    if (condition !== null) query.where(condition);
    const result = new DynamicModel({ count: 0 });
    query.one(result);
    return e.json(200, { count: result.count });
  },
  $apis.requireAuth('users'),
);
