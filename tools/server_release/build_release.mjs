// Builds the server release: one archive per Linux target holding the server (cross-compiled,
// no Go needed to run it), its hooks and migrations, the production web build, the environment
// template, the systemd unit, the start script and the operations guide.
//   npm run release:server [-- --arch amd64,arm64] [--out dist/server] [--web DIR]
// --web takes an existing web build instead of exporting one.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { chmodSync, cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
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

function version() {
  const { version: base } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
  const commit = spawnSync('git', ['rev-parse', '--short=10', 'HEAD'], { cwd: root, encoding: 'utf8' });
  return commit.status === 0 ? `${base}+${commit.stdout.trim()}` : base;
}

function exportWeb(into) {
  console.log('Exporting the production web build ...');
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', into], {
    cwd: root,
    encoding: 'utf8',
    env: { ...process.env, NODE_ENV: 'production' },
  });
  if (result.status !== 0) throw new Error(`web export failed:\n${result.stdout}\n${result.stderr}`);
}

const goArches = { x64: 'amd64', arm64: 'arm64' };
const crossCompilers = { amd64: 'x86_64-linux-gnu-gcc', arm64: 'aarch64-linux-gnu-gcc' };

function onPath(command) {
  return spawnSync('sh', ['-c', `command -v ${command}`], { stdio: 'ignore' }).status === 0;
}

/**
 * The C compiler for SQLite compiled from C on this target (the build the tests run): 'native'
 * for this machine's own, a cross-compiler's name, or null where none is installed: that target gets the pure-Go SQLite, whose heavy reads do not scale
 * with the cores (bench/README.md).
 */
function cCompilerFor(arch) {
  if (process.platform === 'linux' && goArches[process.arch] === arch) return 'native';
  return onPath(crossCompilers[arch]) ? crossCompilers[arch] : null;
}

function buildServer(arch, output) {
  const cc = cCompilerFor(arch);
  console.log(`Building the server for linux/${arch} (${cc ? 'SQLite compiled from C' : 'pure-Go SQLite'}) ...`);
  run('go', ['build', '-trimpath', '-tags', 'sqlite_fts5', '-ldflags', '-s -w', '-o', output, '.'], {
    cwd: join(root, 'backend'),
    env: {
      ...process.env,
      PATH: `${process.env.PATH}:/usr/local/go/bin`,
      GOTOOLCHAIN: 'go1.27.3',
      CGO_ENABLED: cc ? '1' : '0',
      // The same SQLite build options as backend/scripts/build.sh.
      CGO_CFLAGS: readFileSync(join(root, 'backend', 'scripts', 'sqlite_cgo_cflags'), 'utf8').trim(),
      ...(cc && cc !== 'native' ? { CC: cc } : {}),
      GOOS: 'linux',
      GOARCH: arch,
    },
  });
}

function main() {
  const arches = option('arch', targets.join(',')).split(',');
  for (const arch of arches) {
    if (!targets.includes(arch)) throw new Error(`unknown target ${arch} (known: ${targets.join(', ')})`);
  }
  const out = resolve(option('out', join(root, 'dist', 'server')));
  const givenWeb = option('web', '');
  const release = version();
  const work = mkdtempSync(join(tmpdir(), 'tarvel-release-'));
  try {
    const web = givenWeb ? resolve(givenWeb) : join(work, 'web');
    if (!givenWeb) exportWeb(web);
    mkdirSync(out, { recursive: true });
    for (const arch of arches) {
      const name = `tarvel-server-${release}-linux-${arch}`;
      const stage = join(work, name);
      mkdirSync(join(stage, 'bin'), { recursive: true });
      buildServer(arch, join(stage, 'bin', 'tarvel-server'));
      cpSync(join(root, 'backend', 'pb_hooks'), join(stage, 'pb_hooks'), { recursive: true });
      cpSync(join(root, 'backend', 'pb_migrations'), join(stage, 'pb_migrations'), { recursive: true });
      cpSync(web, join(stage, 'web'), { recursive: true });
      for (const file of ['tarvel', 'tarvel.service', 'tarvel.env.example'])
        cpSync(join(files, file), join(stage, file));
      chmodSync(join(stage, 'tarvel'), 0o755);
      cpSync(join(root, 'docs', 'operations.md'), join(stage, 'operations.md'));
      writeFileSync(join(stage, 'VERSION'), `${release}\n`);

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
