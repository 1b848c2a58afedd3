import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import type PocketBase from 'pocketbase/cjs';

import { startPocketBase, type RunningPocketBase } from '../testing/pocketbase_server';
import { accounts, companyId, plantId, signIn, superuser, userId } from './support/clients';

const encryptionKey = '0123456789abcdef0123456789abcdef';
const smtpPassword = 'smtp-password-never-in-plain-text';
/** Settings the production server has: mail with a password, stored settings encrypted. */
const productionEnv = {
  TARVEL_ENCRYPTION_KEY: encryptionKey,
  TARVEL_SMTP_HOST: '127.0.0.1',
  TARVEL_SMTP_PORT: '2525',
  TARVEL_SMTP_USERNAME: 'cloud',
  TARVEL_SMTP_PASSWORD: smtpPassword,
};

type Written = { tickets: Map<string, number>; messages: Map<string, { ticket: string; at: number }> };

/**
 * Four customers' writers create tickets with a message each until `stop` resolves; every
 * write is recorded with the time its answer came.
 */
async function writeUnderLoad(server: RunningPocketBase, stop: Promise<void>): Promise<Written> {
  const written: Written = { tickets: new Map(), messages: new Map() };
  const plant = await plantId(server, 'HX920-100001');
  const company = await companyId(server, 'Haustechnik Brandl GmbH');
  const customer = await userId(server, accounts.kundin);
  let stopped = false;
  void stop.then(() => (stopped = true));
  const writer = async (n: number) => {
    const pb = await signIn(server, accounts.kundin);
    for (let i = 0; !stopped; i += 1) {
      const ticket = await pb
        .collection('tickets')
        .create({ title: `Last ${n}-${i}`, description: 'Sicherung unter Last', plant, customer, company });
      written.tickets.set(ticket.id, Date.now());
      const message = await pb
        .collection('ticket_messages')
        .create({ ticket: ticket.id, sender: customer, message: `Nachricht ${n}-${i}` });
      written.messages.set(message.id, { ticket: ticket.id, at: Date.now() });
    }
  };
  await Promise.all([0, 1, 2, 3].map(writer));
  return written;
}

/** Waits until the restored server lets the demo admin sign in, and gives that session. */
async function restored(server: RunningPocketBase): Promise<PocketBase> {
  const deadline = Date.now() + 60_000;
  for (;;) {
    try {
      return await signIn(server, accounts.admin);
    } catch (error) {
      if (Date.now() > deadline) throw error;
      await new Promise((done) => setTimeout(done, 250));
    }
  }
}

/** Everything written before the backup began is there, whole, with its audit entries. */
async function expectWholeBefore(admin: PocketBase, written: Written, backupStarted: number) {
  const tickets = await admin.collection('tickets').getFullList({ fields: 'id,title' });
  const messages = await admin.collection('ticket_messages').getFullList({ fields: 'id,ticket' });
  const audited = await admin
    .collection('audit_log')
    .getFullList({ filter: 'record_collection = "tickets" && action = "Ticket erstellt"', fields: 'record_id' });
  const restoredTickets = new Set(tickets.map((ticket) => ticket.id));
  const restoredMessages = new Set(messages.map((message) => message.id));
  const auditedTickets = new Set(audited.map((entry) => entry.record_id as string));

  const ticketsBefore = [...written.tickets].filter(([, at]) => at < backupStarted).map(([id]) => id);
  const messagesBefore = [...written.messages].filter(([, m]) => m.at < backupStarted).map(([id]) => id);
  expect(ticketsBefore.length).toBeGreaterThan(0);
  expect(ticketsBefore.filter((id) => !restoredTickets.has(id))).toEqual([]);
  expect(messagesBefore.filter((id) => !restoredMessages.has(id))).toEqual([]);
  // Whatever the backup holds is whole: no message without its ticket, no ticket without its audit entry.
  expect(messages.filter((message) => message.ticket && !restoredTickets.has(message.ticket as string))).toEqual([]);
  const underLoad = tickets.filter((ticket) => (ticket.title as string).startsWith('Last '));
  expect(underLoad.filter((ticket) => !auditedTickets.has(ticket.id))).toEqual([]);
}

