// The web build as the server delivers it:
//   node backend/scripts/run_ts.cjs tools/build/web_build.ts --out DIR [--project DIR]
// cuts the icon font down to the app's icons, exports the app (`expo export --platform web`),
// has index.html ask for that font at once, and writes beside every file worth it its brotli
// (.br) and gzip (.gz) forms, which the server sends to a client that accepts them.
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { extname, join, relative, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

import { SESSION_KEY } from '../../src/core/session/kept_session';
import { writeIconSubset } from './icon_font';

/** The kinds of file that compress; images and the fonts' own compressed formats do not. */
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.css',
  '.json',
  '.map',
  '.svg',
  '.ttf',
  '.otf',
  '.txt',
  '.ico',
  '.wasm',
]);
/** Below this a compressed form saves too little to be worth a file. */
const MIN_BYTES = 1024;

export const COMPRESSED_SUFFIXES = ['.br', '.gz'] as const;

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

/**
 * Writes `<file>.br` and `<file>.gz` beside every compressible file of `dir` of at least 1 kB,
 * each only where it is smaller than the file; compressed forms of an earlier build go first.
 * Gives the number of files compressed.
 */
export function writeCompressedFiles(dir: string): number {
  for (const file of filesUnder(dir)) {
    if (COMPRESSED_SUFFIXES.some((suffix) => file.endsWith(suffix))) rmSync(file);
  }
  let compressed = 0;
  for (const file of filesUnder(dir)) {
    if (!COMPRESSIBLE.has(extname(file).toLowerCase()) || statSync(file).size < MIN_BYTES) continue;
    const body = readFileSync(file);
    const forms: [string, Buffer][] = [
      [
        '.br',
        brotliCompressSync(body, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
          },
        }),
      ],
      ['.gz', gzipSync(body, { level: constants.Z_BEST_COMPRESSION })],
    ];
    let wrote = false;
    for (const [suffix, form] of forms) {
      if (form.length >= body.length) continue;
      writeFileSync(file + suffix, form);
      wrote = true;
    }
    if (wrote) compressed += 1;
  }
  return compressed;
}

/**
 * Has index.html ask for the icon font (the file of `fontName` in the build) together with its
 * script, so that the start does not wait for the script before the font is asked for.
 */
export function preloadIconFont(dir: string, fontName: string): string {
  const font = filesUnder(dir).find((file) => {
    const base = file.slice(file.lastIndexOf('/') + 1);
    return base.startsWith(`${fontName}.`) && base.endsWith('.ttf');
  });
  if (font === undefined) throw new Error(`the web build has no ${fontName} font`);
  const href = '/' + relative(dir, font).split('\\').join('/');
  const indexPath = join(dir, 'index.html');
  const html = readFileSync(indexPath, 'utf8');
  if (!html.includes('</head>')) throw new Error('index.html has no </head>');
  const link = `<link rel="preload" href="${href}" as="font" type="font/ttf" crossorigin>`;
  writeFileSync(indexPath, html.replace('</head>', `${link}\n</head>`));
  return href;
}

/**
 * Has index.html, when the browser keeps a session, ask for the chunk of the navigated app
 * (`<chunkName>-<hash>.js`) together with the start's script: a signed-in start loads it
 * right after the start's script, which would otherwise only ask for it once it has run.
 * Signed out, the login is drawn before it is asked for.
 */
export function preloadAppChunkWhenSignedIn(dir: string, chunkName: string): string {
  const scripts = join(dir, '_expo', 'static', 'js', 'web');
  const chunk = readdirSync(scripts).find((name) => new RegExp(`^${chunkName}-[0-9a-f]+\\.js$`).test(name));
  if (chunk === undefined) throw new Error(`the web build has no ${chunkName} chunk`);
  const href = `/_expo/static/js/web/${chunk}`;
  const indexPath = join(dir, 'index.html');
  const html = readFileSync(indexPath, 'utf8');
  const script =
    `<script>try{var s=JSON.parse(localStorage.getItem(${JSON.stringify(SESSION_KEY)})||"null");` +
    `if(s&&s.token){var l=document.createElement("link");l.rel="preload";l.as="script";` +
    `l.href=${JSON.stringify(href)};document.head.appendChild(l)}}catch(e){}</script>`;
  writeFileSync(indexPath, html.replace('</head>', `${script}\n</head>`));
  return href;
}

function option(name: string): string | undefined {
  const at = process.argv.indexOf(`--${name}`);
  if (at < 0) return undefined;
  const value = process.argv[at + 1];
  if (value === undefined || value.startsWith('--')) throw new Error(`--${name} needs a value`);
  return value;
}

/** The whole web build of the project in `project` into `out`. */
export async function buildWeb(project: string, out: string): Promise<void> {
  const icons = await writeIconSubset(project);
  console.log(`Icon font: ${icons.icons} icons, ${(icons.bytes / 1024).toFixed(1)} kB`);
  rmSync(out, { recursive: true, force: true });
  const exported = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out], {
    cwd: project,
    encoding: 'utf8',
    env: process.env,
  });
  if (exported.status !== 0) throw new Error(`web export failed:\n${exported.stdout}\n${exported.stderr}`);
  preloadIconFont(out, 'app_icons');
  preloadAppChunkWhenSignedIn(out, 'TarvelApp');
  console.log(`Compressed: ${writeCompressedFiles(out)} files (brotli and gzip)`);
}

if (process.argv[1] === __filename) {
  const out = option('out');
  if (out === undefined) {
    console.error('usage: web_build.ts --out DIR [--project DIR]');
    process.exit(2);
  }
  buildWeb(resolve(option('project') ?? join(__dirname, '..', '..')), resolve(out)).catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
