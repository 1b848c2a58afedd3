import { cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { accounts, companyId, plantId, superuser, userId } from './support/clients';
import { serverForTests } from './support/test_server';

// What one message and one change of a ticket cost the search index, in a ticket of a few
// messages and in a long one. The cost is counted, not timed: the bytes the write adds to the
// full-text indexes, with their merging of segments switched off, so that every write adds one
// segment of what it indexed (a timed comparison is the benchmark's job).

// A route of this test's own copy of the hooks: the index's bytes, and the merging switched off.
const MEASURING_HOOK = `/// <reference path="../pb_data/types.d.ts" />
routerAdd('GET', '/api/test/search-index-bytes', (e) => {
  if (!e.hasSuperuserAuth()) throw new ForbiddenError('superusers only');
  const db = e.app.db();
  const tables = arrayOf(new DynamicModel({ name: '' }));
  db.newQuery("SELECT name FROM sqlite_master WHERE type = 'table' AND name LIKE '%search' AND sql LIKE '%fts5%'").all(tables);
  let bytes = 0;
  for (const { name } of tables) {
    db.newQuery("INSERT INTO " + name + " (" + name + ", rank) VALUES ('automerge', 0)").execute();
    db.newQuery("INSERT INTO " + name + " (" + name + ", rank) VALUES ('crisismerge', 100000)").execute();
    const sum = new DynamicModel({ bytes: 0 });
    db.newQuery('SELECT COALESCE(SUM(length(block)), 0) AS bytes FROM ' + name + '_data').one(sum);
    bytes += sum.bytes;
  }
  return e.json(200, { bytes });
});
`;

describe('what a message costs the search index', () => {
  let hooksDir = '';
  beforeAll(() => {
    hooksDir = mkdtempSync(join(tmpdir(), 'tarvel-hooks-'));
    cpSync(join(__dirname, '..', 'pb_hooks'), hooksDir, { recursive: true });
    writeFileSync(join(hooksDir, 'test_search_index.pb.js'), MEASURING_HOOK);
  });
  afterAll(() => rmSync(hooksDir, { recursive: true, force: true }));

  const server = serverForTests(() => ({ demo: true, hooksDir }));

  const indexBytes = async () =>
    (await superuser(server).send<{ bytes: number }>('/api/test/search-index-bytes', { method: 'GET' })).bytes;

  /** A message of the same length and number of words each time. */
  const text = (n: number) =>
    `Meldung ${String(n).padStart(5, '0')}: ${'Der Brenner startet und geht nach kurzer Zeit wieder aus. '.repeat(16)}`;

  it('is the same in a ticket of 10 and of 300 messages, as is a change of the ticket', async () => {
    const admin = superuser(server);
    const customer = await userId(server, accounts.kundin);
    const ticketWith = async (messages: number) => {
      const ticket = await admin.collection('tickets').create({
        title: `Brenner geht aus (${messages})`,
        status: 'open',
        plant: await plantId(server, 'HX920-100001'),
        customer,
        company: await companyId(server, 'Haustechnik Brandl GmbH'),
      });
      for (let n = 0; n < messages; n += 1) {
        await admin.collection('ticket_messages').create({ ticket: ticket.id, sender: customer, message: text(n) });
      }
      return ticket.id;
    };
    const short = await ticketWith(10);
    const long = await ticketWith(300);

    /** The index bytes that each of `rounds` writes adds, summed. */
    const cost = async (write: (round: number) => Promise<unknown>) => {
      const before = await indexBytes();
      for (let round = 0; round < 4; round += 1) await write(round);
      return (await indexBytes()) - before;
    };
    const message = (ticket: string) => (round: number) =>
      admin.collection('ticket_messages').create({ ticket, sender: customer, message: text(90000 + round) });
    const change = (ticket: string) => (round: number) =>
      admin.collection('tickets').update(ticket, { title: `Brenner geht aus, Runde ${round}` });

    const inShort = { message: await cost(message(short)), change: await cost(change(short)) };
    const inLong = { message: await cost(message(long)), change: await cost(change(long)) };
    expect(inShort.message).toBeGreaterThan(0);
    expect(inShort.change).toBeGreaterThan(0);
    // Before, the long ticket's message cost 20 times as much, its change 16 times.
    expect(inLong.message / inShort.message).toBeLessThanOrEqual(1.5);
    expect(inLong.change / inShort.change).toBeLessThanOrEqual(1.5);
  }, 120_000);
});
