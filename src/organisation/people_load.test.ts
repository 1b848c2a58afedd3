/*
 * Checks which users and companies the two page loaders return for a given role, company and
 * filter, using a fake backend that serves fixed records. The exact list of requests is compared
 * as well, which shows that roles and filters are applied to the loaded records and are not sent
 * along with the requests.
 */
import type { BackendRecord } from '@/core/backend/backend';
import { installFakeBackend, type FakeBackend } from '@/core/testing/fake_backend';
import { loadCustomersPageData, loadUsersPageData, type PeopleFilter } from './people_load';
import { companies, idsOf, users } from './testing/people_fixtures';

/**
 * No search and no chosen company, so whatever is missing from a result was removed by the role.
 */
const ALL: PeopleFilter = { searchText: '', companyFilterId: null };

let fake: FakeBackend;

/**
 * Both parameters have defaults, so a test passes only the records it is about. Other collections
 * throw.
 */
function serve(plants: BackendRecord[] = [], people: BackendRecord[] = users) {
  fake.fullList.mockImplementation(async (collection) => {
    if (collection === 'companies') return companies;
    if (collection === 'users') return people;
    if (collection === 'plants') return plants;
    throw new Error(`unexpected ${collection}`);
  });
}

beforeEach(() => {
  fake = installFakeBackend();
});

describe('loadUsersPageData', () => {
  // Each row gives role, filter, expected users and expected companies. Picking "c-krueger"
  // narrows the users but still offers an admin all three companies. A search of blanks equals no
  // search, upper case matches a lower-case address, and a partner head who filters by a foreign
  // company gets no users.
  it.each<[string, PeopleFilter, string[], string[]]>([
    ['admin', ALL, idsOf(users), ['c-brandl', 'c-krueger', 'c-tarvel']],
    [
      'admin',
      { searchText: '', companyFilterId: 'c-krueger' },
      ['u-lena', 'u-max'],
      ['c-brandl', 'c-krueger', 'c-tarvel'],
    ],
    [
      'geschaeftsleitung',
      { searchText: 'techniker', companyFilterId: null },
      ['u-lena', 'u-paul', 'u-tim'],
      ['c-brandl', 'c-krueger', 'c-tarvel'],
    ],
    ['servicepartner_admin', ALL, ['u-kundin', 'u-paul', 'u-petra', 'u-sina'], ['c-brandl']],
    [
      'servicepartner_admin',
      { searchText: '   ', companyFilterId: null },
      ['u-kundin', 'u-paul', 'u-petra', 'u-sina'],
      ['c-brandl'],
    ],
    ['servicepartner_admin', { searchText: 'KLARA@', companyFilterId: null }, ['u-kundin'], ['c-brandl']],
    ['servicepartner_admin', { searchText: '', companyFilterId: 'c-krueger' }, [], ['c-brandl']],
    ['tarvel_service_admin', ALL, ['u-admin', 'u-leitung', 'u-tim', 'u-tobias'], ['c-tarvel']],
  ])('%s with %j sees these users and companies', async (role, filter, userIds, companyIds) => {
    fake.signIn({ id: 'me', role, company: role === 'servicepartner_admin' ? 'c-brandl' : 'c-tarvel' });
    serve();
    const data = await loadUsersPageData(filter);
    expect(idsOf(data.users)).toEqual(userIds);
    expect(idsOf(data.companies)).toEqual(companyIds);
    // Fixes the order and the number of requests: companies, then users, once each.
    expect(fake.fullList.mock.calls).toEqual([
      ['companies', { sort: 'name' }],
      ['users', { sort: 'name' }],
    ]);
  });

  it('a head without a company sees only users without one', async () => {
    // Signed in without a company. The fixture users stay hidden, and only the added user, who has
    // no company either, is visible.
    fake.signIn({ id: 'me', role: 'servicepartner_admin' });
    serve([], [...users, { id: 'u-lost', name: 'Ohne Firma', role: 'kunde' }]);
    expect(idsOf((await loadUsersPageData(ALL)).users)).toEqual(['u-lost']);
  });

  it('fails as a whole when a fetch fails', async () => {
    fake.signIn({ id: 'me', role: 'admin' });
    // Hits the first request, the one for companies, and the whole load must reject with that
    // error.
    fake.fullList.mockRejectedValueOnce(new Error('offline'));
    await expect(loadUsersPageData(ALL)).rejects.toThrow('offline');
  });
});

describe('loadCustomersPageData', () => {
  // `customers` comes in several shapes: a list, a single id, a blank entry, or no field at all.
  const plants: BackendRecord[] = [
    { id: 'p1', customers: ['u-kundin', ' '] },
    { id: 'p2', customers: 'u-max' },
    { id: 'p3', customers: ['u-paul'] },
    { id: 'p4' },
  ];
  // The first addition is a customer without a plant. The second gets plant "p5" below but has no
  // role. Neither may appear in a result.
  const withUnplanted = [
    ...users,
    { id: 'u-ohne', name: 'Olga Ohne Anlage', email: 'olga@t.test', role: 'kunde', company: 'c-brandl' },
    { id: 'u-norole', name: 'Nina Ohne Rolle', email: 'nina@t.test', company: 'c-brandl' },
  ];

  // Having a plant is not enough: "u-paul" is named by "p3" and still missing from each row.
  it.each<[string, PeopleFilter, string[]]>([
    ['admin', ALL, ['u-kundin', 'u-max']],
    ['admin', { searchText: 'MUSTER', companyFilterId: null }, ['u-max']],
    ['geschaeftsleitung', { searchText: '', companyFilterId: 'c-brandl' }, ['u-kundin']],
    ['servicepartner_admin', ALL, ['u-kundin']],
    ['servicepartner_techniker', { searchText: 'olga', companyFilterId: null }, []],
  ])('%s with %j sees the customers with a plant %j', async (role, filter, customerIds) => {
    // Everyone belongs to "c-brandl" here, yet the admin also sees "u-max" from "c-krueger", so
    // the own company does not limit that role.
    fake.signIn({ id: 'me', role, company: 'c-brandl' });
    serve([...plants, { id: 'p5', customers: ['u-norole'] }], withUnplanted);
    const data = await loadCustomersPageData(filter);
    expect(idsOf(data.users)).toEqual(customerIds);
    // Mapping gives each call two entries, so the plants request, made without options, compares
    // as `undefined`.
    expect(fake.fullList.mock.calls.map(([collection, options]) => [collection, options])).toEqual([
      ['companies', { sort: 'name' }],
      ['users', { sort: 'name' }],
      ['plants', undefined],
    ]);
  });

  it('offers only the own company to anyone below management', async () => {
    fake.signIn({ id: 'me', role: 'tarvel_servicetechniker', company: 'c-tarvel' });
    serve(plants);
    expect(idsOf((await loadCustomersPageData(ALL)).companies)).toEqual(['c-tarvel']);
  });
});