describe('backup and restore', () => {
  it('backs up under write load and restores into a fresh server: sign-in, tickets, messages, audit trail', async () => {
    const source = await startPocketBase({ demo: true, env: productionEnv });
    const target = await startPocketBase({ env: productionEnv });
    try {
      let endLoad = () => {};
      const load = writeUnderLoad(source, new Promise<void>((done) => (endLoad = done)));
      await new Promise((done) => setTimeout(done, 1_500));
      const backupStarted = Date.now();
      await superuser(source).backups.create('unter-last.zip');
      await new Promise((done) => setTimeout(done, 500));
      endLoad();
      const written = await load;

      // The stored settings are encrypted: the SMTP password is in no database file.
      for (const file of readdirSync(source.dataDir).filter((name) => /\.db(-wal)?$/.test(name))) {
        expect([file, readFileSync(join(source.dataDir, file)).includes(smtpPassword)]).toEqual([file, false]);
      }

      const su = superuser(source);
      const token = await su.files.getToken();
      const download = await fetch(`${source.url}/api/backups/unter-last.zip?token=${token}`);
      expect(download.status).toBe(200);
      const archive = new Blob([await download.arrayBuffer()], { type: 'application/zip' });

      const fresh = superuser(target);
      const upload = new FormData();
      upload.append('file', archive, 'unter-last.zip');
      await fresh.backups.upload(upload);
      await fresh.backups.restore('unter-last.zip');

      const admin = await restored(target);
      await expectWholeBefore(admin, written, backupStarted);
      await expect(signIn(target, accounts.kundin)).resolves.toBeDefined();
    } finally {
      await source.stop();
      await target.stop();
    }
  }, 180_000);

  describe('to S3-compatible storage', () => {
    let s3: ChildProcess;
    let s3Url = '';
    let buildDir = '';

    beforeAll(async () => {
      buildDir = mkdtempSync(join(tmpdir(), 'tarvel-s3-'));
      const binary = join(buildDir, 's3server');
      const built = spawnSync('go', ['build', '-o', binary, '.'], {
        cwd: resolve(__dirname, '..', '..', 'tools', 's3server'),
        encoding: 'utf8',
        env: {
          ...process.env,
          PATH: `${process.env.PATH}:/usr/local/go/bin`,
          GOTOOLCHAIN: 'go1.27.3',
          CGO_ENABLED: '0',
        },
      });
      if (built.status !== 0) throw new Error(`S3 server build failed:\n${built.stderr}`);
      s3 = spawn(binary, ['-bucket', 'tarvel-backups'], { stdio: ['ignore', 'pipe', 'inherit'] });
      s3Url = await new Promise<string>((done, fail) => {
        s3.stdout?.on('data', (chunk: Buffer) => {
          const match = /listening on (\S+)/.exec(chunk.toString());
          if (match) done(`http://${match[1]}`);
        });
        s3.once('exit', (code) => fail(new Error(`S3 server exited (${code})`)));
      });
    }, 180_000);

    afterAll(() => {
      s3?.kill();
      if (buildDir) rmSync(buildDir, { recursive: true, force: true });
    });

    it('a backup of one server is listed and restored by a fresh server with the same settings', async () => {
      const s3Env = {
        ...productionEnv,
        TARVEL_BACKUP_S3_ENDPOINT: s3Url,
        TARVEL_BACKUP_S3_BUCKET: 'tarvel-backups',
        TARVEL_BACKUP_S3_ACCESS_KEY: 'tarvel',
        TARVEL_BACKUP_S3_SECRET: 's3-secret-never-in-plain-text',
        TARVEL_BACKUP_S3_FORCE_PATH_STYLE: 'true',
        TARVEL_BACKUP_CRON: '0 * * * *',
        TARVEL_BACKUP_KEEP: '24',
      };
      const source = await startPocketBase({ demo: true, env: s3Env });
      const target = await startPocketBase({ env: s3Env });
      try {
        expect(source.output()).toContain(`Sicherungen nach Zeitplan „0 * * * *“ (UTC) nach S3 ${s3Url}`);
        const settings = await superuser(source).settings.getAll();
        expect(settings.backups).toMatchObject({ cron: '0 * * * *', cronMaxKeep: 24, s3: { enabled: true } });

        let endLoad = () => {};
        const load = writeUnderLoad(source, new Promise<void>((done) => (endLoad = done)));
        await new Promise((done) => setTimeout(done, 1_000));
        const backupStarted = Date.now();
        await superuser(source).backups.create('nach-s3.zip');
        endLoad();
        const written = await load;

        const listing = await fetch(`${s3Url}/tarvel-backups?list-type=2`);
        expect(await listing.text()).toContain('nach-s3.zip');
        for (const file of readdirSync(source.dataDir).filter((name) => /\.db(-wal)?$/.test(name))) {
          expect(readFileSync(join(source.dataDir, file)).includes('s3-secret-never-in-plain-text')).toBe(false);
        }

        const fresh = superuser(target);
        expect((await fresh.backups.getFullList()).map((backup) => backup.key)).toContain('nach-s3.zip');
        await fresh.backups.restore('nach-s3.zip');
        const admin = await restored(target);
        await expectWholeBefore(admin, written, backupStarted);
      } finally {
        await source.stop();
        await target.stop();
      }
    }, 180_000);
  });
});
