/// <reference path="../pb_data/types.d.ts" />

// Initial schema of the Tarvel SERVICE CLOUD: the nine collections, their
// indexes and API rules. Field-level checks that a rule cannot express live in
// pb_hooks.

const ACTIVE =
  '@request.auth.collectionName = "users" && @request.auth.active = true && @request.auth.password_reset_required = false';
/**
 * Guards company comparisons: without it, a user with no company would match every record whose
 * company is empty, because the two empty values are equal.
 */
const HAS_COMPANY = '@request.auth.company != ""';

/** @param {string[]} roles */
function roleIn(roles) {
  return '(' + roles.map((role) => `@request.auth.role = "${role}"`).join(' || ') + ')';
}

const GLOBAL = roleIn(['admin', 'geschaeftsleitung']);
/**
 * Every value of ROLE_VALUES except kunde, so it includes the two global roles. A new staff role
 * has to be added in both places.
 */
const STAFF = roleIn([
  'admin',
  'geschaeftsleitung',
  'tarvel_service_admin',
  'tarvel_servicetechniker',
  'servicepartner_admin',
  'servicepartner_techniker',
]);
const FACTORY = roleIn(['tarvel_service_admin', 'tarvel_servicetechniker']);
const COMPANY_HEAD = roleIn(['tarvel_service_admin', 'servicepartner_admin']);
const KUNDE = '@request.auth.role = "kunde"';

/** The code's target role is one the caller may issue codes for (below the global roles). */
const CODE_ROLE_WITHIN_CALLERS_REACH =
  '((@request.auth.role = "tarvel_service_admin" && (target_role = "kunde" || target_role = "tarvel_servicetechniker"))' +
  ' || (@request.auth.role = "servicepartner_admin" && (target_role = "kunde" || target_role = "servicepartner_techniker"))' +
  ' || ((@request.auth.role = "tarvel_servicetechniker" || @request.auth.role = "servicepartner_techniker") && target_role = "kunde"))';

/** @param {string} p field prefix leading to the plant ("" for plants itself) */
function plantVisible(p) {
  // Four ways to see a plant: a global role, staff of its company, factory staff whose company it
  // was released to, or one of its customers. With p = 'controller.plant.' the second one reads
  // controller.plant.company. Customers are matched with ?=, which needs one match among several;
  // a plain = would require all of them to match and hide plants with two customers. The outer
  // parentheses make a preceding ACTIVE apply to all four.
  return (
    `(${GLOBAL}` +
    ` || (${STAFF} && ${HAS_COMPANY} && ${p}company = @request.auth.company)` +
    ` || (${FACTORY} && ${HAS_COMPANY} && ${p}service_access_enabled = true && ${p}service_access_company = @request.auth.company)` +
    ` || (${KUNDE} && ${p}customers.id ?= @request.auth.id))`
  );
}

/** @param {string} p field prefix leading to the ticket ("" for tickets itself) */
function ticketVisible(p) {
  // Built like plantVisible, but factory staff need the ticket itself to be shared with their
  // company; a released plant alone doesn't open its tickets. A ticket has a single customer, so a
  // plain = is enough.
  return (
    `(${GLOBAL}` +
    ` || (${STAFF} && ${HAS_COMPANY} && ${p}company = @request.auth.company)` +
    ` || (${FACTORY} && ${HAS_COMPANY} && ${p}tarvel_shared = true && ${p}tarvel_company = @request.auth.company)` +
    ` || (${KUNDE} && ${p}customer = @request.auth.id))`
  );
}

/**
 * Shared by users.role, registration_codes.target_role and push_tokens.role, which must accept the
 * same roles. The conditions above repeat these strings literally, so renaming a value here alone
 * would make them stop matching.
 */
const ROLE_VALUES = [
  'admin',
  'geschaeftsleitung',
  'tarvel_service_admin',
  'tarvel_servicetechniker',
  'servicepartner_admin',
  'servicepartner_techniker',
  'kunde',
];

