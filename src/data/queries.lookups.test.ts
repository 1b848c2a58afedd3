/*
 * Checks how the read operations in `queries` name plants, people and companies, and which
 * requests they send for it, with a fake in place of the backend. `answerLookups` makes the fake's
 * `fullList` answer from a table of records by reading the ids out of the filter text, and
 * `lookups` reads the same ids back from the recorded calls. A test that reads data installs its
 * fake first, since the queries reach the backend through the shared `pb`.
 */
import { BackendError, type BackendRecord } from '@/core/backend/backend';
import { installFakeBackend, type FakeBackend } from '@/core/testing/fake_backend';
import {
  displayNameOf,
  fetchControllers,
  fetchOpenTicketSummary,
  fetchPlantBusDevices,
  fetchPlants,
  namedTickets,
  recordMatchesQuery,
} from './queries';

/** Answers each lookup with the named records that exist. */
function answerLookups(
  fake: FakeBackend,
  records: Record<string, Record<string, BackendRecord>>,
  failing: readonly string[] = [],
) {
  fake.fullList.mockImplementation(async (collection, options) => {
    if (failing.includes(collection)) throw new BackendError(0, {});
    // A filter `id="p1" || id="p2"` yields p1 and p2, and a call without a filter yields nothing.
    // An id without a record is left out of the answer, so the caller has to notice the gap
    // itself.
    const ids = [...(options?.filter ?? '').matchAll(/id="([^"]+)"/g)].map((match) => match[1]);
    return ids.flatMap((id) => (records[collection]?.[id] === undefined ? [] : [records[collection][id]]));
  });
}

/** The lookups made: collection and the ids its filter names. */
function lookups(fake: FakeBackend) {
  return fake.fullList.mock.calls.map(([collection, options]) => [
    collection,
    [...(options?.filter ?? '').matchAll(/id="([^"]+)"/g)].map((m) => m[1]),
  ]);
}

