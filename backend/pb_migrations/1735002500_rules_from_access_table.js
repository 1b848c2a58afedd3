/// <reference path="../pb_data/types.d.ts" />

// Every collection's API rules as the access table (pb_hooks/lib/access_table.js with the role
// table of lib/roles.js) gives them, written by the server's access package; the server
// compares the stored rules with them whenever it starts. Who may read and write what stays
// as it was; the rules are now written from one table. A change of the table is written to the
// database by a new migration of this same form.

migrate((app) => {
  const rules = tarvelAccess.collectionRules();
  for (const [name, collectionRules] of Object.entries(rules)) {
    const collection = app.findCollectionByNameOrId(name);
    collection.listRule = collectionRules.listRule;
    collection.viewRule = collectionRules.viewRule;
    collection.createRule = collectionRules.createRule;
    collection.updateRule = collectionRules.updateRule;
    collection.deleteRule = collectionRules.deleteRule;
    if ('authRule' in collectionRules) collection.authRule = collectionRules.authRule ?? '';
    if ('manageRule' in collectionRules) collection.manageRule = collectionRules.manageRule;
    app.save(collection);
  }
});