/**
 * Spread into each new collection, as a base collection gets no timestamps by itself. Some indexes
 * below name these columns.
 */
const TIMESTAMPS = [
  { name: 'created', type: 'autodate', onCreate: true, onUpdate: false },
  { name: 'updated', type: 'autodate', onCreate: true, onUpdate: true },
];

/**
 * @param {string} collectionId
 * @param {string} name
 * @param {{ required?: boolean, maxSelect?: number, cascadeDelete?: boolean }} [options]
 */
function relation(collectionId, name, options = {}) {
  // By default an optional link to one record: deleting the target empties the link and keeps the
  // record. The required relations below all set cascadeDelete as well, because PocketBase
  // otherwise refuses to delete a target that a required relation still points to.
  return {
    name,
    type: 'relation',
    collectionId,
    maxSelect: options.maxSelect ?? 1,
    required: options.required ?? false,
    cascadeDelete: options.cascadeDelete ?? false,
  };
}

/** @param {string} name @param {number} [max] */
function text(name, max = 500) {
  // Not required, so an empty value is accepted. Fields that must be filled are written out as
  // objects below instead.
  return { name, type: 'text', max };
}

/** @param {string} name */
function bool(name) {
  return { name, type: 'bool' };
}

/** @param {string} name */
function date(name) {
  return { name, type: 'date' };
}

/** @param {string} name @param {string[]} values @param {boolean} required */
function select(name, values, required) {
  return { name, type: 'select', values, maxSelect: 1, required };
}