// Tickets without the names of a list route page (pageTickets falls back to these lookups).
describe('namedTickets name lookups', () => {
  it('makes no lookup when there are no tickets', async () => {
    const fake = installFakeBackend();
    await expect(namedTickets([])).resolves.toEqual([]);
    expect(fake.fullList).not.toHaveBeenCalled();
  });

  it('looks up each distinct plant and user once, one request per collection, both at once', async () => {
    const fake = installFakeBackend();
    // p1, u1 and u2 occur twice, and t3 holds a `claimed_by` of blanks only, which must count
    // neither as an id nor as a claim.
    const tickets = [
      { id: 't1', plant: 'p1', customer: 'u1', claimed_by: 'u2' },
      { id: 't2', plant: 'p1', customer: 'u3', claimed_by: '' },
      { id: 't3', plant: 'p2', customer: 'u2', claimed_by: '   ' },
      { id: 't4', plant: '', customer: '', claimed_by: 'u1' },
    ];
    const named = (ids: string[]) => Object.fromEntries(ids.map((id) => [id, { id, name: `Name ${id}` }]));
    answerLookups(fake, { plants: named(['p1', 'p2']), users: named(['u1', 'u2', 'u3']) });
    let inFlight = 0;
    let mostInFlight = 0;
    // Taken before the replacement below, which would otherwise call itself.
    const answer = fake.fullList.getMockImplementation()!;
    fake.fullList.mockImplementation(async (collection, options) => {
      inFlight += 1;
      mostInFlight = Math.max(mostInFlight, inFlight);
      // The timer keeps one request open long enough for the other to start, so parallel lookups
      // reach a count of 2, while lookups run one after the other would stay at 1.
      await new Promise((resolve) => setTimeout(resolve, 1));
      inFlight -= 1;
      return answer(collection, options);
    });

    const result = await namedTickets(tickets);

    expect(lookups(fake)).toEqual([
      ['plants', ['p1', 'p2']],
      ['users', ['u1', 'u2', 'u3']],
    ]);
    expect(mostInFlight).toBe(2);
    expect(fake.getOne).not.toHaveBeenCalled();
    expect(result.map((t) => [t.plantName, t.customerName, t.claimedByName, t.isClaimed])).toEqual([
      ['Name p1', 'Name u1', 'Name u2', true],
      ['Name p1', 'Name u3', '', false],
      ['Name p2', 'Name u2', '', false],
      ['Anlage', 'Kunde', 'Name u1', true],
    ]);
  });

  it('asks for the signed-in user beside the people named, so that the answer is never empty', async () => {
    const fake = installFakeBackend();
    fake.signIn({ id: 'me', role: 'tarvelServicetechniker' });
    // Only the own record comes back. It fills the answer but names nobody, because `lookUpNames`
    // keeps only records whose id is in the batch; u1 has no stored name and becomes 'Kunde', u2
    // keeps 'Bernd'.
    answerLookups(fake, { users: { me: { id: 'me', name: 'Ich' } } });
    const [ticket] = await namedTickets([{ id: 't1', customer: 'u1', claimed_by: 'u2', claimed_by_name: 'Bernd' }]);
    expect(lookups(fake)).toEqual([['users', ['u1', 'u2', 'me']]]);
    expect([ticket.customerName, ticket.claimedByName]).toEqual(['Kunde', 'Bernd']);
  });

  it('reads a single id by itself, and takes a refused read as not found', async () => {
    const fake = installFakeBackend();
    // With one plant id and no people, the batch holds a single id and goes through `getOne`;
    // `lookUpNames` catches the 404 and the stored name is used.
    fake.getOne.mockRejectedValueOnce(new BackendError(404, {}));
    const [ticket] = await namedTickets([{ id: 't1', plant: 'p1', plant_name: 'Gespeichert' }]);
    expect(fake.getOne.mock.calls).toEqual([['plants', 'p1']]);
    expect(fake.fullList).not.toHaveBeenCalled();
    expect(ticket.plantName).toBe('Gespeichert');
  });

  it('names at most 50 ids per request, batch after batch', async () => {
    const fake = installFakeBackend();
    // 120 ids make batches of 50, 50 and 20. Index 119 lies in the last one, so its name shows
    // that later batches add to the same table.
    const plantIds = Array.from({ length: 120 }, (_, index) => `p${index}`);
    answerLookups(fake, { plants: Object.fromEntries(plantIds.map((id) => [id, { id, name: `Name ${id}` }])) });
    const result = await namedTickets(plantIds.map((plant, index) => ({ id: `t${index}`, plant })));
    expect(lookups(fake).map(([, ids]) => ids)).toEqual([
      plantIds.slice(0, 50),
      plantIds.slice(50, 100),
      plantIds.slice(100),
    ]);
    expect(result[119].plantName).toBe('Name p119');
  });

  const storedNames = {
    id: 't1',
    plant: 'p1',
    plant_name: 'Haus am See',
    customer: 'u1',
    customer_name: 'Anna Alt',
    claimed_by: 'u2',
    claimed_by_name: 'Bernd Alt',
  };
  // Neither p1 nor u1 exists here. u2 has a blank name, so its e-mail address wins over the stored
  // 'Bernd Alt'; p2 has only blanks and u3 nothing at all, so they become 'Anlage' and 'Benutzer'.
  const found = {
    plants: { p2: { id: 'p2', name: '  ' } },
    users: { u2: { id: 'u2', name: ' ', email: 'bernd@x.de' }, u3: { id: 'u3', name: '', email: '' } },
  };
  // When the requests fail, u3 is 'Kunde' instead of 'Benutzer': the first stands for a customer
  // with no name known, the second for a user record that was found but holds neither name nor
  // address.
  it.each([
    [
      'partly found',
      found,
      [],
      { plantName: 'Haus am See', customerName: 'Anna Alt', claimedByName: 'bernd@x.de' },
      { plantName: 'Anlage', customerName: 'Benutzer' },
    ],
    [
      'refused as a whole',
      found,
      ['plants', 'users'],
      { plantName: 'Haus am See', customerName: 'Anna Alt', claimedByName: 'Bernd Alt' },
      { plantName: 'Anlage', customerName: 'Kunde' },
    ],
  ])('names from the ticket itself what a lookup %s does not name', async (_case, records, failing, first, second) => {
    const fake = installFakeBackend();
    answerLookups(fake, records, failing);
    // Two plants and three users keep each batch above one id, so both go through the mocked
    // `fullList` and not through `getOne`.
    const tickets = await namedTickets([storedNames, { id: 't2', plant: 'p2', customer: 'u3' }]);
    expect(tickets[0]).toMatchObject(first);
    expect(tickets[1]).toMatchObject(second);
  });

  it('does not look up an id that is not a record id', async () => {
    const fake = installFakeBackend();
    const [ticket] = await namedTickets([{ id: 't1', plant: '..', plant_name: 'Gespeichert', customer: 'u1/../x' }]);
    expect(fake.fullList).not.toHaveBeenCalled();
    expect(fake.getOne).not.toHaveBeenCalled();
    expect(ticket).toMatchObject({ plantName: 'Gespeichert', customerName: 'Kunde' });
  });
});

describe('fetchPlants', () => {
  it('loads the companies first and names each plant by its company', async () => {
    const fake = installFakeBackend();
    // The two answers are handed out in call order, so this relies on `fetchPlants` starting the
    // companies request before the plants request, though it awaits both together.
    fake.fullList
      .mockResolvedValueOnce([
        { id: 'c1', name: 'Wärme GmbH' },
        { id: 'c2', name: '   ' },
      ])
      .mockResolvedValueOnce([
        { id: 'p1', name: 'A', company: 'c1' },
        { id: 'p2', name: 'B', company: 'c2' },
        { id: 'p3', name: 'C', company: 'c3' },
      ]);
    const plants = await fetchPlants();
    expect(fake.fullList.mock.calls).toEqual([
      ['companies', { sort: 'name' }],
      ['plants', { sort: 'name' }],
    ]);
    expect(plants.map((p) => p.companyName)).toEqual(['Wärme GmbH', '', 'Firma nicht hinterlegt']);
  });
});

