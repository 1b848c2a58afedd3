/*
 * Builds the server release and tries it out by following its own operations guide. One build
 * makes an archive per target; each is then installed under a temporary folder that plays the
 * machine, with the guide's absolute paths rewritten to lie below it. Commands are cut out of the
 * guide's code blocks and run in bash, and the services are started from the unit files without
 * systemd. The tests of a target share that installation and its data folder, so the setup has to
 * finish before them. An unprivileged account runs the services, and without one the whole suite
 * is skipped.
 */
import { spawn, spawnSync } from 'node:child_process';
import {
  appendFileSync,
  chmodSync,
  chownSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { arch, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { startS3Server } from './support/s3_server';
import { freePort } from './support/server_process';

const root = resolve(__dirname, '..', '..');
/**
 * Any architecture other than arm64 is treated as amd64.
 */
const native = arch() === 'arm64' ? 'arm64' : 'amd64';
const testUser = 'tarvel-release-test';
/**
 * The pinned version, later compared with what the shipped binary reports about itself.
 */
const litestreamVersion = readFileSync(join(root, 'tools', 'server_release', 'litestream.version'), 'utf8').trim();

/** The unprivileged account the release runs as: a system user made for this test when running as root. */
function unprivilegedAccount(): { uid: number; gid: number } | string {
  // Without getuid the process counts as root. A process that is not root cannot switch accounts,
  // so it then uses its own ids.
  const uid = process.getuid?.() ?? 0;
  if (uid !== 0) return { uid, gid: process.getgid?.() ?? uid };
  // A failing lookup means the account does not exist yet. One left by an earlier run is used
  // again.
  if (spawnSync('id', ['-u', testUser]).status !== 0) {
    const made = spawnSync('useradd', ['--system', '--no-create-home', '--shell', '/usr/sbin/nologin', testUser], {
      encoding: 'utf8',
    });
    // A returned string is the reason for skipping. The error message stands in when useradd could
    // not be started and there is no stderr.
    if (made.status !== 0) return `useradd failed: ${made.stderr || made.error?.message}`;
  }
  const id = (flag: string) => Number(spawnSync('id', [flag, testUser], { encoding: 'utf8' }).stdout.trim());
  return { uid: id('-u'), gid: id('-g') };
}

/** The arm64 archive is built with Debian's cross-compiler and its tests run under qemu's user mode. */
const arm64Sysroot = '/usr/aarch64-linux-gnu';
/**
 * An amd64 host needs the compiler, the emulator and the C library folder together; an arm64 host
 * needs none of them.
 */
const canRunArm64 =
  native === 'arm64' ||
  (spawnSync('sh', ['-c', 'command -v aarch64-linux-gnu-gcc && command -v qemu-aarch64']).status === 0 &&
    existsSync(arm64Sysroot));
if (!canRunArm64) {
  console.warn(
    'Skipping the arm64 archive: it needs gcc-aarch64-linux-gnu and qemu-user (installed by scripts/ensure-deps.sh as root).',
  );
}
/**
 * An amd64 host with the cross tools tests amd64 and arm64, one without them amd64 alone, and an
 * arm64 host arm64 alone.
 */
const targets = [native, ...(native === 'amd64' && canRunArm64 ? ['arm64'] : [])];

const account = unprivilegedAccount();
if (typeof account === 'string') {
  console.warn(`Skipping the release test: no unprivileged user to run the server as (${account}).`);
}
const describeWithAccount = typeof account === 'string' ? describe.skip : describe;

type Block = { language: string; text: string };

/** The fenced code blocks of a guide. */
function codeBlocks(guide: string): Block[] {
  // Fences must start at the beginning of a line, and the language must be a single word or empty.
  // The text keeps its last line break: a fence marked sh around "ls" yields the text "ls" plus a
  // newline.
  return [...guide.matchAll(/^```(\w*)\n([\s\S]*?)^```$/gm)].map((m) => ({ language: m[1]!, text: m[2]! }));
}

function block(guide: string, language: string, contains: string): string {
  // Exactly one block must match. A guide edit that removes the block or makes the search text
  // ambiguous stops the test here, before a wrong command could run.
  const found = codeBlocks(guide).filter((b) => b.language === language && b.text.includes(contains));
  if (found.length !== 1)
    throw new Error(`want one ${language} block with "${contains}" in the guide, found ${found.length}`);
  return found[0]!.text;
}

/** Relative links of a markdown text. */
function relativeLinks(text: string): string[] {
  // The part after # is cut off, so "VERSION#top" gives "VERSION". A link that is just an anchor
  // does not match, and links with a scheme such as "https:" are filtered out.
  return [...text.matchAll(/\]\(([^)#\s]+)(?:#[^)]*)?\)/g)].map((m) => m[1]!).filter((link) => !/^[a-z]+:/.test(link));
}

describeWithAccount('the server release', () => {
  // The cast holds whenever these tests run, because a string skips the suite.
  const { uid, gid } = account as { uid: number; gid: number };
  const asRoot = (process.getuid?.() ?? 0) === 0;
  // Used in the guide's chown commands, which take a group by name or by number.
  const group = asRoot ? testUser : String(gid);
  const commit = spawnSync('git', ['rev-parse', 'HEAD'], { cwd: root, encoding: 'utf8' }).stdout.trim();
  let work = '';
  let dist = '';
  // Maps a target to its archive's name without the .tar.gz ending, which is also the name of the
  // folder inside the archive.
  const archives = new Map<string, string>();

  beforeAll(() => {
    work = mkdtempSync(join(tmpdir(), 'tarvel-release-'));
    // mkdtemp creates a folder that its owner alone can enter. The services run under another
    // account when the test runs as root, and they must be able to pass through it.
    chmodSync(work, 0o755);
    dist = join(work, 'dist');
    const built = spawnSync(
      'node',
      [join(root, 'tools', 'server_release', 'build_release.mjs'), '--arch', targets.join(','), '--out', dist],
      { cwd: root, encoding: 'utf8' },
    );
    // Both output streams go into the error, since the build's own messages would otherwise be
    // lost.
    if (built.status !== 0) throw new Error(`release build failed:\n${built.stdout}\n${built.stderr}`);
    for (const target of targets) {
      const archive = readdirSync(dist).find((name) => name.endsWith(`-linux-${target}.tar.gz`));
      if (!archive) throw new Error(`no ${target} archive in ${dist}`);
      archives.set(target, archive.replace(/\.tar\.gz$/, ''));
    }
  }, 900_000);

  afterAll(() => {
    // The folder name stays empty if creating it failed, and then nothing is removed.
    if (work) rmSync(work, { recursive: true, force: true });
  });

  describe.each(targets)('for linux/%s', (target) => {
    /** This target's machine: the guide's absolute paths live under it. */
    let machine = '';
    let release = '';
    let guide = '';
    // These are functions because the machine folder is set in the setup below. For amd64,
    // /opt/tarvel becomes opt/tarvel inside machine-amd64.
    const opt = () => join(machine, 'opt', 'tarvel');
    const etc = () => join(machine, 'etc', 'tarvel');
    const state = () => join(machine, 'var', 'lib', 'tarvel');

    const superuserPassword = 'superuser-pass-1234';
    const adminPassword = 'admin-pass-1234';
    const encryptionKey = '0123456789abcdef0123456789abcdef';

    /** A command of the guide for this machine: its paths, this archive, the test's account. */
    const onThisMachine = (text: string) =>
      text
        .replaceAll('tarvel-server-<version>-linux-amd64', archives.get(target)!)
        .replaceAll('/opt/tarvel', opt())
        .replaceAll('/etc/tarvel', etc())
        .replaceAll('/var/lib/tarvel', state())
        .replaceAll('root:tarvel', `${asRoot ? 'root' : uid}:${group}`)
        .replaceAll('sudo -u tarvel ', '');

    /**
     * Runs guide lines in bash, as the service's user unless `root`; `asPrinted` for a command the
     * server printed for this machine itself. Standard input is no socket, where Debian's bash
     * would read the system's bashrc.
     */
    const runGuide = (
      text: string,
      { root: privileged = false, env = {} as Record<string, string>, cwd = dist, asPrinted = false } = {},
    ) => {
      // With these options bash stops at the first failing line, including one inside a pipe or
      // one using an unset variable, so status 0 speaks for the whole block. A run cut off by the
      // timeout has a null status and fails such a check too.
      const result = spawnSync('bash', ['-euo', 'pipefail', '-c', asPrinted ? text : onThisMachine(text)], {
        cwd,
        stdio: ['ignore', 'pipe', 'pipe'],
        encoding: 'utf8',
        timeout: 240_000,
        env: { NODE_ENV: 'production', PATH: '/usr/sbin:/usr/bin:/sbin:/bin', HOME: state(), ...env },
        ...(privileged ? {} : { uid, gid }),
      });
      // Standard output comes first and standard error after it, whatever order they were written
      // in.
      return { status: result.status, output: `${result.stdout}${result.stderr}` };
    };

    /** Starts a unit of the release as systemd would: its environment, its command, its user. */
    const runUnit = (unitFile: string) => {
      // Reads the unit as text and honours just its Environment and ExecStart lines. The other
      // directives have no effect here and are checked in tests of their own.
      const unit = readFileSync(join(release, unitFile), 'utf8');
      const unitEnv = Object.fromEntries(
        [...unit.matchAll(/^Environment=(\w+)=(.*)$/gm)].map((m) => [m[1]!, onThisMachine(m[2]!)]),
      );
      // The command is split at single spaces without handling quotes, so it relies on an
      // ExecStart line whose arguments contain no spaces.
      const [command, ...args] = onThisMachine(/^ExecStart=(.*)$/m.exec(unit)![1]!).split(' ');
      // No shell stands in between, so the child's pid belongs to the unit's command itself.
      const child = spawn(command!, args, {
        uid,
        gid,
        stdio: ['ignore', 'pipe', 'pipe'],
        env: { NODE_ENV: 'production', PATH: '/usr/sbin:/usr/bin:/sbin:/bin', HOME: state(), ...unitEnv },
      });
      let output = '';
      child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
      child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
      // Listening starts right after the spawn, so stop can still wait on this promise when the
      // process ended long before.
      const exited = new Promise((done) => child.once('exit', done));
      return {
        child,
        output: () => output,
        stop: async (signal: NodeJS.Signals = 'SIGTERM') => {
          // Signals a process that is still running and otherwise just waits, which allows a
          // second stop in a finally block after a regular one.
          if (child.exitCode === null && child.signalCode === null) child.kill(signal);
          await exited;
        },
      };
    };

    /** Starts the server as tarvel.service does, listening on `port`, and waits until it is ready. */
    const startAsTheUnit = async (port: number) => {
      // Adds another pair of lines at each start, so it relies on the last value in the file
      // counting. The leading line break keeps them apart from a last line without one.
      appendFileSync(
        join(etc(), 'tarvel.env'),
        `\nTARVEL_HTTP_ADDRESS=127.0.0.1:${port}\nTARVEL_APP_URL=http://127.0.0.1:${port}\n`,
      );
      const server = runUnit('tarvel.service');
      const url = `http://127.0.0.1:${port}`;
      const deadline = Date.now() + 120_000;
      let ready = 0;
      while (ready !== 200) {
        // A server that has exited is reported at once with its output, instead of after the full
        // two minutes.
        if (server.child.exitCode !== null || Date.now() > deadline) {
          await server.stop('SIGKILL');
          throw new Error(`the release did not get ready:\n${server.output()}`);
        }
        // A refused connection counts as 0, so the loop goes on while the port is not open yet.
        ready = await fetch(`${url}/api/tarvel/ready`).then(
          (r) => r.status,
          () => 0,
        );
        if (ready !== 200) await new Promise((done) => setTimeout(done, 200));
      }
      return { url, pid: server.child.pid!, output: server.output, stop: () => server.stop() };
    };

    /** Section 3's setup command as the guide prints it, with the passwords filled in. */
    const setupByTheGuide = () =>
      runGuide(
        block(guide, 'sh', 'tarvel setup \\')
          .replace("'…'", `'${superuserPassword}'`)
          .replace("'…'", `'${adminPassword}'`),
      );

    // Returns the status without judging it. Callers check it, because a refused sign-in has a
    // body without a token.
    const signInAdmin = async (url: string) => {
      const response = await fetch(`${url}/api/collections/users/auth-with-password`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ identity: 'admin@example.de', password: adminPassword }),
      });
      return { status: response.status, body: (await response.json()) as { token: string; record: { role: string } } };
    };

    beforeAll(() => {
      const name = archives.get(target)!;
      const archive = join(dist, `${name}.tar.gz`);
      // Read straight from the archive, since the guide supplies the very commands that install
      // it.
      guide = spawnSync('tar', ['-xOzf', archive, `${name}/operations.md`], { encoding: 'utf8' }).stdout;
      machine = join(work, `machine-${target}`);
      mkdirSync(machine);
      // The mode given to mkdir is reduced by the process's umask, while chmod sets it exactly.
      chmodSync(machine, 0o755);

      // Section 2 as far as this machine can run it: no user to add, no systemd to tell.
      const install = block(guide, 'sh', 'tar -xzf')
        .split('\n')
        .filter((line) => !/useradd|systemctl|\/etc\/systemd/.test(line) && (asRoot || !/chown/.test(line)))
        .join('\n');
      // The checksum file names the archive without a folder, so the check has to run in the
      // output folder.
      expect(spawnSync('sha256sum', ['-c', `${name}.tar.gz.sha256`], { cwd: dist }).status).toBe(0);
      // Here root means keeping the identity of the test process. When that is not root, the chown
      // lines have been left out above.
      const installed = runGuide(install, { root: true });
      expect(installed).toMatchObject({ status: 0 });
      // Goes through the "current" path that the installation sets up, as the guide's commands do.
      release = join(opt(), 'current');
      expect(existsSync(join(release, 'bin', 'tarvel-server'))).toBe(true);
      // What StateDirectory=tarvel does for the service.
      mkdirSync(join(state(), '..'), { recursive: true, mode: 0o755 });
      // The folder is closed to other accounts, so it has to be handed to the service's account
      // before anything runs as that account.
      mkdirSync(state(), { mode: 0o700 });
      chownSync(state(), uid, gid);
      appendFileSync(join(etc(), 'tarvel.env'), `\nTARVEL_ENCRYPTION_KEY=${encryptionKey}\n`);

      if (target !== native) {
        // Foreign binaries run through qemu's user mode with the cross toolchain's C library.
        for (const binary of ['tarvel-server', 'litestream']) {
          // The binary moves aside under a hidden name such as .tarvel-server.arm64, and a script
          // takes its old path. Units and guide commands then work unchanged.
          const real = join(release, 'bin', `.${binary}.${target}`);
          renameSync(join(release, 'bin', binary), real);
          // The exec replaces the shell with the emulator, so the pid stays the same and stop
          // signals reach the server and not a shell around it.
          writeFileSync(
            join(release, 'bin', binary),
            `#!/bin/sh\nexec qemu-aarch64 -L ${arm64Sysroot} ${real} "$@"\n`,
            { mode: 0o755 },
          );
        }
      }
    }, 300_000);

    it('holds what the guide names, links only to what it holds, and its units are hardened', () => {
      for (const part of [
        'bin/tarvel-server',
        'bin/litestream',
        'tarvel',
        'pb_hooks/tickets.pb.js',
        'pb_migrations',
        'web/index.html',
        'tarvel.env.example',
        'tarvel.service',
        'tarvel-litestream.service',
        'operations.md',
        'VERSION',
      ]) {
        // The part's name is compared along with the result so that a failure says which one is
        // absent. Later checks pair values for the same reason.
        expect([part, existsSync(join(release, part))]).toEqual([part, true]);
      }
      // Lists the relative links of a file; the filter in the next line leaves those that lead
      // nowhere within the release.
      const missing = (file: string) => relativeLinks(readFileSync(join(release, file), 'utf8'));
      expect(missing('operations.md').filter((link) => !existsSync(join(release, link)))).toEqual([]);
      for (const text of ['tarvel.env.example', 'tarvel.service', 'tarvel-litestream.service'].map((file) =>
        readFileSync(join(release, file), 'utf8'),
      )) {
        // These texts may not point to documents that are not delivered with the release.
        expect(text).not.toMatch(/docs\/|README|push\.md|releases\.md/);
      }

      // Every path of the release that the units name exists once installed as the guide says.
      for (const unitFile of ['tarvel.service', 'tarvel-litestream.service']) {
        const unit = readFileSync(join(release, unitFile), 'utf8');
        expect(unit).toMatch(/^User=tarvel$/m);
        expect(unit).toMatch(/^ProtectSystem=strict$/m);
        // A path ends at a space, a comma or a closing bracket. The version and architecture
        // placeholders are filled in before the path is moved under this machine's folder.
        const paths = [...unit.matchAll(/\/opt\/tarvel\/[^\s,)]+/g)].map((m) =>
          onThisMachine(
            m[0].replace('<version>', readFileSync(join(release, 'VERSION'), 'utf8').trim()).replace('<arch>', target),
          ),
        );
        // Without this, a unit in which no path was recognised would pass the next check with an
        // empty list.
        expect(paths.length).toBeGreaterThan(0);
        expect([unitFile, paths.filter((path) => !existsSync(path))]).toEqual([unitFile, []]);
      }
    });

    // When the program is not installed the status is null, and the test is skipped.
    const hasSecurityCheck = spawnSync('systemd-analyze', ['--version']).status === 0;
    (hasSecurityCheck ? it : it.skip)('rates both units "OK" in systemd\'s exposure check', () => {
      for (const unitFile of ['tarvel.service', 'tarvel-litestream.service']) {
        const checked = spawnSync('systemd-analyze', ['security', '--offline=yes', join(release, unitFile)], {
          encoding: 'utf8',
        });
        const level = /Overall exposure level for \S+: ([\d.]+)/.exec(`${checked.stdout}${checked.stderr}`)?.[1];
        // If no level was found, the number is NaN, the comparison is false and the test fails.
        // Lower levels mean less exposure.
        expect([unitFile, Number(level) <= 2]).toEqual([unitFile, true]);
      }
    });

    it('names its release and the commit it was built from; Litestream its pinned version', () => {
      const version = readFileSync(join(release, 'VERSION'), 'utf8').trim();
      // Asks both the server binary and the tarvel command beside it, which must name the same
      // version and commit.
      for (const command of [join(release, 'bin', 'tarvel-server'), join(release, 'tarvel')]) {
        const said = spawnSync(command, ['--version'], {
          encoding: 'utf8',
          env: { NODE_ENV: 'production', PATH: '/usr/bin:/bin', TARVEL_DATA_DIR: state() },
        });
        expect([command, said.stdout]).toEqual([command, expect.stringContaining(`${version} (Commit ${commit}`)]);
        // The word would show a build that is not tied cleanly to a commit.
        expect(said.stdout).not.toContain('untracked');
      }
      const litestream = spawnSync(join(release, 'bin', 'litestream'), ['version'], { encoding: 'utf8' });
      expect(litestream.stdout.trim()).toBe(litestreamVersion);
    });

    it('runs as the unit, set up by its first-start hint and the guide; the admin signs in, backups go by hand', async () => {
      const server = await startAsTheUnit(await freePort());
      try {
        // The first number in the Uid line is the real user id, so this proves which account the
        // running process has.
        expect(readFileSync(`/proc/${server.pid}/status`, 'utf8')).toMatch(new RegExp(`^Uid:\\s+${uid}\\s`, 'm'));
        expect(server.output()).toContain('SQLite: compiled from C');

        // The first start's hint, filled in, works as printed and never shows the key.
        const hint = /Noch kein Superuser\.[^\n]*\n {2}(.+)/.exec(server.output())?.[1];
        expect(hint).toBeDefined();
        expect(server.output()).not.toContain(encryptionKey);
        // Replacing a plain string changes the first match only, so the order matters: the
        // superuser's value goes in first, then the admin's.
        const filled = hint!
          .replace('PASSWORT', superuserPassword)
          .replace('PASSWORT', adminPassword)
          .replace('E-MAIL', 'betrieb@example.de')
          .replace('E-MAIL', 'admin@example.de');
        // The server printed this machine's real paths, so they must not be rewritten a second
        // time.
        const fromHint = runGuide(filled, { asPrinted: true });
        expect(fromHint.output).toMatch(/Admin admin@example\.de: angelegt/);
        expect(fromHint.status).toBe(0);

        // Section 3's command as the guide prints it: nothing left to change.
        const again = setupByTheGuide();
        expect(again.output).toMatch(/Superuser betrieb@example\.de: unverändert/);
        expect(again.output).toMatch(/Admin admin@example\.de: unverändert/);

        // The passwords are in the environment during this call, to show that the help does not
        // print them as current values.
        const help = runGuide(`TARVEL_ENV_FILE=/etc/tarvel/tarvel.env /opt/tarvel/current/tarvel setup --help`, {
          env: { TARVEL_SETUP_SUPERUSER_PASSWORD: superuserPassword, TARVEL_SETUP_ADMIN_PASSWORD: adminPassword },
        });
        expect(help.status).toBe(0);
        expect(help.output).not.toContain(superuserPassword);
        expect(help.output).not.toContain(adminPassword);

        const admin = await signInAdmin(server.url);
        expect(admin.status).toBe(200);
        expect(admin.body.record.role).toBe('admin');
        // No file has this path; the server is expected to answer with the web app's page so that
        // a deep link can be opened directly.
        const page = await fetch(`${server.url}/tickets/abc`, { headers: { 'Accept-Encoding': 'br, gzip' } });
        expect(page.status).toBe(200);
        expect(await page.text()).toContain('<div id="root">');
        // The web build as built for the release: compressed at build time, sent so to a browser.
        expect(page.headers.get('content-encoding')).toBe('br');
        expect(page.headers.get('cache-control')).toBe('no-cache');
        expect(existsSync(join(release, 'web', 'index.html.gz'))).toBe(true);

        // Section 6's backup by hand, with the superuser's token got as the guide says.
        const byHand = block(guide, 'sh', 'SUPERUSER_TOKEN=')
          .replace(/^TARVEL_APP_URL=.*$/m, `TARVEL_APP_URL=${server.url}`)
          .replace(/^read -rs .*$/m, '');
        const backedUp = runGuide(byHand, { env: { SUPERUSER_PASSWORD: superuserPassword } });
        expect(backedUp).toMatchObject({ status: 0 });
        expect(existsSync(join(state(), 'pb_data', 'backups', 'vor-update.zip'))).toBe(true);
      } finally {
        await server.stop();
      }
    }, 600_000);

    it("replicates with the shipped Litestream as its unit runs it, and the guide's restore brings the writes back", async () => {
      // Makes sure the accounts exist in the data folder, whether or not the test before this one
      // has run.
      expect(setupByTheGuide()).toMatchObject({ status: 0 });
      const s3 = await startS3Server('tarvel-replica');
      // Reassigned after the restore, so the finally block stops whichever server was started
      // last.
      let server = await startAsTheUnit(await freePort());
      // The guide's settings with this machine's S3 server (which takes the bucket in the path).
      const settings = block(guide, 'yaml', 'litestream.yml')
        .replaceAll('https://s3.example.de', s3.url)
        .replaceAll('region: eu-central-1', 'region: us-east-1\n      force-path-style: true')
        .replaceAll('access-key-id: …', 'access-key-id: tarvel')
        .replaceAll('secret-access-key: …', 'secret-access-key: replica-secret');
      // Written after installation with the machine's own paths, and before the replication unit
      // that reads it is started.
      writeFileSync(join(etc(), 'litestream.yml'), onThisMachine(settings));
      // Without root no line is left, and bash runs the empty text with status 0.
      const permissions = block(guide, 'sh', 'tarvel-litestream.service')
        .split('\n')
        .filter((line) => asRoot && /chown/.test(line))
        .join('\n');
      expect(runGuide(permissions, { root: true })).toMatchObject({ status: 0 });
      const replicating = runUnit('tarvel-litestream.service');
      try {
        const deadline = Date.now() + 90_000;
        // Waits for two finished snapshots before the write below. The new company is then later
        // than those, and the restore must bring back changes replicated after them.
        while ((replicating.output().match(/snapshot complete/g) ?? []).length < 2) {
          if (replicating.child.exitCode !== null || Date.now() > deadline)
            throw new Error(`Litestream did not start:\n${replicating.output()}`);
          await new Promise((done) => setTimeout(done, 200));
        }

        const admin = await signInAdmin(server.url);
        const created = await fetch(`${server.url}/api/collections/companies/records`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', Authorization: admin.body.token },
          body: JSON.stringify({ name: 'Nach der Replikation', type: 'service_partner', active: true }),
        });
        expect(created.status).toBe(200);
        // Both services stopped as systemctl stops them (Litestream syncs once more on its way
        // out), then the data folder is lost. Losing the last second without that sync is the
        // backup and restore test's part.
        await replicating.stop('SIGTERM');
        await server.stop();
        const data = join(state(), 'pb_data');
        // The data is moved aside and an empty folder takes its place, with the owner and mode the
        // service needs, so whatever the server finds afterwards comes from the replica.
        renameSync(data, `${data}.lost`);
        mkdirSync(data, { mode: 0o700 });
        chownSync(data, uid, gid);
        // The systemctl lines are dropped because the services were already stopped and are
        // started by the test itself.
        const restore = block(guide, 'sh', 'litestream restore')
          .split('\n')
          .filter((line) => !/systemctl/.test(line))
          .join('\n');
        expect(runGuide(restore)).toMatchObject({ status: 0 });

        // Signing in again shows that the accounts came back as well, not just the company.
        server = await startAsTheUnit(await freePort());
        const back = await signInAdmin(server.url);
        expect(back.status).toBe(200);
        const companies = await fetch(`${server.url}/api/collections/companies/records?perPage=200`, {
          headers: { Authorization: back.body.token },
        });
        const names = ((await companies.json()) as { items: { name: string }[] }).items.map((c) => c.name);
        expect(names).toContain('Nach der Replikation');
      } finally {
        // Returns immediately after the regular stop above. It matters when a check failed while
        // replication was still running.
        await replicating.stop('SIGKILL');
        await server.stop();
        await s3.stop();
      }
    }, 600_000);

    it("restore's commands: a superuser only for the fresh folder, the hold of a restore by hand, its confirmation", () => {
      // A separate folder, so these commands leave the data of the other tests alone.
      const fresh = join(machine, 'restore-drill');
      mkdirSync(join(fresh, 'pb_data'), { recursive: true });
      chownSync(fresh, uid, gid);
      chownSync(join(fresh, 'pb_data'), uid, gid);
      // The data path is replaced before runGuide rewrites the rest. Afterwards the text would no
      // longer contain it, and the commands would work on the machine's own data.
      const onFresh = (text: string) => runGuide(text.replaceAll('/var/lib/tarvel/pb_data', join(fresh, 'pb_data')));

      const made = onFresh(block(guide, 'sh', '--only-superuser').replace("'…'", `'${superuserPassword}'`));
      expect(made.output).toMatch(/Superuser betrieb@example\.de: angelegt/);
      // With this option neither an admin nor a company may be created, because a restore brings
      // its own.
      expect(made.output).not.toMatch(/Admin|Werksfirma/);
      expect(made.status).toBe(0);

      // This command stands within a sentence of the guide, not in a code block. If it is not
      // found, bash runs "false" and the status check fails.
      const hold = /`(sudo -u tarvel [^`]* hold-backups)`/.exec(guide)?.[1];
      expect(onFresh(hold ?? 'false')).toMatchObject({
        status: 0,
        output: expect.stringContaining('Sicherungen angehalten'),
      });
      // Runs after the hold on the same folder, so the confirmation meets a state in which backups
      // are on hold.
      const confirm = block(guide, 'sh', 'confirm-restore')
        .split('\n')
        .filter((line) => !/systemctl/.test(line))
        .join('\n');
      expect(onFresh(confirm)).toMatchObject({
        status: 0,
        output: expect.stringContaining('Wiederherstellung bestätigt'),
      });
    }, 240_000);
  });
});
