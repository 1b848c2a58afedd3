/*
 * Exercises three ways to bring a server's data back: a backup archive carried to a second server,
 * a backup shared through an S3-compatible bucket, and continuous replication with Litestream. In
 * each test writeUnderLoad creates tickets and messages on a source server and keeps the id and
 * answer time of every write, while the copy is made or replicated. After the restore,
 * expectWholeBefore compares that record with the restored collections; a cutoff time separates
 * writes that must be present from writes that may be missing. The load has to be ended and
 * awaited first, because its record arrives only as the result of the promise.
 */
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import PocketBase from 'pocketbase/cjs';

import { demoAccount } from '../seed/demo_accounts';

import { startPocketBase, type RunningPocketBase } from '../testing/pocketbase_server';
import { accounts, companyId, plantId, signIn, superuser, userId } from './support/clients';
import { goEnv, startS3Server, type S3Server } from './support/s3_server';
import { folderArgs, runCommand, serve, type ServerProcess } from './support/server_process';

/** The version the server release ships. */
const litestreamVersion = readFileSync(
  resolve(__dirname, '..', '..', 'tools', 'server_release', 'litestream.version'),
  'utf8',
).trim();
/**
 * PocketBase encrypts its settings with AES-256, which takes a key of exactly 32 characters.
 */
const encryptionKey = '0123456789abcdef0123456789abcdef';
/**
 * Long and distinctive, so that finding it among the raw bytes of a database file cannot be a
 * coincidence.
 */
const smtpPassword = 'smtp-password-never-in-plain-text';
/** Settings the production server has: mail with a password, stored settings encrypted. */
const productionEnv = {
  TARVEL_ENCRYPTION_KEY: encryptionKey,
  TARVEL_SMTP_HOST: '127.0.0.1',
  TARVEL_SMTP_PORT: '2525',
  TARVEL_SMTP_USERNAME: 'cloud',
  TARVEL_SMTP_PASSWORD: smtpPassword,
};

