/// <reference path="../pb_data/types.d.ts" />

// The original names of attachments stored before the message hook removed the characters that
// make a name look like another (controls, bidirectional overrides and isolates): cleaned the
// same way in the stored descriptions, written straight into the rows (no hook, no audit entry;
// the files and sizes stay).

migrate(
  (app) => {
    const { shownFileName } = require(`${__hooks}/lib/file_names.js`);
    const rows = arrayOf(new DynamicModel({ id: '', attachment_info: '' }));
    app
      .db()
      .newQuery(
        'SELECT [[id]], [[attachment_info]] FROM {{ticket_messages}} WHERE [[attachment_info]] LIKE \'%"name"%\'',
      )
      .all(rows);
    for (const row of rows) {
      /** @type {unknown} */
      let info;
      try {
        info = JSON.parse(row.attachment_info);
      } catch (_) {
        continue;
      }
      if (!Array.isArray(info)) continue;
      const cleaned = info.map((entry) =>
        entry && typeof entry.name === 'string' ? { ...entry, name: shownFileName(entry.name) } : entry,
      );
      if (JSON.stringify(cleaned) === JSON.stringify(info)) continue;
      app
        .db()
        .newQuery('UPDATE {{ticket_messages}} SET [[attachment_info]] = {:info} WHERE [[id]] = {:id}')
        .bind({ info: JSON.stringify(cleaned), id: row.id })
        .execute();
    }
  },
  () => {
    // The characters removed are not kept: going back leaves the names as they are.
  },
);
