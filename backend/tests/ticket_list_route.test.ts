import type { RecordModel } from 'pocketbase';
import { accounts, client, refusal, signIn, superuser, type AccountName } from './support/clients';
import { serverForTests } from './support/test_server';

// The ticket list's read route must hand every role exactly the tickets the list rule lets it
// list, in the list's order and with the same field values, page after page.

const ROUTE = '/api/tarvel/tickets/list';
const STATUSES = ['open', 'closed'] as const;

type Client = ReturnType<typeof client>;

const server = serverForTests({ demo: true });

type Items = { items: Record<string, unknown>[] };

function routePage(pb: Client, query: Record<string, string>): Promise<Items> {
  return pb.send<Items>(ROUTE, { method: 'GET', query });
}

/** The fields of a ticket that the list shows and pages by. */
const LIST_FIELDS = [
  'id',
  'title',
  'description',
  'status',
  'plant',
  'plant_name',
  'customer',
  'customer_name',
  'company',
  'claimed_by',
  'claimed_by_name',
  'tarvel_shared',
  'updated',
];

/** What the records list gives for those fields. */
function fieldsOf(record: RecordModel): Record<string, unknown> {
  return Object.fromEntries(LIST_FIELDS.map((field) => [field, record[field]]));
}

/** Every page of the route, each continuing after the last ticket of the page before. */
async function allPages(pb: Client, status: string, limit: number): Promise<Record<string, unknown>[]> {
  const items: Record<string, unknown>[] = [];
  let after: Record<string, string> = {};
  for (;;) {
    const page = await routePage(pb, { status, limit: String(limit), ...after });
    items.push(...page.items);
    const last = page.items[page.items.length - 1];
    if (page.items.length < limit || last === undefined) return items;
    after = { after_updated: String(last.updated), after_id: String(last.id) };
  }
}

const signedInRoles = (Object.keys(accounts) as AccountName[]).filter(
  (name) => name !== 'inaktiv' && name !== 'passwortNeu',
);

describe('ticket list route', () => {
  it.each(signedInRoles)(
    'gives %s the tickets of the list rule in the list order, whole and by pages',
    async (name) => {
      const pb = await signIn(server, accounts[name]);
      for (const status of STATUSES) {
        const listed = await pb
          .collection('tickets')
          .getFullList({ filter: `status="${status}"`, sort: '-updated,-id' });
        const expected = listed.map(fieldsOf);
        expect((await routePage(pb, { status, limit: '5000' })).items).toEqual(expected);
        expect(await allPages(pb, status, 1)).toEqual(expected);
        // With the count: the first tickets and the number of all of them.
        expect(await routePage(pb, { status, limit: '1', count: '1' })).toEqual({
          items: expected.slice(0, 1),
          count: expected.length,
        });
      }
    },
  );

  it('gives only the tickets changed at or after `since`', async () => {
    const pb = await signIn(server, accounts.admin);
    const listed = await pb.collection('tickets').getFullList({ filter: 'status="open"', sort: '-updated,-id' });
    const since = String(listed[1]?.updated);
    const { items } = await routePage(pb, { status: 'open', limit: '5000', since });
    expect(items.map((item) => item.id)).toEqual(
      listed.filter((record) => String(record.updated) >= since).map((record) => record.id),
    );
  });

  it('answers only signed-in users of the users collection, and only well-formed questions', async () => {
    const query = { status: 'open', limit: '10' };
    expect((await refusal(client(server).send(ROUTE, { method: 'GET', query }))).status).toBe(401);
    expect((await refusal(superuser(server).send(ROUTE, { method: 'GET', query }))).status).toBe(403);
    const pb = await signIn(server, accounts.admin);
    const badQuestions: Record<string, string>[] = [
      { status: 'offen', limit: '10' },
      { status: 'open', limit: '0' },
      { status: 'open', limit: '10001' },
      { status: 'open', limit: 'x' },
      { status: 'open', limit: '10', after_id: 'abc' },
      { status: 'open" OR 1=1 --', limit: '10' },
      { status: 'open', limit: '10', count: 'yes' },
    ];
    for (const bad of badQuestions) {
      expect((await refusal(routePage(pb, bad))).status).toBe(400);
    }
  });

  it('binds the cursor values, so a quote in them cannot widen the list', async () => {
    const pb = await signIn(server, accounts.kundin);
    const own = await pb.collection('tickets').getFullList({ filter: 'status="open"' });
    const { items } = await routePage(pb, {
      status: 'open',
      limit: '5000',
      after_updated: "9999' OR 1=1 OR '",
      after_id: "zzz' OR 1=1 OR '",
    });
    const ownIds = new Set(own.map((record) => record.id));
    expect(items.every((item) => ownIds.has(String(item.id)))).toBe(true);
  });
});