/**
 * Both maps are keyed by record id. The times are milliseconds taken after the create call
 * resolved, so a time below a cutoff means the server had already answered by then.
 */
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
  // Only sets a flag. Each writer looks at it between rounds, so a ticket that was begun still
  // gets its message before the writer ends.
  void stop.then(() => (stopped = true));
  const writer = async (n: number) => {
    // Each writer asks for a session of its own. By default the PocketBase SDK cancels a pending
    // request when the same client sends another with the same method and path, which parallel
    // writers on one client would do constantly.
    const pb = await signIn(server, accounts.kundin);
    for (let i = 0; !stopped; i += 1) {
      // The prefix "Last " is what expectWholeBefore uses to pick these tickets out from the demo
      // data, so the two must change together.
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
  // One failed create rejects the whole load, and the test then fails where it awaits the result.
  await Promise.all([0, 1, 2, 3].map(writer));
  return written;
}

/** Waits until the restored server lets the demo admin sign in, and gives that session. */
async function restored(server: { url: string }): Promise<PocketBase> {
  // PocketBase restarts its process to apply a restored backup, so refused connections and failed
  // sign-ins are normal for a while and are retried every 250 ms. After 60 seconds the last error
  // itself is thrown, which says more than a bare timeout.
  const deadline = Date.now() + 60_000;
  for (;;) {
    try {
      const admin = new PocketBase(server.url);
      await admin.collection('users').authWithPassword(accounts.admin, demoAccount(accounts.admin).password);
      return admin;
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
  // Only creation entries count here; another audit entry for the same ticket would not satisfy
  // the check.
  const audited = await admin
    .collection('audit_log')
    .getFullList({ filter: 'record_collection = "tickets" && action = "Ticket erstellt"', fields: 'record_id' });
  const restoredTickets = new Set(tickets.map((ticket) => ticket.id));
  const restoredMessages = new Set(messages.map((message) => message.id));
  const auditedTickets = new Set(audited.map((entry) => entry.record_id as string));

  // The comparison is strict. With a cutoff of 5,000, a ticket answered at 4,999 must be in the
  // copy, while one answered at 5,000 may be missing.
  const ticketsBefore = [...written.tickets].filter(([, at]) => at < backupStarted).map(([id]) => id);
  const messagesBefore = [...written.messages].filter(([, m]) => m.at < backupStarted).map(([id]) => id);
  // Without this, a load too slow to write anything before the cutoff would let the two checks
  // below pass on empty lists.
  expect(ticketsBefore.length).toBeGreaterThan(0);
  // Comparing the missing ids with an empty list, rather than counting them, makes a failure print
  // which records were lost.
  expect(ticketsBefore.filter((id) => !restoredTickets.has(id))).toEqual([]);
  expect(messagesBefore.filter((id) => !restoredMessages.has(id))).toEqual([]);
  // Whatever the backup holds is whole: no message without its ticket, no ticket without its audit entry.
  expect(messages.filter((message) => message.ticket && !restoredTickets.has(message.ticket as string))).toEqual([]);
  // Covers tickets written after the cutoff too: they may be absent, but if one is present its
  // audit entry must be as well.
  const underLoad = tickets.filter((ticket) => (ticket.title as string).startsWith('Last '));
  expect(underLoad.filter((ticket) => !auditedTickets.has(ticket.id))).toEqual([]);
}

describe('backup and restore', () => {
  it('backs up under write load and restores into a fresh server: sign-in, tickets, messages, audit trail', async () => {
    const source = await startPocketBase({ demo: true, env: productionEnv });
    // Uses the same environment as the source, because the settings inside the backup can be
    // decrypted only with the key they were encrypted with.
    const target = await startPocketBase({ env: productionEnv });
    try {
      // The promise constructor runs its callback at once, so this placeholder is already replaced
      // by the real resolver when writeUnderLoad starts.
      let endLoad = () => {};
      const load = writeUnderLoad(source, new Promise<void>((done) => (endLoad = done)));
      // Gives the writers time to finish some tickets before the cutoff; expectWholeBefore demands
      // at least one.
      await new Promise((done) => setTimeout(done, 1_500));
      // Taken before the backup is requested. A time taken afterwards would also demand writes
      // that were answered while the archive was being made.
      const backupStarted = Date.now();
      await superuser(source).backups.create('unter-last.zip');
      // Keeps the writers going after the backup call has returned, so the source moves on past
      // the state in the archive.
      await new Promise((done) => setTimeout(done, 500));
      endLoad();
      const written = await load;

      // The stored settings are encrypted: the SMTP password is in no database file.
      for (const file of readdirSync(source.dataDir).filter((name) => /\.db(-wal)?$/.test(name))) {
        // The pattern takes data.db and data.db-wal but not data.db-shm. The write-ahead log
        // matters because recent commits may not have reached the main file yet. The file name
        // stands on both sides so that a failure shows which file it was.
        expect([file, readFileSync(join(source.dataDir, file)).includes(smtpPassword)]).toEqual([file, false]);
      }

      const su = superuser(source);
      // Backup downloads are authorised by a short-lived file token in the query string, not by
      // the session header.
      const token = await su.files.getToken();
      const download = await fetch(`${source.url}/api/backups/unter-last.zip?token=${token}`);
      expect(download.status).toBe(200);
      const archive = new Blob([await download.arrayBuffer()], { type: 'application/zip' });

      // The two servers share no storage in this test, so the archive passes through the test
      // process. Restore takes the name of a backup the server already holds, hence the upload
      // first.
      const fresh = superuser(target);
      const upload = new FormData();
      upload.append('file', archive, 'unter-last.zip');
      await fresh.backups.upload(upload);
      await fresh.backups.restore('unter-last.zip');

      const admin = await restored(target);
      await expectWholeBefore(admin, written, backupStarted);
      await expect(signIn(target, accounts.kundin)).resolves.toBeDefined();
      expect(target.output()).toContain('Sicherungen angehalten');
    } finally {
      await source.stop();
      await target.stop();
    }
  }, 180_000);

  describe('to S3-compatible storage', () => {
    let s3: S3Server;

    beforeAll(async () => {
      s3 = await startS3Server('tarvel-backups');
    }, 180_000);

    afterAll(async () => {
      // The hook also runs when beforeAll failed, and then there is no server to stop.
      await s3?.stop();
    });

    it('a backup of one server is listed and restored by a fresh server with the same settings', async () => {
      const s3Url = s3.url;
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
      // The restore drill of the operations guide: a fresh server with the same settings and a
      // superuser for the dashboard only.
      const drill = { ...s3Env, TARVEL_SETUP_SUPERUSER_PASSWORD: 'drill-pass-1234' };
      const drillSuperuser = ['setup', '--only-superuser', '--superuser-email', 'drill@betrieb.test'];
      const targetDir = mkdtempSync(join(tmpdir(), 'tarvel-restored-'));
      // Signs in as the drill's own superuser. This stops working once a restore has replaced the
      // superusers, until the setup command has run again.
      const dashboard = async (url: string) => {
        const pb = new PocketBase(url);
        await pb
          .collection('_superusers')
          .authWithPassword('drill@betrieb.test', drill.TARVEL_SETUP_SUPERUSER_PASSWORD);
        return pb;
      };
      let target: ServerProcess | undefined;
      try {
        // The superuser is created in the empty folder before a server opens it. Only this command
        // gets the password variable; the server below runs with s3Env.
        expect(runCommand([...drillSuperuser, ...folderArgs(targetDir)], drill)).toMatchObject({ status: 0 });
        target = await serve(folderArgs(targetDir), s3Env);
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

        // Asks the storage directly, which shows that the archive reached the bucket and not just
        // the source's disk.
        const listing = await fetch(`${s3Url}/tarvel-backups?list-type=2`);
        expect(await listing.text()).toContain('nach-s3.zip');
        for (const file of readdirSync(source.dataDir).filter((name) => /\.db(-wal)?$/.test(name))) {
          expect(readFileSync(join(source.dataDir, file)).includes('s3-secret-never-in-plain-text')).toBe(false);
        }

        // Nothing is uploaded here: the fresh server sees the archive because its settings point
        // at the same bucket.
        const fresh = await dashboard(target.url);
        expect((await fresh.backups.getFullList()).map((backup) => backup.key)).toContain('nach-s3.zip');
        await fresh.backups.restore('nach-s3.zip');
        const admin = await restored(target);
        await expectWholeBefore(admin, written, backupStarted);

        // The restored server holds the source's settings and has the same S3 settings: until
        // the operator confirms, it neither backs up into the source's bucket nor prunes it
        // there, also after a restart. The backup replaced the drill's superuser.
        const backupSettings = async (url: string) => (await (await dashboard(url)).settings.getAll()).backups;
        expect(runCommand([...drillSuperuser, ...folderArgs(targetDir)], drill)).toMatchObject({ status: 0 });
        expect(await backupSettings(target.url)).toMatchObject({ cron: '', s3: { enabled: false } });
        expect(target.output()).toContain('Sicherungen angehalten');
        // The first round is a plain restart, which must leave backups paused. The second runs
        // confirm-restore while the server is stopped, and the next start must bring back the
        // schedule, the limit of 24 and the bucket.
        for (const confirm of [false, true]) {
          await target.stop();
          if (confirm) {
            const confirmed = runCommand(['confirm-restore', ...folderArgs(targetDir)], s3Env);
            expect(confirmed).toMatchObject({
              status: 0,
              output: expect.stringContaining('Wiederherstellung bestätigt'),
            });
          }
          target = await serve(folderArgs(targetDir), s3Env);
          expect(await backupSettings(target.url)).toMatchObject(
            confirm
              ? { cron: '0 * * * *', cronMaxKeep: 24, s3: { enabled: true, bucket: 'tarvel-backups' } }
              : { cron: '', s3: { enabled: false } },
          );
          expect(target.output()).toContain(
            confirm ? `Sicherungen nach Zeitplan „0 * * * *“ (UTC) nach S3 ${s3Url}` : 'Sicherungen angehalten',
          );
        }
      } finally {
        // Both servers end before the folder is deleted, since the target works inside it.
        await source.stop();
        await target?.stop();
        rmSync(targetDir, { recursive: true, force: true });
      }
    }, 180_000);
  });
});

/** Litestream, built once from the module proxy into backend/bin. */
function litestreamBinary(): string {
  // The version is part of the folder name, so a changed version leads to a new build while an
  // unchanged one reuses the existing binary.
  const dir = resolve(__dirname, '..', 'bin', `litestream-${litestreamVersion}`);
  const binary = join(dir, 'litestream');
  if (existsSync(binary)) return binary;
  const built = spawnSync('go', ['install', `github.com/benbjohnson/litestream/cmd/litestream@${litestreamVersion}`], {
    encoding: 'utf8',
    env: { ...goEnv(), GOBIN: dir },
  });
  // The status is null when go could not be started at all, and that counts as a failure here too.
  if (built.status !== 0) throw new Error(`Litestream build failed:\n${built.stderr}`);
  return binary;
}

describe('continuous replication with Litestream', () => {
  let s3: S3Server;
  let work = '';

  beforeAll(async () => {
    s3 = await startS3Server('tarvel-replica');
    work = mkdtempSync(join(tmpdir(), 'tarvel-replica-'));
  }, 300_000);

  afterAll(async () => {
    await s3?.stop();
    if (work) rmSync(work, { recursive: true, force: true });
  });

  it('a server lost with its disk comes back from the replica with every write older than a few seconds', async () => {
    const litestream = litestreamBinary();
    const source = await startPocketBase({ demo: true });
    const config = join(work, 'litestream.yml');
    // Gives one entry of the YAML list, so the indentation is significant. Each database gets its
    // own prefix in the bucket, and its path is also the key by which the restore command finds
    // the entry again.
    const replica = (name: string) =>
      [
        `  - path: ${join(source.dataDir, name)}`,
        '    replica:',
        `      url: s3://tarvel-replica/${name}`,
        `      endpoint: ${s3.url}`,
        '      region: us-east-1',
        '      force-path-style: true',
        '      access-key-id: tarvel',
        '      secret-access-key: replica-secret',
        '      sync-interval: 1s',
      ].join('\n');
    writeFileSync(config, `dbs:\n${replica('data.db')}\n${replica('auxiliary.db')}\n`);
    // The machine's own CA bundle setting is for real AWS; the loopback server speaks plain HTTP.
    const env = { ...process.env };
    // Removed from the copy only; the environment of the test process stays as it was.
    delete env.AWS_CA_BUNDLE;

    const replicating = spawn(litestream, ['replicate', '-config', config], { stdio: ['ignore', 'pipe', 'pipe'], env });
    let log = '';
    replicating.stdout?.on('data', (chunk: Buffer) => (log += chunk.toString()));
    replicating.stderr?.on('data', (chunk: Buffer) => (log += chunk.toString()));
    // Listening starts right after the spawn, so an early exit is not missed by the later await.
    const ended = new Promise((done) => replicating.once('exit', done));
    const restoredDir = join(work, 'restored');
    let restoredServer: ServerProcess | undefined;
    try {
      const deadline = Date.now() + 30_000;
      // Waits for the message twice, once for each configured database. An early exit of the
      // process fails at once instead of using up the 30 seconds.
      while ((log.match(/snapshot complete/g) ?? []).length < 2) {
        if (replicating.exitCode !== null || Date.now() > deadline)
          throw new Error(`Litestream did not start:\n${log}`);
        await new Promise((done) => setTimeout(done, 100));
      }

      // The load starts only after the snapshots, so its writes have to reach the bucket through
      // ongoing replication.
      let endLoad = () => {};
      const load = writeUnderLoad(source, new Promise<void>((done) => (endLoad = done)));
      await new Promise((done) => setTimeout(done, 2_000));
      endLoad();
      const written = await load;
      await new Promise((done) => setTimeout(done, 5_000));

      // The disk is lost: replication ends without a last sync, the data folder is gone.
      const lostAt = Date.now();
      replicating.kill('SIGKILL');
      await ended;
      await source.stop();

      for (const name of ['data.db', 'auxiliary.db']) {
        // The last argument only selects the entry in the configuration; the restored file goes to
        // the path after -o.
        const restored = spawnSync(
          litestream,
          ['restore', '-config', config, '-o', join(restoredDir, name), join(source.dataDir, name)],
          { encoding: 'utf8', env },
        );
        // Any error text is accepted, but having it in the comparison prints it when the status is
        // not 0.
        expect([name, restored.status, restored.stderr]).toEqual([name, 0, expect.any(String)]);
      }
      restoredServer = await serve(folderArgs(restoredDir));
      const admin = new PocketBase(restoredServer.url);
      await admin.collection('users').authWithPassword(accounts.admin, demoAccount(accounts.admin).password);
      // Matches the five-second wait above. If the last write was answered at 10,000, the loss
      // comes at about 15,000 and the cutoff is about 10,000, so practically the whole load is
      // required.
      await expectWholeBefore(admin, written, lostAt - 5_000);
    } finally {
      // On the successful path both the process and the source have already ended, so these calls
      // must tolerate being repeated.
      replicating.kill('SIGKILL');
      await restoredServer?.stop();
      await source.stop();
    }
  }, 300_000);
});
