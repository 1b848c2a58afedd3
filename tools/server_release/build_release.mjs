// Builds the server release: one archive per Linux target holding the server (cross-compiled,
// no Go needed to run it, SQLite compiled from C on every target), Litestream for continuous
// replication, the server's hooks and migrations, the production web build, the environment
// template, the systemd units, the start script and the operations guide.
//   npm run release:server [-- --arch amd64,arm64] [--out dist/server] [--web DIR]
// --web takes an existing web build instead of exporting one.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  chmodSync,
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
const files = join(root, 'tools', 'server_release', 'files');
const targets = ['amd64', 'arm64'];

function option(name, fallback) {
  const at = process.argv.indexOf(`--${name}`);
  if (at < 0) return fallback;
  const value = process.argv[at + 1];
  if (!value || value.startsWith('--')) throw new Error(`--${name} needs a value`);
  return value;
}

function run(command, args, options = {}) {
  const result = spawnSync(command, args, { stdio: ['ignore', 'inherit', 'inherit'], ...options });
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} failed (exit ${result.status})`);
  return result;
}

/**
 * The release's version (package.json's, with the commit's short id) and its commit; a build
 * from a tree with uncommitted changes says so in both.
 */
function release() {
  const { version: base } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
  const git = (...args) => spawnSync('git', args, { cwd: root, encoding: 'utf8' });
  const commit = git('rev-parse', 'HEAD');
  if (commit.status !== 0) return { version: base, commit: '' };
  const changed = git('status', '--porcelain', '--untracked-files=no').stdout.trim() !== '';
  const full = commit.stdout.trim() + (changed ? '-modified' : '');
  return { version: `${base}+${full.slice(0, 10)}${changed ? '.modified' : ''}`, commit: full };
}

// The web build as the demo serves it: the app's icons only, and the files' brotli and gzip forms.
function exportWeb(into) {
  console.log('Exporting the production web build ...');
  const result = spawnSync('node', ['backend/scripts/run_ts.cjs', 'tools/build/web_build.ts', '--out', into], {
    cwd: root,
    encoding: 'utf8',
    env: { ...process.env, NODE_ENV: 'production' },
  });
  if (result.status !== 0) throw new Error(`web export failed:\n${result.stdout}\n${result.stderr}`);
}

const goArches = { x64: 'amd64', arm64: 'arm64' };
const crossCompilers = { amd64: 'x86_64-linux-gnu-gcc', arm64: 'aarch64-linux-gnu-gcc' };
const crossCompilerPackages = { amd64: 'gcc-x86-64-linux-gnu', arm64: 'gcc-aarch64-linux-gnu' };

function onPath(command) {
  return spawnSync('sh', ['-c', `command -v ${command}`], { stdio: 'ignore' }).status === 0;
}

/**
 * The C compiler for SQLite compiled from C on this target: 'native' for this machine's own, else
 * the cross-compiler, which must be installed (the pure-Go SQLite does not scale its heavy reads
 * with the cores, bench/README.md).
 */
function cCompilerFor(arch) {
  if (process.platform === 'linux' && goArches[process.arch] === arch) return 'native';
  if (onPath(crossCompilers[arch])) return crossCompilers[arch];
  throw new Error(
    `linux/${arch} needs the C cross-compiler ${crossCompilers[arch]} (Debian: apt install ${crossCompilerPackages[arch]})`,
  );
}

const goEnv = (extra) => ({
  ...process.env,
  PATH: `${process.env.PATH}:/usr/local/go/bin`,
  GOTOOLCHAIN: 'go1.27.3',
  GOOS: 'linux',
  ...extra,
});

function buildServer(arch, output, { version, commit }) {
  const cc = cCompilerFor(arch);
  console.log(
    `Building the server for linux/${arch} (SQLite compiled from C${cc === 'native' ? '' : ` with ${cc}`}) ...`,
  );
  const ldflags = `-s -w -X main.releaseVersion=${version} -X main.releaseCommit=${commit}`;
  run('go', ['build', '-trimpath', '-tags', 'sqlite_fts5', '-ldflags', ldflags, '-o', output, '.'], {
    cwd: join(root, 'backend'),
    env: goEnv({
      CGO_ENABLED: '1',
      // The same SQLite build options as backend/scripts/build.sh.
      CGO_CFLAGS: readFileSync(join(root, 'backend', 'scripts', 'sqlite_cgo_cflags'), 'utf8').trim(),
      ...(cc !== 'native' ? { CC: cc } : {}),
      GOARCH: arch,
    }),
  });
}

const litestreamVersion = readFileSync(join(root, 'tools', 'server_release', 'litestream.version'), 'utf8').trim();

/**
 * Litestream (pure Go, its SQLite included) from the Go module proxy at the pinned version,
 * built once per target into backend/bin and taken from there afterwards.
 */
function litestreamFor(arch) {
  const binary = join(root, 'backend', 'bin', `litestream-${litestreamVersion}-linux-${arch}`, 'litestream');
  if (existsSync(binary)) return binary;
  console.log(`Building Litestream ${litestreamVersion} for linux/${arch} ...`);
  const module = `github.com/benbjohnson/litestream@${litestreamVersion}`;
  const download = spawnSync('go', ['mod', 'download', '-json', module], {
    cwd: tmpdir(),
    encoding: 'utf8',
    env: { ...process.env, PATH: `${process.env.PATH}:/usr/local/go/bin`, GOTOOLCHAIN: 'go1.27.3' },
  });
  if (download.status !== 0) throw new Error(`go mod download ${module} failed:\n${download.stdout}${download.stderr}`);
  const { Dir: source } = JSON.parse(download.stdout);
  mkdirSync(dirname(binary), { recursive: true });
  const partial = `${binary}.${process.pid}.tmp`;
  run(
    'go',
    ['build', '-trimpath', '-ldflags', `-s -w -X main.Version=${litestreamVersion}`, '-o', partial, './cmd/litestream'],
    { cwd: source, env: goEnv({ CGO_ENABLED: '0', GOARCH: arch, GOFLAGS: '-mod=readonly' }) },
  );
  renameSync(partial, binary);
  return binary;
}

/** The guides' links to other files, which must all lie in the archive: they are read on the server. */
function checkGuideLinks(stage) {
  for (const name of ['operations.md', 'devices.md']) {
    const guide = readFileSync(join(stage, name), 'utf8');
    const missing = [...guide.matchAll(/\]\(([^)#\s]+)(?:#[^)]*)?\)/g)]
      .map((link) => link[1])
      .filter((target) => !/^[a-z]+:/.test(target) && !existsSync(join(stage, target)));
    if (missing.length > 0) throw new Error(`${name} links to files the archive lacks: ${missing.join(', ')}`);
  }
}

function main() {
  const arches = option('arch', targets.join(',')).split(',');
  for (const arch of arches) {
    if (!targets.includes(arch)) throw new Error(`unknown target ${arch} (known: ${targets.join(', ')})`);
  }
  const out = resolve(option('out', join(root, 'dist', 'server')));
  const givenWeb = option('web', '');
  const built = release();
  const work = mkdtempSync(join(tmpdir(), 'tarvel-release-'));
  try {
    const web = givenWeb ? resolve(givenWeb) : join(work, 'web');
    if (!givenWeb) exportWeb(web);
    mkdirSync(out, { recursive: true });
    for (const arch of arches) {
      const name = `tarvel-server-${built.version}-linux-${arch}`;
      const stage = join(work, name);
      mkdirSync(join(stage, 'bin'), { recursive: true });
      buildServer(arch, join(stage, 'bin', 'tarvel-server'), built);
      cpSync(litestreamFor(arch), join(stage, 'bin', 'litestream'));
      cpSync(join(root, 'backend', 'pb_hooks'), join(stage, 'pb_hooks'), { recursive: true });
      cpSync(join(root, 'backend', 'pb_migrations'), join(stage, 'pb_migrations'), { recursive: true });
      cpSync(web, join(stage, 'web'), { recursive: true });
      for (const file of ['tarvel', 'tarvel.service', 'tarvel-litestream.service', 'tarvel.env.example'])
        cpSync(join(files, file), join(stage, file));
      chmodSync(join(stage, 'tarvel'), 0o755);
      cpSync(join(root, 'docs', 'operations.md'), join(stage, 'operations.md'));
      // The controllers' protocol, beside the guide that links to it; its schema from the server's sources.
      cpSync(join(root, 'backend', 'devices', 'protocol_v1.json'), join(stage, 'protocol_v1.json'));
      writeFileSync(
        join(stage, 'devices.md'),
        readFileSync(join(root, 'docs', 'devices.md'), 'utf8').replaceAll(
          '../backend/devices/protocol_v1.json',
          'protocol_v1.json',
        ),
      );
      writeFileSync(join(stage, 'VERSION'), `${built.version}\n`);
      checkGuideLinks(stage);

      const archive = join(out, `${name}.tar.gz`);
      run('tar', ['-czf', archive, '--owner=0', '--group=0', '-C', work, name]);
      const sum = createHash('sha256').update(readFileSync(archive)).digest('hex');
      writeFileSync(`${archive}.sha256`, `${sum}  ${name}.tar.gz\n`);
      console.log(archive);
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

main();
