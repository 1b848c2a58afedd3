/// <reference path="../pb_data/types.d.ts" />
// @ts-check
// Keeps each company's `factory_readers` (lib/company_readers.js) in step with its plants'
// releases and its tickets' shares: every save of a plant or ticket that adds, ends or moves a
// release refreshes the companies concerned, in the same transaction as the save.

onRecordCreate(
  (e) => {
    const { refreshFactoryReaders, releaseOf } = require(`${__hooks}/lib/company_readers.js`);
    e.next();
    if (!e.record) return;
    const release = releaseOf(e.record);
    if (release.releases) refreshFactoryReaders(e.app, release.company);
  },
  'plants',
  'tickets',
);

onRecordUpdate(
  (e) => {
    const { refreshFactoryReaders, releaseOf } = require(`${__hooks}/lib/company_readers.js`);
    if (!e.record) return e.next();
    const before = releaseOf(e.record.original());
    e.next();
    const after = releaseOf(e.record);
    if (before.company === after.company && before.key === after.key) return;
    const concerned = new Set();
    if (before.releases) concerned.add(before.company);
    if (after.releases) concerned.add(after.company);
    for (const company of concerned) refreshFactoryReaders(e.app, company);
  },
  'plants',
  'tickets',
);

onRecordDelete(
  (e) => {
    const { refreshFactoryReaders, releaseOf } = require(`${__hooks}/lib/company_readers.js`);
    if (!e.record) return e.next();
    const release = releaseOf(e.record);
    e.next();
    if (release.releases) refreshFactoryReaders(e.app, release.company);
  },
  'plants',
  'tickets',
);

// A company's own save writes the whole row, with whatever list it was read with or was sent:
// the list is worked out again right after it.
onRecordCreate((e) => {
  const { refreshFactoryReaders } = require(`${__hooks}/lib/company_readers.js`);
  e.next();
  if (e.record) refreshFactoryReaders(e.app, e.record.id);
}, 'companies');

onRecordUpdate((e) => {
  const { refreshFactoryReaders } = require(`${__hooks}/lib/company_readers.js`);
  e.next();
  if (e.record) refreshFactoryReaders(e.app, e.record.id);
}, 'companies');
