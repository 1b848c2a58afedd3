/// <reference path="../pb_data/types.d.ts" />

// An e-mail address names one account whatever its case. The unique index on
// users.email compares without case (SQLite's NOCASE, which folds A-Z), and
// PocketBase then also looks addresses up without case: at sign-in, for a
// password reset and when registering. Addresses stay stored as typed.

const EMAIL_INDEX = /^CREATE UNIQUE INDEX\s+`?([\w]+)`?\s+ON\s+`?users`?\s*\(\s*`?email`?(\s+COLLATE\s+NOCASE)?\s*\)/i;

/**
 * @param {core.Collection} users
 * @param {boolean} ignoreCase
 */
function setEmailIndex(users, ignoreCase) {
  users.indexes = users.indexes.map((index) => {
    const match = EMAIL_INDEX.exec(index);
    if (!match) return index;
    const collate = ignoreCase ? ' COLLATE NOCASE' : '';
    return `CREATE UNIQUE INDEX \`${match[1]}\` ON \`users\` (\`email\`${collate}) WHERE \`email\` != ''`;
  });
}

migrate(
  (app) => {
    const clash = arrayOf(new DynamicModel({ address: '' }));
    app
      .db()
      .newQuery(
        "SELECT lower(email) AS address FROM users WHERE email != '' GROUP BY lower(email) HAVING count(*) > 1 LIMIT 5",
      )
      .all(clash);
    if (clash.length > 0) {
      throw new Error(
        'These e-mail addresses belong to more than one account when case is ignored; merge or rename them first: ' +
          clash.map((row) => row.address).join(', '),
      );
    }
    const users = app.findCollectionByNameOrId('users');
    setEmailIndex(users, true);
    app.save(users);
  },
  (app) => {
    const users = app.findCollectionByNameOrId('users');
    setEmailIndex(users, false);
    app.save(users);
  },
);
