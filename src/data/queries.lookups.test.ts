import { BackendError, type BackendRecord } from '@/core/backend';
import { installFakeBackend, type FakeBackend } from '@/core/testing/fake_backend';
import { ControllerDevice } from './controller_device';
import {
  displayNameOf,
  fetchBusDevices,
  fetchControllers,
  fetchPlants,
  fetchVisibleTickets,
  recordMatchesQuery,
} from './queries';

function answerGetOne(fake: FakeBackend, records: Record<string, Record<string, BackendRecord>>) {
  fake.getOne.mockImplementation(async (collection, id) => {
    const record = records[collection]?.[id];
    if (record === undefined) throw new BackendError(404, { message: "The requested resource wasn't found." });
    return record;
  });
}

describe('fetchVisibleTickets name lookups', () => {
  it('makes no lookup when there are no tickets', async () => {
    const fake = installFakeBackend();
    fake.fullList.mockResolvedValueOnce([]);
    await expect(fetchVisibleTickets()).resolves.toEqual([]);
    expect(fake.getOne).not.toHaveBeenCalled();
  });

  it('looks up each distinct plant and user once, one after another, in order of first appearance', async () => {
    const fake = installFakeBackend();
    fake.fullList.mockResolvedValueOnce([
      { id: 't1', plant: 'p1', customer: 'u1', claimed_by: 'u2' },
      { id: 't2', plant: 'p1', customer: 'u3', claimed_by: '' },
      { id: 't3', plant: 'p2', customer: 'u2', claimed_by: '   ' },
      { id: 't4', plant: '', customer: '', claimed_by: 'u1' },
    ]);
    let inFlight = 0;
    let mostInFlight = 0;
    fake.getOne.mockImplementation(async (_collection, id) => {
      inFlight += 1;
      mostInFlight = Math.max(mostInFlight, inFlight);
      await new Promise((resolve) => setTimeout(resolve, 1));
      inFlight -= 1;
      return { id, name: `Name ${id}` };
    });
    const tickets = await fetchVisibleTickets();
    expect(fake.getOne.mock.calls).toEqual([
      ['plants', 'p1'],
      ['plants', 'p2'],
      ['users', 'u1'],
      ['users', 'u2'],
      ['users', 'u3'],
    ]);
    expect(mostInFlight).toBe(1);
    expect(tickets.map((t) => [t.plantName, t.customerName, t.claimedByName, t.isClaimed])).toEqual([
      ['Name p1', 'Name u1', 'Name u2', true],
      ['Name p1', 'Name u3', '', false],
      ['Name p2', 'Name u2', '', false],
      ['Anlage', 'Kunde', 'Name u1', true],
    ]);
  });

  it('asks for open tickets by default and closed ones with includeArchived, most recently changed first, from the list route', async () => {
    const fake = installFakeBackend();
    fake.fullList.mockResolvedValue([]);
    await fetchVisibleTickets();
    await fetchVisibleTickets({ includeArchived: true });
    expect(fake.fullList.mock.calls).toEqual([
      [
        'tickets',
        {
          filter: 'status="open"',
          sort: '-updated',
          route: { path: '/api/tarvel/tickets/list', query: { status: 'open' } },
        },
        undefined,
      ],
      [
        'tickets',
        {
          filter: 'status="closed"',
          sort: '-updated',
          route: { path: '/api/tarvel/tickets/list', query: { status: 'closed' } },
        },
        undefined,
      ],
    ]);
  });

  it('ignores failed lookups and falls back to the names stored on the ticket', async () => {
    const fake = installFakeBackend();
    fake.fullList.mockResolvedValueOnce([
      {
        id: 't1',
        plant: 'p1',
        plant_name: 'Haus am See',
        customer: 'u1',
        customer_name: 'Anna Alt',
        claimed_by: 'u2',
        claimed_by_name: 'Bernd Alt',
      },
      { id: 't2', plant: 'p2', customer: 'u3' },
    ]);
    answerGetOne(fake, {
      plants: { p2: { id: 'p2', name: '  ' } },
      users: { u2: { id: 'u2', name: ' ', email: 'bernd@x.de' }, u3: { id: 'u3', name: '', email: '' } },
    });
    const [first, second] = await fetchVisibleTickets();
    expect(first).toMatchObject({ plantName: 'Haus am See', customerName: 'Anna Alt', claimedByName: 'bernd@x.de' });
    expect(second).toMatchObject({ plantName: 'Anlage', customerName: 'Benutzer' });
  });

  it('passes a failure of the ticket list on unchanged', async () => {
    const fake = installFakeBackend();
    const failure = new BackendError(0, {});
    fake.fullList.mockRejectedValueOnce(failure);
    await expect(fetchVisibleTickets()).rejects.toBe(failure);
    expect(fake.getOne).not.toHaveBeenCalled();
  });

  it('does not look up an id that is not a record id', async () => {
    const fake = installFakeBackend();
    fake.fullList.mockResolvedValueOnce([{ id: 't1', plant: '..', plant_name: 'Gespeichert', customer: 'u1/../x' }]);
    const [ticket] = await fetchVisibleTickets();
    expect(fake.getOne).not.toHaveBeenCalled();
    expect(ticket).toMatchObject({ plantName: 'Gespeichert', customerName: 'Kunde' });
  });
});

describe('fetchPlants', () => {
  it('loads the companies first and names each plant by its company', async () => {
    const fake = installFakeBackend();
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
  const controller = (id: string) => ControllerDevice.fromRecord({ id, controller_type: 'hx920_master' });

  it('asks for the controllers of one plant', async () => {
    const fake = installFakeBackend();
    fake.fullList.mockResolvedValueOnce([{ id: 'k1', controller_type: 'hx350' }]);
    const [found] = await fetchControllers('p1');
    expect(fake.fullList).toHaveBeenCalledWith('controllers', { filter: 'plant = "p1"', sort: 'controller_type' });
    expect(found.title).toBe('HX350');
  });

  it('asks for the participants of all controllers in one request', async () => {
    const fake = installFakeBackend();
    fake.fullList.mockResolvedValue([]);
    await fetchBusDevices([controller('k1')]);
    await fetchBusDevices([controller('k1'), controller('k2'), controller('k3')]);
    expect(fake.fullList.mock.calls).toEqual([
      ['bus_devices', { filter: 'controller = "k1"', sort: 'bus_type,device_type,display_name' }],
      [
        'bus_devices',
        {
          filter: 'controller = "k1" || controller = "k2" || controller = "k3"',
          sort: 'bus_type,device_type,display_name',
        },
      ],
    ]);
  });

  it('gives no participants without controllers, without a request', async () => {
    const fake = installFakeBackend();
    await expect(fetchBusDevices([])).resolves.toEqual([]);
    expect(fake.fullList).not.toHaveBeenCalled();
  });

  it.each([['p1" || plant != "'], ['p1 '], [''], ['p1\\']])('refuses to put %p into a filter', async (id) => {
    const fake = installFakeBackend();
    await expect(fetchControllers(id)).rejects.toThrow('Not a record id');
    await expect(fetchBusDevices([controller('k1'), controller(id)])).rejects.toThrow('Not a record id');
    expect(fake.fullList).not.toHaveBeenCalled();
  });
});

describe('displayNameOf', () => {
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
