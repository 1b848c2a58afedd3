/*
 * Reads tickets and the open-ticket count as different roles and checks that both follow the list
 * rule. The expected titles are written out from the demo data, while the count is compared with
 * the length of the user's own list. The last test adds a ticket of the factory company and
 * removes it again, since the server is shared.
 */
import { accounts, client, companyId, refusal, signIn, superuser, userId, type AccountName } from './support/clients';
import { serverForTests } from './support/test_server';

// Ticket lists are narrowed on the server to the caller's branch of the list rule before they
// are read. These cases check that the narrowing never changes which tickets a role gets,
// whatever filter the client sends, and that it keeps up with a factory company's own tickets.

const server = serverForTests({ demo: true });

async function titles(name: AccountName, filter: string): Promise<string[]> {
  const pb = await signIn(server, accounts[name]);
  const records = await pb.collection('tickets').getFullList({ filter, sort: 'title' });
  return records.map((record) => String(record.title));
}

describe('narrowed ticket lists', () => {
  // The third filter closes a bracket early and opens another around a condition true for any
  // ticket; joined as text it would reach past the role's own tickets.
  it.each<[AccountName, string, string[]]>([
    ['kundin', 'status="open"', ['Heizung wird nicht warm', 'Warmwasser schwankt']],
    ['kundin', '', ['Heizung wird nicht warm', 'Warmwasser schwankt']],
    ['kundin', 'status="open") || (id != ""', ['Heizung wird nicht warm', 'Warmwasser schwankt']],
    ['kruegerMonteur', 'status="closed"', ['Wartung Wärmepumpe']],
    ['kruegerMonteur', 'title ~ "e" || id != ""', ['Fehlercode E12', 'Wartung Wärmepumpe']],
    ['werkstechniker', 'status="open"', ['Fehlercode E12']],
    ['werkstechniker', 'status="closed"', []],
    ['admin', 'status="closed"', ['Wartung Wärmepumpe']],
  ])('%s with the filter %j gets exactly its tickets', async (name, filter, expected) => {
    expect(await titles(name, filter)).toEqual(expected);
  });

  it.each(Object.keys(accounts).filter((name) => name !== 'inaktiv' && name !== 'passwortNeu') as AccountName[])(
    'counts for %s exactly the open tickets the list rule lets it list',
    async (name) => {
      const pb = await signIn(server, accounts[name]);
      // Both reads go through the same signed-in client, so no number has to be fixed here.
      const listed = await pb.collection('tickets').getFullList({ filter: 'status="open"' });
      const counted = await pb.send('/api/tarvel/tickets/open-count', { method: 'GET' });
      expect(counted).toEqual({ count: listed.length });
    },
  );

  it('counts only for a signed-in user of the users collection', async () => {
    const route = '/api/tarvel/tickets/open-count';
    expect((await refusal(client(server).send(route, { method: 'GET' }))).status).toBe(401);
    expect((await refusal(superuser(server).send(route, { method: 'GET' }))).status).toBe(403);
  });

  it("lists a factory company's own tickets beside the shared ones once it has some", async () => {
    const tarvel = await companyId(server, 'Tarvel Werkskundendienst');
    const admin = superuser(server);
    // Owned by the factory company but with kundin as its customer, so it must show up in the
    // lists of both.
    const own = await admin.collection('tickets').create({
      title: 'Werkskunde ruft an',
      status: 'open',
      company: tarvel,
      customer: await userId(server, accounts.kundin),
    });
    try {
      expect(await titles('werkstechniker', 'status="open"')).toEqual(['Fehlercode E12', 'Werkskunde ruft an']);
      const technician = await signIn(server, accounts.werkstechniker);
      // One shared ticket and one of its own make 2: the count has to add up both ways of reaching
      // a ticket.
      expect(await technician.send('/api/tarvel/tickets/open-count', { method: 'GET' })).toEqual({ count: 2 });
      expect(await titles('kundin', 'status="open"')).toEqual([
        'Heizung wird nicht warm',
        'Warmwasser schwankt',
        'Werkskunde ruft an',
      ]);
    } finally {
      await admin.collection('tickets').delete(own.id);
    }
    // With the ticket gone, the list is back to the shared one.
    expect(await titles('werkstechniker', 'status="open"')).toEqual(['Fehlercode E12']);
  });
});
