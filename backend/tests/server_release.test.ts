import { spawn, spawnSync } from 'node:child_process';
import { chmodSync, chownSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { arch, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { freePort } from './support/server_process';

const root = resolve(__dirname, '..', '..');
const target = arch() === 'arm64' ? 'arm64' : 'amd64';
const testUser = 'tarvel-release-test';

/** The unprivileged account the release runs as: a system user made for this test when running as root. */
function unprivilegedAccount(): { uid: number; gid: number } | string {
  const uid = process.getuid?.() ?? 0;
  if (uid !== 0) return { uid, gid: process.getgid?.() ?? uid };
  if (spawnSync('id', ['-u', testUser]).status !== 0) {
    const made = spawnSync('useradd', ['--system', '--no-create-home', '--shell', '/usr/sbin/nologin', testUser], {
      encoding: 'utf8',
    });
    if (made.status !== 0) return `useradd failed: ${made.stderr || made.error?.message}`;
  }
  const id = (flag: string) => Number(spawnSync('id', [flag, testUser], { encoding: 'utf8' }).stdout.trim());
  return { uid: id('-u'), gid: id('-g') };
}

const account = unprivilegedAccount();
if (typeof account === 'string') {
  console.warn(`Skipping the release test: no unprivileged user to run the server as (${account}).`);
}
const describeWithAccount = typeof account === 'string' ? describe.skip : describe;

describeWithAccount('the server release', () => {
  const { uid, gid } = account as { uid: number; gid: number };
  let work = '';
  let release = '';
  let data = '';

  /** The release's own environment: no Go, no npm, no source tree on the path. */
  const env = (extra: Record<string, string> = {}): NodeJS.ProcessEnv => ({
    NODE_ENV: 'production',
    PATH: '/usr/sbin:/usr/bin:/sbin:/bin',
    HOME: data,
    TARVEL_DATA_DIR: data,
    ...extra,
  });

  beforeAll(() => {
    work = mkdtempSync(join(tmpdir(), 'tarvel-release-'));
    chmodSync(work, 0o755);
    const out = join(work, 'dist');
    const built = spawnSync(
      'node',
      [join(root, 'tools', 'server_release', 'build_release.mjs'), '--arch', target, '--out', out],
      {
        cwd: root,
        encoding: 'utf8',
      },
    );
    if (built.status !== 0) throw new Error(`release build failed:\n${built.stdout}\n${built.stderr}`);
    const archive = readdirSync(out).find((name) => name.endsWith(`-linux-${target}.tar.gz`));
    if (!archive) throw new Error(`no archive in ${out}`);

    const unpacked = join(work, 'opt');
    mkdirSync(unpacked);
    expect(spawnSync('tar', ['-xzf', join(out, archive), '-C', unpacked]).status).toBe(0);
    release = join(unpacked, archive.replace(/\.tar\.gz$/, ''));
    data = join(work, 'state', 'pb_data');
    mkdirSync(data, { recursive: true });
    chownSync(join(work, 'state'), uid, gid);
    chownSync(data, uid, gid);
  }, 600_000);

  afterAll(() => {
    if (work) rmSync(work, { recursive: true, force: true });
  });

  it('holds the server, hooks, migrations, web build, settings template, service unit and guide', () => {
    for (const part of [
      'bin/tarvel-server',
      'tarvel',
      'pb_hooks/tickets.pb.js',
      'pb_migrations',
      'web/index.html',
      'tarvel.env.example',
      'tarvel.service',
      'operations.md',
      'VERSION',
    ]) {
      expect([part, existsSync(join(release, part))]).toEqual([part, true]);
    }
    const unit = readFileSync(join(release, 'tarvel.service'), 'utf8');
    expect(unit).toMatch(/^User=tarvel$/m);
    expect(unit).toMatch(/^Restart=on-failure$/m);
    expect(unit).toMatch(/^ProtectSystem=strict$/m);
    expect(unit).toMatch(/^StateDirectory=tarvel$/m);
  });

  it('runs unpacked as an unprivileged user: setup, start, the admin signs in, the web app loads', async () => {
    const setup = spawnSync(
      join(release, 'tarvel'),
      ['setup', '--superuser-email', 'root@betrieb.test', '--admin-email', 'admin@betrieb.test'],
      {
        cwd: release,
        uid,
        gid,
        encoding: 'utf8',
        env: env({
          TARVEL_SETUP_SUPERUSER_PASSWORD: 'superuser-pass-1234',
          TARVEL_SETUP_ADMIN_PASSWORD: 'admin-pass-1234',
        }),
      },
    );
    expect(`${setup.stdout}${setup.stderr}`).toMatch(/Admin admin@betrieb\.test: angelegt/);
    expect(setup.status).toBe(0);

    const port = await freePort();
    const url = `http://127.0.0.1:${port}`;
    const server = spawn(join(release, 'tarvel'), ['serve'], {
      cwd: release,
      uid,
      gid,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: env({ TARVEL_PRODUCTION: 'true', TARVEL_HTTP_ADDRESS: `127.0.0.1:${port}`, TARVEL_APP_URL: url }),
    });
    let output = '';
    server.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    server.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    const exited = new Promise((done) => server.once('exit', done));
    try {
      const deadline = Date.now() + 30_000;
      let ready = 0;
      while (ready !== 200) {
        if (server.exitCode !== null || Date.now() > deadline)
          throw new Error(`the release did not get ready:\n${output}`);
        ready = await fetch(`${url}/api/tarvel/ready`).then(
          (r) => r.status,
          () => 0,
        );
        if (ready !== 200) await new Promise((done) => setTimeout(done, 100));
      }
      const status = readFileSync(`/proc/${server.pid}/status`, 'utf8');
      expect(status).toMatch(new RegExp(`^Uid:\\s+${uid}\\s`, 'm'));

      const signIn = await fetch(`${url}/api/collections/users/auth-with-password`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ identity: 'admin@betrieb.test', password: 'admin-pass-1234' }),
      });
      expect(signIn.status).toBe(200);
      expect(((await signIn.json()) as { record: { role: string } }).record.role).toBe('admin');

      const page = await fetch(`${url}/tickets/abc`, { headers: { 'Accept-Encoding': 'br, gzip' } });
      expect(page.status).toBe(200);
      expect(await page.text()).toContain('<div id="root">');
      // The web build as built for the release: compressed at build time, sent so to a browser.
      expect(page.headers.get('content-encoding')).toBe('br');
      expect(page.headers.get('cache-control')).toBe('no-cache');
      expect(existsSync(join(release, 'web', 'index.html.gz'))).toBe(true);
    } finally {
      server.kill('SIGTERM');
      await exited;
    }
  }, 120_000);
});
