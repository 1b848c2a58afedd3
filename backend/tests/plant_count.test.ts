/*
 * Compares the count route with the total of a normal list request made by the same signed-in
 * account. It does so first on the demo data for the accounts that can sign in, then with extra
 * plants that cover sharing and ownership. All tests use one server, so plants created for a test
 * are deleted again.
 */
import { startPocketBase, type RunningPocketBase } from '../testing/pocketbase_server';
import { accounts, client, companyId, refusal, signIn, superuser, userId, type AccountName } from './support/clients';

// The dashboard counts plants on the caller's branch of the plants list rule. These cases check
// that the count is always the number of plants the rule lets the caller list.

let server: RunningPocketBase;

beforeAll(async () => {
  server = await startPocketBase({ demo: true });
});

afterAll(async () => {
  await server?.stop();
});

const ROUTE = '/api/tarvel/plants/count';
/**
 * Leaves out the two accounts that cannot sign in with the usual password, as `countsOf` would
 * fail on them before reaching the route.
 */
const admitted = Object.keys(accounts).filter((name) => name !== 'inaktiv' && name !== 'passwortNeu') as AccountName[];

async function countsOf(name: AccountName): Promise<{ listed: number; counted: unknown }> {
  const pb = await signIn(server, accounts[name]);
  // A page of one record is enough, because `totalItems` covers all records the list rule admits.
  const listed = (await pb.collection('plants').getList(1, 1)).totalItems;
  return { listed, counted: await pb.send(ROUTE, { method: 'GET' }) };
}

describe('the plant count', () => {
  it.each(admitted)('counts for %s exactly the plants the list rule lets it list', async (name) => {
    const { listed, counted } = await countsOf(name);
    // Compares the whole answer, so an additional field would fail too.
    expect(counted).toEqual({ count: listed });
  });

  it('follows plants shared with the factory service, several customers and another company', async () => {
    const admin = superuser(server);
    const tarvel = await companyId(server, 'Tarvel Werkskundendienst');
    const brandl = await companyId(server, 'Haustechnik Brandl GmbH');
    const customers = [await userId(server, accounts.kunde), await userId(server, accounts.kundin)];
    // The three plants differ in what should matter: one is shared and has two customers, one
    // names the service company with sharing switched off, and one belongs to that company. The
    // plant with two customers must still count once.
    const created = await Promise.all([
      admin.collection('plants').create({
        name: 'Geteilt',
        serial_number: 'HX920-990001',
        company: brandl,
        customers,
        service_access_enabled: true,
        service_access_company: tarvel,
      }),
      admin.collection('plants').create({
        name: 'Nicht geteilt',
        serial_number: 'HX920-990002',
        company: brandl,
        customers: [],
        service_access_enabled: false,
        service_access_company: tarvel,
      }),
      admin.collection('plants').create({ name: 'Werkseigen', serial_number: 'HX920-990003', company: tarvel }),
    ]);
    try {
      for (const name of ['werkstechniker', 'werkschef', 'brandlMonteur', 'kruegerChef', 'kunde', 'kundin'] as const) {
        const { listed, counted } = await countsOf(name);
        // The name is part of both objects so that a failure shows which account it concerns.
        expect({ name, counted }).toEqual({ name, counted: { count: listed } });
      }
    } finally {
      // Restores the demo data for the tests that follow on the same server.
      await Promise.all(created.map((plant) => admin.collection('plants').delete(plant.id)));
    }
  });

  // The requests are functions because the table is built before `beforeAll` has started the
  // server. For the inactive account the 400 comes from the sign-in, so the route is not reached.
  it.each<[string, () => Promise<unknown>, number]>([
    ['a guest', () => client(server).send(ROUTE, { method: 'GET' }), 401],
    ['a superuser', () => superuser(server).send(ROUTE, { method: 'GET' }), 403],
    ['an inactive account', async () => (await signIn(server, accounts.inaktiv)).send(ROUTE, { method: 'GET' }), 400],
  ])('is refused to %s', async (_who, request, status) => {
    expect((await refusal(request())).status).toBe(status);
  });
});
