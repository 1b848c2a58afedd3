/*
 * Runs the real server binary as a child process, each test with fresh temporary data folders, and
 * judges it from outside: by exit codes, printed output, log lines and HTTP answers. The usual
 * path is a `setup` command on a folder, then `serve` on the same folder, requests against its URL
 * and a stop in a `finally` block. The production block shares one server and one admin sign-in
 * between its tests, and some metrics it checks depend on requests made by tests above them. The
 * full-disk and reverse-proxy tests need tools of the host and are skipped with a warning where
 * these are absent.
 */
import { spawn, spawnSync } from 'node:child_process';
import { closeSync, cpSync, mkdtempSync, openSync, readFileSync, rmSync, writeFileSync, writeSync } from 'node:fs';
import { get } from 'node:http';
import { tmpdir } from 'node:os';
import { crc32 } from 'node:zlib';
import { join, resolve } from 'node:path';

import { buildPocketBase } from '../testing/pocketbase_server';
import {
  folderArgs,
  freePort,
  runCommand,
  serve,
  serverBinary,
  serverEnv,
  type ServerProcess,
} from './support/server_process';

const metricsToken = 'metrics-token-0123456789abcdef';
/**
 * Setup reads both passwords from the environment, so the commands below need no password
 * arguments. The sign-ins use the same values.
 */
const setupEnv = {
  TARVEL_SETUP_SUPERUSER_PASSWORD: 'superuser-pass-1234',
  TARVEL_SETUP_ADMIN_PASSWORD: 'admin-pass-1234',
};
/**
 * The admin address is in mixed case on purpose: setup prints it as given, while the sign-ins
 * below use the lower-case form and must still succeed.
 */
const setupArgs = ['--superuser-email', 'root@betrieb.test', '--admin-email', 'Admin@Betrieb.test'];

/** A zip archive holding one stored (uncompressed) file. */
function zipOf(name: string, text: string): Buffer {
  // Bytes and not characters are counted in every length field, so both strings become buffers
  // first. For `notiz.txt` with the text `keine Datenbank` that is 9 and 15 bytes.
  const data = Buffer.from(text);
  const file = Buffer.from(name);
  const crc = crc32(data);
  // The fixed part of the local header. Bytes not written stay zero, which among others gives
  // compression method 0 (stored), so the compressed and the uncompressed size are the same
  // number.
  const local = Buffer.alloc(30);
  local.writeUInt32LE(0x04034b50, 0);
  local.writeUInt16LE(20, 4);
  local.writeUInt32LE(crc, 14);
  local.writeUInt32LE(data.length, 18);
  local.writeUInt32LE(data.length, 22);
  local.writeUInt16LE(file.length, 26);
  // The central directory entry repeats checksum, sizes and name length. Its offset of the local
  // header stays zero, which is right only because the single file starts the archive.
  const central = Buffer.alloc(46);
  central.writeUInt32LE(0x02014b50, 0);
  central.writeUInt16LE(20, 4);
  central.writeUInt16LE(20, 6);
  central.writeUInt32LE(crc, 16);
  central.writeUInt32LE(data.length, 20);
  central.writeUInt32LE(data.length, 24);
  central.writeUInt16LE(file.length, 28);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(1, 8);
  end.writeUInt16LE(1, 10);
  // Size of the central directory, then its start. In the example these are 46 + 9 = 55 and 30 + 9
  // + 15 = 54.
  end.writeUInt32LE(central.length + file.length, 12);
  end.writeUInt32LE(local.length + file.length + data.length, 16);
  // The order must match the offsets written above: header, name and data, then the directory
  // entry with the name again, then the end record.
  return Buffer.concat([local, file, data, central, file, end]);
}

/**
 * Hands back the status and does not throw on a refused sign-in, so the caller has to check it.
 * Token and record are optional in the type because an error answer has neither.
 */
async function signIn(url: string, collection: string, identity: string, password: string) {
  const response = await fetch(`${url}/api/collections/${collection}/auth-with-password`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ identity, password }),
  });
  return { status: response.status, body: (await response.json()) as { token?: string; record?: { id: string } } };
}