describe('controllers and bus participants', () => {
  it('asks for the controllers of one plant', async () => {
    const fake = installFakeBackend();
    fake.fullList.mockResolvedValueOnce([{ id: 'k1', controller_type: 'hx350' }]);
    const [found] = await fetchControllers('p1');
    expect(fake.fullList).toHaveBeenCalledWith('controllers', { filter: 'plant = "p1"', sort: 'controller_type' });
    expect(found.title).toBe('HX350');
  });

  it('asks for the participants of all controllers of the plant in one request', async () => {
    const fake = installFakeBackend();
    fake.fullList.mockResolvedValue([]);
    await fetchPlantBusDevices('p1');
    expect(fake.fullList).toHaveBeenCalledWith('bus_devices', {
      filter: 'controller.plant = "p1"',
      sort: 'bus_type,device_type,display_name',
    });
  });

  // A quote would end the value inside the filter, and a backslash could escape the closing quote.
  // The check runs inside an async function, so it shows as a rejection, before any request is
  // sent.
  it.each([['p1" || plant != "'], ['p1 '], [''], ['p1\\']])('refuses to put %p into a filter', async (id) => {
    const fake = installFakeBackend();
    await expect(fetchControllers(id)).rejects.toThrow('Not a record id');
    await expect(fetchPlantBusDevices(id)).rejects.toThrow('Not a record id');
    expect(fake.fullList).not.toHaveBeenCalled();
  });
});

describe('displayNameOf', () => {
  // Blanks are trimmed only to test for emptiness; the name itself is returned as stored, hence '
  // Anna '.
  it.each<[BackendRecord, string]>([
    [{ id: 'u', name: ' Anna ', email: 'a@b.de' }, ' Anna '],
    [{ id: 'u', name: '  ', email: 'a@b.de' }, 'a@b.de'],
    [{ id: 'u', email: '  ' }, 'Benutzer'],
    [{ id: 'u' }, 'Benutzer'],
  ])('%p is named %p', (record, name) => {
    expect(displayNameOf(record)).toBe(name);
  });
});

describe('recordMatchesQuery', () => {
  const record: BackendRecord = {
    id: 'u1',
    name: 'Jürgen Müller',
    email: 'jm@x.de',
    role: 'servicepartner_admin',
    age: 42,
  };

  // An empty query matches before any key is looked at, so it holds even for an empty key list,
  // while 'müller' over no keys fails. 'Firmenchef' finds nothing because the stored role text is
  // searched, not a label for it.
  it.each<[string, readonly string[], boolean]>([
    ['  MÜLLER ', ['name', 'email', 'role'], true],
    ['jürgen', ['name'], true],
    ['', [], true],
    ['   ', ['name'], true],
    ['servicepartner_admin', ['name', 'email', 'role'], true],
    ['Firmenchef', ['name', 'email', 'role'], false],
    ['müller', [], false],
    ['müller', ['email', 'role'], false],
    ['42', ['age'], true],
    ['x', ['missing'], false],
  ])('query %p over %p matches: %p', (query, keys, expected) => {
    expect(recordMatchesQuery(record, query, keys)).toBe(expected);
  });
});

describe('fetchOpenTicketSummary names', () => {
  const tickets = [
    { id: 't1', plant: 'p1', plant_name: 'Gespeichert 1', customer: 'u1', customer_name: 'Kunde gespeichert' },
    { id: 't2', plant: 'p2', plant_name: 'Gespeichert 2', customer: 'u2', customer_name: 'Kundin gespeichert' },
  ];

  it('names the tickets from the names the answer brings, without a lookup; one it lacks keeps its stored name', async () => {
    const fake = installFakeBackend();
    // u1 and p2 are missing from `names`, and u2 has only an e-mail address there. The count of 7
    // is taken from the answer and does not depend on the two items sent.
    fake.send.mockResolvedValue({
      items: tickets,
      count: 7,
      names: { plants: [{ id: 'p1', name: 'Haus Nord' }], users: [{ id: 'u2', name: '', email: 'eva@example.de' }] },
    });
    const summary = await fetchOpenTicketSummary(3);
    expect(summary.count).toBe(7);
    expect(summary.latest.map(({ plantName, customerName }) => [plantName, customerName])).toEqual([
      ['Haus Nord', 'Kunde gespeichert'],
      ['Gespeichert 2', 'eva@example.de'],
    ]);
    expect(fake.fullList).not.toHaveBeenCalled();
  });

  it('looks the names up when the answer brings none', async () => {
    const fake = installFakeBackend();
    fake.send.mockResolvedValue({ items: tickets, count: 2 });
    answerLookups(fake, { plants: { p2: { id: 'p2', name: 'Haus Süd' } }, users: {} });
    const summary = await fetchOpenTicketSummary(3);
    expect(summary.latest.map(({ plantName }) => plantName)).toEqual(['Gespeichert 1', 'Haus Süd']);
    expect(lookups(fake).map(([collection]) => collection)).toEqual(['plants', 'users']);
  });
});