// The first function builds the schema and the second takes it back. Collections are saved in
// order of dependency, because a relation field needs its target collection to exist.
migrate(
  (app) => {
    // type is free text, not a fixed selection, yet the rules below compare it with "tarvel", so
    // the spelling matters.
    const companies = new Collection({
      type: 'base',
      name: 'companies',
      fields: [
        { name: 'name', type: 'text', required: true, max: 200 },
        { name: 'type', type: 'text', required: true, max: 50 },
        bool('active'),
        ...TIMESTAMPS,
      ],
      indexes: [
        'CREATE INDEX idx_companies_name ON companies (name)',
        'CREATE INDEX idx_companies_type_active ON companies (type, active)',
      ],
    });
    app.save(companies);

    // PocketBase already has this collection, so it is extended rather than created. Fields added
    // to an existing collection need the typed classes, while new Collection accepts plain
    // objects.
    const users = app.findCollectionByNameOrId('users');
    users.fields.add(new SelectField(select('role', ROLE_VALUES, true)));
    users.fields.add(new RelationField(relation(companies.id, 'company')));
    users.fields.add(new BoolField(bool('active')));
    users.fields.add(new BoolField(bool('password_reset_required')));
    users.fields.add(new BoolField(bool('account_deletion_requested')));
    users.fields.add(new DateField(date('account_deletion_requested_at')));
    // The assignment replaces the whole list; spreading the old one keeps the indexes the
    // collection already had.
    users.indexes = [
      ...users.indexes,
      'CREATE INDEX idx_users_name ON users (name)',
      'CREATE INDEX idx_users_company ON users (company)',
    ];
    app.save(users);

    // The unique index on serial_number leaves out empty values: any number of plants may have no
    // serial number, but two can't share the same one. Controllers follow the same rule.
    const plants = new Collection({
      type: 'base',
      name: 'plants',
      fields: [
        text('name', 200),
        text('serial_number', 100),
        text('location', 500),
        text('technical_room_note', 2000),
        relation(companies.id, 'company'),
        relation(users.id, 'customers', { maxSelect: 999 }),
        bool('online'),
        bool('service_access_enabled'),
        relation(companies.id, 'service_access_company'),
        relation(users.id, 'service_access_by'),
        date('service_access_at'),
        ...TIMESTAMPS,
      ],
      indexes: [
        'CREATE INDEX idx_plants_name ON plants (name)',
        'CREATE INDEX idx_plants_company ON plants (company)',
        'CREATE INDEX idx_plants_service_access ON plants (service_access_company, service_access_enabled)',
        "CREATE UNIQUE INDEX idx_plants_serial_number ON plants (serial_number) WHERE serial_number != ''",
      ],
    });
    app.save(plants);

    const controllers = new Collection({
      type: 'base',
      name: 'controllers',
      fields: [
        relation(plants.id, 'plant', { required: true, cascadeDelete: true }),
        text('controller_type', 50),
        text('serial_number', 100),
        bool('online'),
        date('last_ping'),
        ...TIMESTAMPS,
      ],
      indexes: [
        'CREATE INDEX idx_controllers_plant_type ON controllers (plant, controller_type)',
        "CREATE UNIQUE INDEX idx_controllers_serial_number ON controllers (serial_number) WHERE serial_number != ''",
      ],
    });
    app.save(controllers);
    // A controller can point to another controller, so this field can only be added after the
    // first save. It doesn't cascade: deleting a parent empties the link and leaves its children
    // in place.
    controllers.fields.add(new RelationField(relation(controllers.id, 'parent_controller')));
    app.save(controllers);

    // Last link of a cascade: deleting a plant deletes its controllers, and these delete their bus
    // devices.
    const busDevices = new Collection({
      type: 'base',
      name: 'bus_devices',
      fields: [
        relation(controllers.id, 'controller', { required: true, cascadeDelete: true }),
        text('display_name', 200),
        text('device_type', 50),
        select('bus_type', ['e_bus', 'lan_bus', 'wp_bus'], true),
        bool('online'),
        date('last_ping'),
        ...TIMESTAMPS,
      ],
      indexes: [
        'CREATE INDEX idx_bus_devices_controller_order ON bus_devices (controller, bus_type, device_type, display_name)',
      ],
    });
    app.save(busDevices);

    // The links to plant, customer and claimer are optional and don't cascade, so a ticket
    // outlives the records it points to. The plant_name, customer_name and claimed_by_name texts
    // beside them keep the names readable after such a deletion.
    const tickets = new Collection({
      type: 'base',
      name: 'tickets',
      fields: [
        text('title', 300),
        text('description', 10000),
        select('status', ['open', 'closed'], true),
        relation(plants.id, 'plant'),
        text('plant_name', 200),
        relation(users.id, 'customer'),
        text('customer_name', 200),
        relation(companies.id, 'company'),
        relation(users.id, 'claimed_by'),
        text('claimed_by_name', 200),
        bool('tarvel_shared'),
        relation(companies.id, 'tarvel_company'),
        date('last_message_at'),
        relation(users.id, 'closed_by'),
        date('closed_at'),
        ...TIMESTAMPS,
      ],
      indexes: [
        'CREATE INDEX idx_tickets_status_updated ON tickets (status, updated)',
        'CREATE INDEX idx_tickets_company ON tickets (company)',
        'CREATE INDEX idx_tickets_customer ON tickets (customer)',
        'CREATE INDEX idx_tickets_plant ON tickets (plant)',
        'CREATE INDEX idx_tickets_tarvel ON tickets (tarvel_company, tarvel_shared)',
      ],
    });
    app.save(tickets);

    // Messages go with their ticket but not with their sender, whose name stays in sender_name.
    // The index fits reading one ticket's messages in order of time.
    const ticketMessages = new Collection({
      type: 'base',
      name: 'ticket_messages',
      fields: [
        relation(tickets.id, 'ticket', { required: true, cascadeDelete: true }),
        relation(users.id, 'sender'),
        text('sender_name', 200),
        { name: 'message', type: 'text', required: true, max: 10000 },
        ...TIMESTAMPS,
      ],
      indexes: ['CREATE INDEX idx_ticket_messages_ticket_created ON ticket_messages (ticket, created)'],
    });
    app.save(ticketMessages);

    // Codes have exactly ten characters from capital letters and digits, without I, O, 0 and 1,
    // which are easily confused. ABCDE23456 is accepted; ABCDE01234 fails because of 0 and 1, and
    // lower case fails too. Deleting a company deletes its codes.
    const registrationCodes = new Collection({
      type: 'base',
      name: 'registration_codes',
      fields: [
        {
          name: 'code',
          type: 'text',
          required: true,
          min: 10,
          max: 10,
          pattern: '^[ABCDEFGHJKLMNPQRSTUVWXYZ23456789]{10}$',
        },
        select('target_role', ROLE_VALUES, true),
        relation(companies.id, 'company', { required: true, cascadeDelete: true }),
        bool('used'),
        relation(users.id, 'created_by'),
        date('expires_at'),
        ...TIMESTAMPS,
      ],
      indexes: [
        'CREATE UNIQUE INDEX idx_registration_codes_code ON registration_codes (code)',
        'CREATE INDEX idx_registration_codes_created ON registration_codes (created)',
        'CREATE INDEX idx_registration_codes_company ON registration_codes (company)',
      ],
    });
    app.save(registrationCodes);

    // A token is unique across all users, so the same token can't be stored for two accounts at
    // once. Deleting a user deletes their tokens.
    const pushTokens = new Collection({
      type: 'base',
      name: 'push_tokens',
      fields: [
        relation(users.id, 'user', { required: true, cascadeDelete: true }),
        relation(companies.id, 'company'),
        select('role', ROLE_VALUES, true),
        { name: 'token', type: 'text', required: true, max: 4096 },
        text('platform', 50),
        bool('active'),
        date('last_seen'),
        ...TIMESTAMPS,
      ],
      indexes: [
        'CREATE UNIQUE INDEX idx_push_tokens_token ON push_tokens (token)',
        'CREATE INDEX idx_push_tokens_user ON push_tokens (user)',
      ],
    });
    app.save(pushTokens);

    // API rules, set once every field they name exists.
    companies.listRule = `${ACTIVE} && (${GLOBAL} || id = @request.auth.company || type = "tarvel")`;
    // No HAS_COMPANY is needed in this rule, because a record's id is never empty and so can't
    // match an empty company. The migration 1735000800 later widens both the list and the view
    // rule for factory staff.
    companies.viewRule = companies.listRule;
    companies.createRule = `${ACTIVE} && ${GLOBAL}`;
    companies.updateRule = `${ACTIVE} && ${GLOBAL}`;
    companies.deleteRule = `${ACTIVE} && ${GLOBAL}`;
    app.save(companies);

    users.listRule = `${ACTIVE} && (id = @request.auth.id || ${GLOBAL} || (${STAFF} && ${HAS_COMPANY} && company = @request.auth.company))`;
    users.viewRule = users.listRule;
    // A null rule leaves the action to superusers and server code; the API refuses everyone else.
    users.createRule = null;
    // Decides only whose account may be updated. Which fields may change, and to which roles, is
    // checked in pb_hooks/users.pb.js.
    users.updateRule = `${ACTIVE} && (id = @request.auth.id || ${GLOBAL} || (${COMPANY_HEAD} && ${HAS_COMPANY} && company = @request.auth.company))`;
    users.deleteRule = `${ACTIVE} && ${GLOBAL} && id != @request.auth.id`;
    users.authRule = 'active = true && password_reset_required = false';
    app.save(users);

    plants.listRule = `${ACTIVE} && ${plantVisible('')}`;
    plants.viewRule = plants.listRule;
    plants.createRule = null;
    // Narrower than the list rule: factory staff who see a plant only through a release, and its
    // customers, can't update it through this rule.
    plants.updateRule = `${ACTIVE} && (${GLOBAL} || (${STAFF} && ${HAS_COMPANY} && company = @request.auth.company))`;
    plants.deleteRule = null;
    app.save(plants);

    // The prefix leads from the controller to its plant, so a controller is visible exactly when
    // its plant is. The write rules aren't set and stay null, which keeps writing to superusers
    // and the server; bus devices work the same way.
    controllers.listRule = `${ACTIVE} && ${plantVisible('plant.')}`;
    controllers.viewRule = controllers.listRule;
    app.save(controllers);

    busDevices.listRule = `${ACTIVE} && ${plantVisible('controller.plant.')}`;
    busDevices.viewRule = busDevices.listRule;
    app.save(busDevices);

    tickets.listRule = `${ACTIVE} && ${ticketVisible('')}`;
    tickets.viewRule = tickets.listRule;
    tickets.createRule = `${ACTIVE} && ${KUNDE}`;
    // Whoever sees a ticket may send an update, customers included. The update handler in
    // pb_hooks/tickets.pb.js then limits the fields and who may change them.
    tickets.updateRule = tickets.listRule;
    tickets.deleteRule = null;
    app.save(tickets);

    ticketMessages.listRule = `${ACTIVE} && ${ticketVisible('ticket.')}`;
    ticketMessages.viewRule = ticketMessages.listRule;
    // For a new message the condition follows its ticket field, so one can write only in tickets
    // one can see. Update and delete rules stay null.
    ticketMessages.createRule = ticketMessages.listRule;
    app.save(ticketMessages);

    // Staff see their company's codes for roles they may invite themselves (and the codes
    // they created): an open code for a higher role would otherwise be a way up.
    registrationCodes.listRule =
      `${ACTIVE} && (${GLOBAL} || (${STAFF} && ${HAS_COMPANY} && company = @request.auth.company` +
      ` && (created_by = @request.auth.id || ${CODE_ROLE_WITHIN_CALLERS_REACH})))`;
    // Example: a servicepartner_techniker sees the kunde codes of their own company, but a
    // servicepartner_admin code only if they created it.
    registrationCodes.viewRule = registrationCodes.listRule;
    registrationCodes.createRule = `${ACTIVE} && ${STAFF}`;
    app.save(registrationCodes);

    pushTokens.listRule = `${ACTIVE} && user = @request.auth.id`;
    pushTokens.viewRule = pushTokens.listRule;
    pushTokens.createRule = ACTIVE;
    pushTokens.updateRule = pushTokens.listRule;
    pushTokens.deleteRule = pushTokens.listRule;
    app.save(pushTokens);
  },
  (app) => {
    // Reverse order of creation: PocketBase refuses to delete a collection while another one still
    // has a relation to it.
    for (const name of [
      'push_tokens',
      'registration_codes',
      'ticket_messages',
      'tickets',
      'bus_devices',
      'controllers',
      'plants',
    ]) {
      app.delete(app.findCollectionByNameOrId(name));
    }
    const users = app.findCollectionByNameOrId('users');
    for (const name of [
      'role',
      'company',
      'active',
      'password_reset_required',
      'account_deletion_requested',
      'account_deletion_requested_at',
    ]) {
      users.fields.removeByName(name);
    }
    // These two indexes must go in the same save as the fields, since idx_users_company names a
    // column that no longer exists.
    users.indexes = users.indexes.filter(
      (index) => !index.includes('idx_users_name') && !index.includes('idx_users_company'),
    );
    // The rules from above name role, company and active, so they have to be replaced before
    // saving; otherwise they would refer to removed fields and the save would fail.
    users.listRule = 'id = @request.auth.id';
    users.viewRule = 'id = @request.auth.id';
    users.createRule = '';
    users.updateRule = 'id = @request.auth.id';
    users.deleteRule = 'id = @request.auth.id';
    users.authRule = '';
    app.save(users);
    // Comes last, because users.company pointed here until the save above.
    app.delete(app.findCollectionByNameOrId('companies'));
  },
);
