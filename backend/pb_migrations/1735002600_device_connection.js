/// <reference path="../pb_data/types.d.ts" />

// The controllers' connection: their secrets, the last values per plant, a history of
// quarter-hour means, and the faults they report. None of these has an API rule: the
// secrets are never read through the API, and values, history and faults are read through
// the plant routes under the plant's own view rule. Bus participants get the serial number
// by which the controller reports them, main controllers the time of the last structure read.

migrate(
  (app) => {
    // Both collections must already exist, since the lookup throws on an unknown name. Their ids
    // are what the relation fields below point to, and `controllers` is used again at the end for
    // its new field.
    const plants = app.findCollectionByNameOrId('plants');
    const controllers = app.findCollectionByNameOrId('controllers');
    // In PocketBase a null rule admits superusers only, while an empty string would open the
    // action to everyone, so these must stay null.
    const closed = { listRule: null, viewRule: null, createRule: null, updateRule: null, deleteRule: null };
    // Collections built in code get no time fields by themselves, so each one below spreads these
    // in.
    const timestamps = [
      { name: 'created', type: 'autodate', onCreate: true, onUpdate: false },
      { name: 'updated', type: 'autodate', onCreate: true, onUpdate: true },
    ];
    /** @param {string} name @param {string} collectionId */
    const relation = (name, collectionId) => ({
      name,
      type: 'relation',
      collectionId,
      maxSelect: 1,
      required: true,
      cascadeDelete: true,
    });

    // Tied to a controller only by the serial number as text, not by a relation: a row can exist
    // before its controller's record and is not deleted with it. The unique index allows one row
    // per serial number, so a new secret has to replace the old one in place.
    app.save(
      new Collection({
        type: 'base',
        name: 'device_credentials',
        ...closed,
        fields: [
          { name: 'serial_number', type: 'text', required: true, max: 100 },
          { name: 'salt', type: 'text', required: true, max: 64, hidden: true },
          { name: 'secret_hash', type: 'text', required: true, max: 128, hidden: true },
          { name: 'revoked_at', type: 'date' },
          { name: 'changed_at', type: 'date' },
          ...timestamps,
        ],
        indexes: [
          'CREATE UNIQUE INDEX idx_device_credentials_serial ON device_credentials (serial_number)',
          'CREATE INDEX idx_device_credentials_changed ON device_credentials (changed_at)',
        ],
      }),
    );

    // One row per plant, not per controller: a second insert for a plant fails, so writers must
    // update the row that is there. Deleting the plant or the controller deletes it too.
    app.save(
      new Collection({
        type: 'base',
        name: 'live_values',
        ...closed,
        fields: [
          relation('plant', plants.id),
          relation('controller', controllers.id),
          { name: 'readings', type: 'json', maxSize: 65536 },
          { name: 'reported_at', type: 'date' },
          { name: 'last_ping', type: 'date' },
          ...timestamps,
        ],
        indexes: ['CREATE UNIQUE INDEX idx_live_values_plant ON live_values (plant)'],
      }),
    );

    // A plant has at most one row per `bucket`: a second one for 10:15 is refused, while another
    // plant may have its own. Without a controller relation, the history outlasts a deleted
    // controller. The index on `bucket` alone serves searches by time across plants, which the
    // first index, led by `plant`, cannot.
    app.save(
      new Collection({
        type: 'base',
        name: 'value_history',
        ...closed,
        fields: [
          relation('plant', plants.id),
          { name: 'bucket', type: 'date', required: true },
          { name: 'means', type: 'json', maxSize: 8192 },
          { name: 'counts', type: 'json', maxSize: 8192 },
          ...timestamps,
        ],
        indexes: [
          'CREATE UNIQUE INDEX idx_value_history_plant_bucket ON value_history (plant, bucket)',
          'CREATE INDEX idx_value_history_bucket ON value_history (bucket)',
        ],
      }),
    );

    // Neither index is unique, so the same code can be stored repeatedly for one plant.
    app.save(
      new Collection({
        type: 'base',
        name: 'faults',
        ...closed,
        fields: [
          relation('plant', plants.id),
          relation('controller', controllers.id),
          { name: 'code', type: 'text', required: true, max: 16 },
          { name: 'text', type: 'text', max: 200 },
          { name: 'severity', type: 'select', values: ['hinweis', 'warnung', 'stoerung'], maxSelect: 1 },
          { name: 'raised_at', type: 'date', required: true },
          { name: 'cleared_at', type: 'date' },
          ...timestamps,
        ],
        indexes: [
          'CREATE INDEX idx_faults_plant_active ON faults (plant, cleared_at, code)',
          'CREATE INDEX idx_faults_active_raised ON faults (cleared_at, raised_at)',
        ],
      }),
    );

    const busDevices = app.findCollectionByNameOrId('bus_devices');
    // Optional and without a unique index: existing rows stay valid, and duplicates are not
    // refused here.
    busDevices.fields.add(new TextField({ name: 'serial_number', max: 100 }));
    app.save(busDevices);
    controllers.fields.add(new DateField({ name: 'structure_read_at' }));
    app.save(controllers);
  },
  (app) => {
    // Drops the rows as well, so migrating up again starts with four empty collections. None of
    // them refers to another.
    for (const name of ['faults', 'value_history', 'live_values', 'device_credentials']) {
      app.delete(app.findCollectionByNameOrId(name));
    }
    const busDevices = app.findCollectionByNameOrId('bus_devices');
    busDevices.fields.removeByName('serial_number');
    app.save(busDevices);
    const controllers = app.findCollectionByNameOrId('controllers');
    controllers.fields.removeByName('structure_read_at');
    app.save(controllers);
  },
);