describe('operating the server', () => {
  const folders: string[] = [];
  // Each call makes a new folder and remembers it, so no test sees data from another and the
  // cleanup at the end finds them all.
  const folder = () => {
    const made = mkdtempSync(join(tmpdir(), 'tarvel-ops-'));
    folders.push(made);
    return made;
  };

  // Building can take far longer than a test, hence three minutes. Every test below starts the
  // binary, so this has to come first.
  beforeAll(() => buildPocketBase(), 180_000);
  // The `afterAll` hooks of nested blocks run before this one, so the shared production server is
  // stopped before its folder is deleted.
  afterAll(() => {
    for (const made of folders) rmSync(made, { recursive: true, force: true });
  });

  // Each row has one bad setting, and `setting` is the name the message must contain. The SMTP
  // rows also give a host beside the bad value.
  it.each<{ env: Record<string, string>; setting: string }>([
    { env: { TARVEL_SMTP_HOST: 'mail.example.de', TARVEL_SMTP_PORT: 'abc' }, setting: 'TARVEL_SMTP_PORT' },
    { env: { TARVEL_SMTP_HOST: 'mail.example.de', TARVEL_SMTP_TLS: 'yes' }, setting: 'TARVEL_SMTP_TLS' },
    {
      env: { TARVEL_SMTP_HOST: 'mail.example.de', TARVEL_SMTP_AUTH_METHOD: 'CRAM-MD5' },
      setting: 'TARVEL_SMTP_AUTH_METHOD',
    },
    { env: { TARVEL_APP_URL: 'service.example.de' }, setting: 'TARVEL_APP_URL' },
    {
      env: { TARVEL_PUSH_CREDENTIALS_FILE: '/nonexistent/service-account.json', TARVEL_PUSH_PROJECT_ID: 'tarvel' },
      setting: 'TARVEL_PUSH_CREDENTIALS_FILE',
    },
  ])('refuses to start with a bad $setting, in one line naming it', ({ env, setting }) => {
    // Port 0 lets the system pick a free port, so a port in use cannot be the cause of the
    // failure.
    const { status, output } = runCommand(['serve', '--http', '127.0.0.1:0', ...folderArgs(folder())], env);
    expect(status).toBe(1);
    // Comparing the whole array proves there is exactly one line. A stack trace or a second
    // message would make it longer and fail the test.
    expect(output.trim().split('\n')).toEqual([expect.stringContaining(`Einstellung ${setting}:`)]);
  });

  it('setup creates the superuser, the factory company and the first admin once, and a start names it', async () => {
    const data = folder();
    // The first start is on an empty folder, before any setup. Its output is read after the stop
    // and must name the setup command with this very folder.
    const fresh = await serve(folderArgs(data));
    await fresh.stop();
    expect(fresh.output()).toContain(`setup --dir ${data}`);
    expect(fresh.output()).not.toMatch(/superuser upsert EMAIL PASS|pbinstal/);

    const first = runCommand(['setup', ...setupArgs, ...folderArgs(data)], setupEnv);
    expect(first).toMatchObject({ status: 0 });
    expect(first.output).toMatch(/Superuser root@betrieb\.test: angelegt/);
    expect(first.output).toMatch(/Werksfirma "Tarvel GmbH" \(\w+\): angelegt/);
    expect(first.output).toMatch(/Admin Admin@Betrieb\.test: angelegt/);

    // The same command with the same passwords must change nothing: it reports the accounts as
    // unchanged and the company as present, and creates no second one.
    const again = runCommand(['setup', ...setupArgs, ...folderArgs(data)], setupEnv);
    expect(again.output).toMatch(/Superuser root@betrieb\.test: unverändert/);
    expect(again.output).toMatch(/Werksfirma "Tarvel GmbH" \(\w+\): vorhanden/);
    expect(again.output).toMatch(/Admin Admin@Betrieb\.test: unverändert/);

    // Without passwords in the environment and without the flag, setup has to fail and name the
    // flag it needs, even though the superuser exists by now.
    const missing = runCommand(['setup', '--superuser-email', 'root@betrieb.test', ...folderArgs(data)], {});
    expect(missing.status).not.toBe(0);
    expect(missing.output).toContain('--superuser-password fehlt');

    const server = await serve(folderArgs(data));
    try {
      expect(server.output()).not.toContain('Noch kein Superuser');
      const admin = await signIn(server.url, 'users', 'admin@betrieb.test', setupEnv.TARVEL_SETUP_ADMIN_PASSWORD);
      expect(admin.status).toBe(200);
      // The first admin can go on from here: the factory company exists, partner companies are the admin's.
      const created = await fetch(`${server.url}/api/collections/companies/records`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: admin.body.token ?? '' },
        body: JSON.stringify({ name: 'Heizung Huber', type: 'service_partner', active: true }),
      });
      expect(created.status).toBe(200);
      // The superuser lives in a collection of its own, so this sign-in checks the other half of
      // what setup created.
      const su = await signIn(server.url, '_superusers', 'root@betrieb.test', setupEnv.TARVEL_SETUP_SUPERUSER_PASSWORD);
      expect(su.status).toBe(200);
    } finally {
      await server.stop();
    }
  }, 90_000);

  it('prints a setup command at the first start that works as printed, and --help shows no password', async () => {
    const encryptionKey = '0123456789abcdef0123456789abcdef';
    const data = folder();
    const fresh = await serve(folderArgs(data), { TARVEL_ENCRYPTION_KEY: encryptionKey });
    await fresh.stop();
    // Finds the sentence about the absent superuser, skips the rest of its line and captures the
    // next line, which is indented by two spaces. That line is the command to copy.
    const hint = /Noch kein Superuser\.[^\n]*\n {2}(.+)/.exec(fresh.output())?.[1];
    expect(hint).toContain('TARVEL_ENCRYPTION_KEY=SCHLÜSSEL-DES-SERVERS');
    expect(fresh.output()).not.toContain(encryptionKey);

    // `replace` with a plain string changes only the first match. The first `E-MAIL` therefore
    // becomes the superuser's address and the second call reaches the admin's, so the printed
    // order matters. `PASSWORT` uses a global pattern because both passwords get the same value.
    const filled = hint!
      .replace('SCHLÜSSEL-DES-SERVERS', encryptionKey)
      .replace(/PASSWORT/g, 'hint-pass-1234')
      .replace('E-MAIL', 'root@betrieb.test')
      .replace('E-MAIL', 'Admin@Betrieb.test');
    // Runs the text through a shell as an operator would paste it. `serverEnv` is given no key
    // here, so the key comes from the command text itself.
    const run = spawnSync('sh', ['-c', filled], { encoding: 'utf8', env: serverEnv() });
    expect(`${run.stdout}${run.stderr}`).toMatch(/Admin Admin@Betrieb\.test: angelegt/);
    expect(run.status).toBe(0);

    // Recognisable values that differ from the password set above: the help text must not show
    // them as defaults, and the later run must notice the change.
    const secrets = {
      TARVEL_SETUP_SUPERUSER_PASSWORD: 'never-shown-super-1',
      TARVEL_SETUP_ADMIN_PASSWORD: 'never-shown-admin-2',
    };
    const help = runCommand(['setup', '--help'], secrets);
    expect(help.status).toBe(0);
    expect(help.output).toContain('--superuser-password');
    expect(help.output).not.toMatch(/never-shown/);
    // The passwords from the environment still count when the command runs.
    const again = runCommand(['setup', ...setupArgs, ...folderArgs(data)], {
      ...secrets,
      TARVEL_ENCRYPTION_KEY: encryptionKey,
    });
    // The folder already has this admin with the password from the printed command, so a different
    // one leads to an update and not to a creation.
    expect(again.output).toMatch(/Admin Admin@Betrieb\.test: aktualisiert \(Passwort\)/);
  }, 90_000);

  it('refuses a data folder that a newer server has migrated, and says why', async () => {
    const data = folder();
    const newerMigrations = folder();
    // A copy of the real migrations plus one with a very late number plays the newer server. The
    // added migration does nothing, so only the record of it in the data folder differs.
    cpSync(resolve(__dirname, '..', 'pb_migrations'), newerMigrations, { recursive: true });
    writeFileSync(join(newerMigrations, '1999999999_later_change.js'), 'migrate(() => {}, () => {});\n');
    const newer = await serve(folderArgs(data, newerMigrations));
    await newer.stop();

    // Both commands now run with the usual migrations folder, which lacks the extra file. `serve`
    // is expected to end by itself here, as it refuses to start.
    for (const command of [
      ['serve', '--http', '127.0.0.1:0'],
      ['setup', ...setupArgs],
    ]) {
      const older = runCommand([...command, ...folderArgs(data)], setupEnv);
      expect(older.status).not.toBe(0);
      expect(older.output).toContain('von einer neueren Serverversion migriert');
      expect(older.output).toContain('1999999999_later_change.js');
    }

    // Started without its migrations folder, the server is not older: it says what is missing.
    const withoutMigrations = runCommand(['setup', ...setupArgs, '--dir', data], setupEnv);
    expect(withoutMigrations.status).not.toBe(0);
    expect(withoutMigrations.output).toContain('--migrationsDir muss den Ordner pb_migrations');
    expect(withoutMigrations.output).not.toContain('von einer neueren Serverversion migriert');
  }, 90_000);

  describe('a production start behind a proxy', () => {
    // Filled once in `beforeAll` and read by all tests of this block. What one test does shows up
    // in the logs and counters the next ones read.
    let server: ServerProcess;
    let adminToken = '';
    let adminId = '';
    const appUrl = 'https://service.tarvel.test';

    beforeAll(async () => {
      const data = folder();
      expect(runCommand(['setup', ...setupArgs, ...folderArgs(data)], setupEnv).status).toBe(0);
      // The SMTP host is left out while the app URL is set, so the first test can check that the
      // warning names the one and not the other.
      server = await serve(folderArgs(data), {
        TARVEL_PRODUCTION: 'true',
        TARVEL_APP_URL: appUrl,
        TARVEL_METRICS_TOKEN: metricsToken,
        TARVEL_TRUSTED_PROXY_HEADERS: 'X-Forwarded-For',
        TARVEL_PPROF: 'true',
      });
      const admin = await signIn(server.url, 'users', 'admin@betrieb.test', setupEnv.TARVEL_SETUP_ADMIN_PASSWORD);
      adminToken = admin.body.token ?? '';
      adminId = admin.body.record?.id ?? '';
    }, 90_000);

    afterAll(async () => {
      // If `beforeAll` fails before the start, `server` is still undefined. The optional call
      // keeps that from hiding the first error.
      await server?.stop();
    });

    it('says loudly which settings a production start lacks', () => {
      expect(server.output()).toContain('Produktionsstart mit unvollständigen Einstellungen');
      expect(server.output()).toMatch(/TARVEL_SMTP_HOST fehlt/);
      expect(server.output()).not.toMatch(/TARVEL_APP_URL fehlt/);
    });

    it('logs one line per request with user and forwarded client address, never a token', async () => {
      // Two secrets travel with the request, one in the query and one in the header. Neither may
      // appear anywhere in the server's output, not just in the matched line.
      const secret = 'file-token-that-must-not-show';
      const response = await fetch(`${server.url}/api/collections/companies/records?token=${secret}`, {
        headers: { Authorization: adminToken, 'X-Forwarded-For': '203.0.113.7' },
      });
      expect(response.status).toBe(200);
      const line = await server.logLine((entry) => entry.path === '/api/collections/companies/records');
      // `route` is the pattern with its placeholder, while the search above uses the real path.
      // `client` must be the forwarded address, since this server is told to trust that header.
      expect(line).toMatchObject({
        msg: 'request',
        level: 'INFO',
        method: 'GET',
        route: '/api/collections/{collection}/records',
        status: 200,
        user: adminId,
        collection: 'users',
        client: '203.0.113.7',
        duration_ms: expect.any(Number),
        time: expect.any(String),
      });
      expect(server.output()).not.toContain(secret);
      expect(server.output()).not.toContain(adminToken);
    });

    it('logs a refused access as a warning with its reason', async () => {
      const response = await fetch(`${server.url}/api/tarvel/admin/services`);
      // The exact refusal code is left open here. The log line must then carry the same status
      // that the client got.
      expect(response.status).toBeGreaterThanOrEqual(401);
      const line = await server.logLine((entry) => entry.path === '/api/tarvel/admin/services');
      expect(line).toMatchObject({
        msg: 'request refused',
        level: 'WARN',
        status: response.status,
        error: expect.any(String),
      });
    });

    it('opens the metrics only with the token', async () => {
      expect((await fetch(`${server.url}/metrics`)).status).toBe(401);
      expect((await fetch(`${server.url}/metrics`, { headers: { Authorization: 'Bearer wrong' } })).status).toBe(401);
      const response = await fetch(`${server.url}/metrics`, { headers: { Authorization: `Bearer ${metricsToken}` } });
      expect(response.status).toBe(200);
      const text = await response.text();
      // The counted GET comes from the logging test above, so the order of the tests matters.
      // `[1-9]` accepts any count but zero.
      expect(text).toMatch(
        /tarvel_http_requests_total\{method="GET",route="\/api\/collections\/\{collection\}\/records",status="200"\} [1-9]/,
      );
      expect(text).toMatch(
        /tarvel_http_request_duration_seconds_bucket\{method="GET",route="\/api\/health",le="0.005"\}/,
      );
      expect(text).toMatch(/tarvel_push_outbox_entries\{status="pending"\} 0/);
      expect(text).toMatch(/tarvel_realtime_connections 0/);
      expect(text).toMatch(/tarvel_database_size_bytes\{database="data.db"\} [1-9]/);
    });

    // This is the only update of a user and the only registration in the block, so each count must
    // be exactly 1. The line break in the patterns rules out 10 or 12. Another such write in an
    // earlier test would break it.
    it('measures how long each kind of write held the write lock, by collection or route, never by path', async () => {
      const saved = await fetch(`${server.url}/api/collections/users/records/${adminId}`, {
        method: 'PATCH',
        headers: { Authorization: adminToken, 'Content-Type': 'application/json' },
        body: JSON.stringify({ account_deletion_requested: false }),
      });
      expect(saved.status).toBe(200);
      // A code that does not exist is refused inside the route's transaction.
      const registered = await fetch(`${server.url}/api/tarvel/register-with-code`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email: 'neu@kunde.test', password: 'kunde-pass-1234', code: 'KEINCODE99' }),
      });
      expect(registered.status).toBe(400);

      const response = await fetch(`${server.url}/metrics`, { headers: { Authorization: `Bearer ${metricsToken}` } });
      const text = await response.text();
      expect(text).toMatch(/tarvel_write_lock_hold_seconds_count\{kind="users update"\} 1\n/);
      expect(text).toMatch(/tarvel_write_lock_hold_seconds_count\{kind="\/api\/tarvel\/register-with-code"\} 1\n/);
      expect(text).toMatch(/tarvel_write_lock_hold_seconds_bucket\{kind="users update",le="0.0005"\}/);
      // A record id in a label would create a new time series for each record. The generic records
      // route must not appear as a kind either, since such writes are counted by collection.
      expect(text).not.toContain(adminId);
      expect(text).not.toMatch(/kind="\/api\/collections\/\{collection\}\/records\/\{id\}"/);
    });

    it('serves the profiles of the server only with the metrics token', async () => {
      const unauthorized: Record<string, string>[] = [{}, { Authorization: 'Bearer wrong' }];
      for (const headers of unauthorized) {
        expect((await fetch(`${server.url}/debug/pprof/heap`, { headers })).status).toBe(401);
      }
      const authorized = { Authorization: `Bearer ${metricsToken}` };
      const heap = await fetch(`${server.url}/debug/pprof/heap?debug=1`, { headers: authorized });
      expect(heap.status).toBe(200);
      expect(await heap.text()).toContain('heap profile');
      // A CPU profile is recorded while the request waits, here for one second. Comparing status
      // and type as a pair shows both values when the test fails.
      const profile = await fetch(`${server.url}/debug/pprof/profile?seconds=1`, { headers: authorized });
      expect([profile.status, profile.headers.get('content-type')]).toEqual([200, 'application/octet-stream']);
      // Even the right token gets a 404 here: in Go's pprof this page shows the arguments the
      // process was started with.
      expect((await fetch(`${server.url}/debug/pprof/cmdline`, { headers: authorized })).status).toBe(404);
    });

    it('answers CORS only for the app’s own origin', async () => {
      // Browsers compare this header with the page's origin, so the answer must repeat the app URL
      // exactly. For the foreign origin the header has to be absent altogether.
      const own = await fetch(`${server.url}/api/health`, { headers: { Origin: appUrl } });
      expect(own.headers.get('access-control-allow-origin')).toBe(appUrl);
      const foreign = await fetch(`${server.url}/api/health`, { headers: { Origin: 'https://elsewhere.example' } });
      expect(foreign.headers.get('access-control-allow-origin')).toBeNull();
    });

    it('is ready while the data folder takes writes', async () => {
      const response = await fetch(`${server.url}/api/tarvel/ready`);
      expect(response.status).toBe(200);
      expect(await response.json()).toEqual({ ready: true });
    });
  });

  it('holds the backups of a data folder restored by hand until confirmed; a failed restore holds nothing', async () => {
    const data = folder();
    const scheduled = { TARVEL_BACKUP_CRON: '0 3 * * *', TARVEL_BACKUP_KEEP: '5' };
    // The schedule is given to every command and every start of this test, so a changed cron value
    // can come only from the hold and not from the environment.
    const superuserEnv = { ...scheduled, TARVEL_SETUP_SUPERUSER_PASSWORD: 'superuser-pass-1234' };
    expect(
      runCommand(
        ['setup', '--only-superuser', '--superuser-email', 'root@betrieb.test', ...folderArgs(data)],
        superuserEnv,
      ),
    ).toMatchObject({ status: 0 });
    // Reads the backup schedule the server really uses. It signs in anew for each server and also
    // returns the token, which the upload and restore requests need.
    const backupsOf = async (server: ServerProcess) => {
      const su = await signIn(
        server.url,
        '_superusers',
        'root@betrieb.test',
        superuserEnv.TARVEL_SETUP_SUPERUSER_PASSWORD,
      );
      const response = await fetch(`${server.url}/api/settings`, { headers: { Authorization: su.body.token ?? '' } });
      return {
        token: su.body.token ?? '',
        backups: ((await response.json()) as { backups: { cron: string } }).backups,
      };
    };

    const first = await serve(folderArgs(data), scheduled);
    try {
      const { token, backups } = await backupsOf(first);
      expect(backups.cron).toBe('0 3 * * *');
      // A backup that cannot be unpacked: the restore fails after the hold was set for it.
      const upload = new FormData();
      upload.append(
        'file',
        new Blob([new Uint8Array(zipOf('notiz.txt', 'keine Datenbank'))], { type: 'application/zip' }),
        'kaputt.zip',
      );
      const uploaded = await fetch(`${first.url}/api/backups/upload`, {
        method: 'POST',
        headers: { Authorization: token },
        body: upload,
      });
      expect(uploaded.status).toBe(204);
      const restore = await fetch(`${first.url}/api/backups/kaputt.zip/restore`, {
        method: 'POST',
        headers: { Authorization: token },
      });
      // The 204 only says that the restore was accepted. Its failure shows up later in the
      // server's log, so the loop below polls for it.
      expect(restore.status).toBe(204);
      const deadline = Date.now() + 20_000;
      for (;;) {
        const logs = await fetch(
          `${first.url}/api/logs?filter=${encodeURIComponent("message ~ 'Failed to restore'")}`,
          {
            headers: { Authorization: token },
          },
        );
        // The log is looked at before the clock, so an entry found by the last request still
        // counts. With a pause of 250 ms, 20 seconds allow for at most about 80 looks.
        if (((await logs.json()) as { totalItems: number }).totalItems > 0) break;
        if (Date.now() > deadline) throw new Error(`the restore did not fail:\n${first.output()}`);
        await new Promise((done) => setTimeout(done, 250));
      }
    } finally {
      await first.stop();
    }

    // The steps share one data folder and build on each other. Without a command the schedule must
    // still run, which proves the failed restore left no hold. Then `hold-backups` empties the
    // cron value and `confirm-restore` brings it back.
    const steps: { command?: string[]; cron: string; line: string }[] = [
      { cron: '0 3 * * *', line: 'Sicherungen nach Zeitplan „0 3 * * *“' },
      { command: ['hold-backups'], cron: '', line: 'Sicherungen angehalten' },
      { command: ['confirm-restore'], cron: '0 3 * * *', line: 'Sicherungen nach Zeitplan „0 3 * * *“' },
    ];
    for (const { command, cron, line } of steps) {
      if (command) expect(runCommand([...command, ...folderArgs(data)], scheduled)).toMatchObject({ status: 0 });
      const server = await serve(folderArgs(data), scheduled);
      try {
        // The command is part of the compared pair only so that a failure tells which step it
        // belongs to.
        expect([command, (await backupsOf(server)).backups.cron]).toEqual([command, cron]);
        expect(server.output()).toContain(line);
      } finally {
        await server.stop();
      }
    }
  }, 90_000);

  it('a server without these settings keeps its metrics closed and answers no other origin', async () => {
    const server = await serve(folderArgs(folder()));
    try {
      // No metrics token is configured, so a header without a token must not count as a match. The
      // answer is 404 and not 401, as if the page did not exist.
      const response = await fetch(`${server.url}/metrics`, { headers: { Authorization: 'Bearer ' } });
      expect(response.status).toBe(404);
      expect((await fetch(`${server.url}/debug/pprof/heap`)).status).toBe(404);

      const foreign = { Origin: 'https://elsewhere.example' };
      const simple = await fetch(`${server.url}/api/health`, { headers: foreign });
      expect(simple.headers.get('access-control-allow-origin')).toBeNull();
      // A preflight is what browsers send before a cross-origin JSON request. Without the allow
      // headers in the answer they do not send the real one.
      const preflight = await fetch(`${server.url}/api/collections/users/auth-with-password`, {
        method: 'OPTIONS',
        headers: { ...foreign, 'Access-Control-Request-Method': 'POST' },
      });
      expect(preflight.headers.get('access-control-allow-origin')).toBeNull();
      expect(preflight.headers.get('access-control-allow-methods')).toBeNull();
    } finally {
      await server.stop();
    }
  }, 60_000);

  describe('on a full disk', () => {
    // The data folder on a small file system of the server's own (a private mount namespace).
    const unshare = process.getuid?.() === 0 ? ['unshare', '-m', '--propagation', 'private'] : ['unshare', '-rm'];
    // Tries the real thing with a 1 MB file system, because having `unshare` installed does not
    // mean that mounting is permitted. It runs while the tests are being collected, as `it` or
    // `it.skip` must be chosen then.
    const canMount =
      spawnSync(unshare[0]!, [
        ...unshare.slice(1),
        'sh',
        '-c',
        'd=$(mktemp -d) && mount -t tmpfs -o size=1m tmpfs "$d" && umount "$d" && rmdir "$d"',
      ]).status === 0;
    if (!canMount) console.warn('Skipping the full-disk test: no private mount namespace with tmpfs here.');
    const itCanMount = canMount ? it : it.skip;

    itCanMount(
      'answers writes with 503 and a German message, fails readiness, and recovers',
      async () => {
        const data = folder();
        // Setup has to follow the mount, or its data would lie hidden beneath the new file system.
        // `exec` replaces the shell, so the child's process id is the server's own. The arguments
        // are joined without quotes and must not contain spaces.
        const inner = [
          'mount -t tmpfs -o size=24m tmpfs "$TARVEL_TEST_DATA"',
          `"$TARVEL_TEST_BINARY" setup ${setupArgs.join(' ')} ${folderArgs(data).join(' ')} > /dev/null`,
          'exec "$@"',
        ].join(' && ');
        const server = await serve(
          folderArgs(data),
          { ...setupEnv, TARVEL_TEST_DATA: data, TARVEL_TEST_BINARY: serverBinary },
          (command) => [...unshare, 'sh', '-c', inner, 'sh', ...command],
        );
        try {
          const admin = await signIn(server.url, 'users', 'admin@betrieb.test', setupEnv.TARVEL_SETUP_ADMIN_PASSWORD);
          const createCompany = (name: string) =>
            fetch(`${server.url}/api/collections/companies/records`, {
              method: 'POST',
              headers: { 'Content-Type': 'application/json', Authorization: admin.body.token ?? '' },
              body: JSON.stringify({ name, type: 'service_partner', active: true }),
            });
          expect((await createCompany('Vor dem Vollaufen')).status).toBe(200);
          expect((await fetch(`${server.url}/api/tarvel/ready`)).status).toBe(200);

          // The test sees the server's file system through its root in /proc.
          const filler = `/proc/${server.child.pid}/root${data}/filler`;
          const fd = openSync(filler, 'w');
          const block = Buffer.alloc(1 << 20, 1);
          try {
            // Ends only when a write throws for lack of space. With 1 MiB blocks on a 24 MB file
            // system that takes some two dozen rounds at most.
            for (;;) writeSync(fd, block);
          } catch {
            // full
          } finally {
            closeSync(fd);
          }

          let refused: Response | undefined;
          // Some writes may still fit into space the database files already hold, so records with
          // long names are created until one is refused. If all 200 succeed, `refused` stays
          // undefined and the next check fails.
          for (let i = 0; i < 200 && !refused; i += 1) {
            const response = await createCompany(`Beim Vollaufen ${i} ${'x'.repeat(150)}`);
            if (response.status !== 200) refused = response;
          }
          expect(refused?.status).toBe(503);
          expect(((await refused!.json()) as { message: string }).message).toMatch(/kann gerade keine Daten speichern/);
          await server.logLine((entry) => entry.msg === 'storage failure' && entry.level === 'ERROR');

          const notReady = await fetch(`${server.url}/api/tarvel/ready`);
          expect(notReady.status).toBe(503);
          await server.logLine((entry) => entry.msg === 'not ready');

          // Freeing the space must be enough: the same process has to become ready and accept
          // writes again without a restart.
          rmSync(filler);
          expect((await fetch(`${server.url}/api/tarvel/ready`)).status).toBe(200);
          expect((await createCompany('Nach dem Aufräumen')).status).toBe(200);
        } finally {
          await server.stop();
        }
      },
      90_000,
    );
  });

  describe('behind the reverse proxy of the operations guide', () => {
    // A program that is not installed gives a null status here and no exception, so the comparison
    // simply yields false.
    const hasCaddy = spawnSync('caddy', ['version']).status === 0;
    if (!hasCaddy) console.warn('Skipping the reverse-proxy test: caddy is not installed (apt install caddy).');
    const itWithCaddy = hasCaddy ? it : it.skip;

    /** The guide's Caddyfile, for a plain-HTTP site on `site` in front of `upstream`. */
    const guideCaddyfile = (site: string, upstream: string) => {
      const guide = readFileSync(resolve(__dirname, '..', '..', 'docs', 'operations.md'), 'utf8');
      // Captures from the line after the path comment up to the closing fence. Changing that
      // comment, or the host or upstream in the guide, breaks this test, which ties the guide to a
      // configuration that really runs.
      const block = /```\n# \/etc\/caddy\/Caddyfile\n([\s\S]*?)```/.exec(guide);
      if (!block) throw new Error('no Caddyfile in docs/operations.md');
      return block[1]!.replace('service.example.de', site).replace('127.0.0.1:8090', upstream);
    };

    itWithCaddy(
      'sees the real client behind it and passes live updates on',
      async () => {
        const data = folder();
        const server = await serve(folderArgs(data), { TARVEL_TRUSTED_PROXY_HEADERS: 'X-Forwarded-For' });
        const port = await freePort();
        const proxyUrl = `http://127.0.0.1:${port}`;
        const caddyfile = join(data, 'Caddyfile');
        writeFileSync(caddyfile, guideCaddyfile(proxyUrl, server.url.replace('http://', '')));
        // The home and XDG folders point into the test folder, so Caddy neither reads nor changes
        // the files of the user running the tests.
        const caddy = spawn('caddy', ['run', '--config', caddyfile, '--adapter', 'caddyfile'], {
          stdio: 'ignore',
          env: { ...process.env, HOME: data, XDG_DATA_HOME: data, XDG_CONFIG_HOME: data },
        });
        // Listens from the start, because Caddy may exit before the cleanup and the event comes
        // only once.
        const caddyEnded = new Promise((done) => caddy.once('exit', done));
        try {
          const deadline = Date.now() + 15_000;
          // Refused connections are normal until Caddy listens and count as not ready. If Caddy
          // has ended by itself, waiting on would be pointless.
          while (
            !(await fetch(`${proxyUrl}/api/health`).then(
              (r) => r.ok,
              () => false,
            ))
          ) {
            if (caddy.exitCode !== null || Date.now() > deadline) throw new Error('caddy did not start');
            await new Promise((done) => setTimeout(done, 100));
          }

          // A client on another loopback address, which sends an address of its own choosing.
          await new Promise<void>((done, fail) => {
            // Node's `get` is used because it can bind the local address. The body is drained with
            // `resume`, as otherwise `end` would not fire.
            const request = get(
              `${proxyUrl}/api/collections/companies/records`,
              { localAddress: '127.0.0.2', headers: { 'X-Forwarded-For': '198.51.100.66' } },
              (response) => response.resume().once('end', done),
            );
            request.once('error', fail);
          });
          const line = await server.logLine((entry) => entry.path === '/api/collections/companies/records');
          // The logged client must be the address the connection came from, not the one the client
          // wrote into its own header.
          expect(line.client).toBe('127.0.0.2');

          const live = await fetch(`${proxyUrl}/api/realtime`);
          // The event stream stays open, so reading it to the end would hang. The first chunk is
          // enough to show that the proxy passes events on at once, and `cancel` closes the
          // connection.
          const reader = live.body!.getReader();
          const first = new TextDecoder().decode((await reader.read()).value);
          await reader.cancel();
          expect(first).toContain('event:PB_CONNECT');
        } finally {
          caddy.kill('SIGKILL');
          // Waiting for the exit makes sure Caddy no longer uses the data folder when it is
          // deleted later.
          await caddyEnded;
          await server.stop();
        }
      },
      60_000,
    );
  });
});
