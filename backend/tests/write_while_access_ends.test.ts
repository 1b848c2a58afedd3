import { cpSync, existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { accounts, companyId, plantId, refusal, signIn, superuser, userId } from './support/clients';
import { serverForTests } from './support/test_server';

// A test route beside the server's hooks: withdraws a ticket's share for the factory service in a
// transaction that holds the write lock until the test lets it go (at most 20 s), and says when it
// holds it.
const WITHDRAW_HOLDING_THE_LOCK = `
routerAdd('POST', '/api/test/withdraw-share-holding-the-lock', (e) => {
  const { ticket, held, release } = e.requestInfo().body;
  e.app.runInTransaction((txApp) => {
    txApp
      .db()
      .newQuery("UPDATE tickets SET tarvel_shared = FALSE, tarvel_company = '' WHERE id = {:id}")
      .bind({ id: ticket })
      .execute();
    $os.mkdir(held, 0o755);
    for (let waited = 0; waited < 20000; waited += 10) {
      try {
        $os.stat(release);
        return;
      } catch (_) {
        sleep(10);
      }
    }
  });
  return e.json(200, {});
});
`;

async function until(done: () => boolean): Promise<void> {
  for (const end = Date.now() + 20_000; !done();) {
    if (Date.now() > end) throw new Error('waited in vain');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

describe('a write that waits for the write lock while access ends', () => {
  let folder = '';

  beforeAll(() => {
    folder = mkdtempSync(join(tmpdir(), 'tarvel-lock-'));
    cpSync(join(__dirname, '..', 'pb_hooks'), join(folder, 'hooks'), { recursive: true });
    writeFileSync(join(folder, 'hooks', 'withdraw_holding_the_lock.pb.js'), WITHDRAW_HOLDING_THE_LOCK);
  });

  const server = serverForTests(() => ({ demo: true, hooksDir: join(folder, 'hooks') }));

  afterAll(() => {
    rmSync(folder, { recursive: true, force: true });
  });

  // The message passes the records API's check while the withdrawal is not yet committed, then
  // waits for the lock the withdrawal holds. It is let through once it waits; a message that came
  // later would meet the committed withdrawal at that first check and be refused as well, so the
  // outcome never depends on how long it took to get there.
  it('a factory technician’s message waiting on a withdrawal of the share is refused and not stored', async () => {
    const ticket = await superuser(server)
      .collection('tickets')
      .create({
        title: 'Fehler E32',
        status: 'open',
        plant: await plantId(server, 'HX920-100001'),
        customer: await userId(server, accounts.kundin),
        company: await companyId(server, 'Haustechnik Brandl GmbH'),
        tarvel_shared: true,
        tarvel_company: await companyId(server, 'Tarvel Werkskundendienst'),
      });
    const technician = await signIn(server, accounts.werkstechniker);
    const sender = await userId(server, accounts.werkstechniker);
    const send = (message: string) =>
      technician.collection('ticket_messages').create({ ticket: ticket.id, sender, message });
    await send('Solange freigegeben');

    const held = join(folder, 'held');
    const release = join(folder, 'release');
    const withdrawal = fetch(`${server.url}/api/test/withdraw-share-holding-the-lock`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ ticket: ticket.id, held, release }),
    });
    await until(() => existsSync(held));

    let answered = false;
    const waiting = refusal(send('Nach dem Entzug')).finally(() => {
      answered = true;
    });
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(answered).toBe(false);
    mkdirSync(release);
    expect((await withdrawal).status).toBe(200);

    expect((await waiting).status).toBe(400);
    const stored = await superuser(server)
      .collection('ticket_messages')
      .getFullList({ filter: superuser(server).filter('ticket = {:ticket}', { ticket: ticket.id }) });
    expect(stored.map((message) => message.message)).toEqual(['Solange freigegeben']);
  });
});
