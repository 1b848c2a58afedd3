// The browser figures: the first card of a long and of a short ticket list, scrolling through
// the long one, the admin's paged lists (bytes until the first card, the archive's first card,
// memory while scrolling the archive), and the web app's start against a blank Expo + Paper app
// built the same way.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { extname, join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

import { type Browser, chromium, type Page } from '@playwright/test';

import { demoPassword } from '../backend/seed/demo_accounts';
import { buildWeb, writeCompressedFiles } from '../tools/build/web_build';
import { FEW_TICKETS_EMAIL, MANY_TICKETS_EMAIL } from './fill';
import { spreadOf, type Spread } from './measure';

const root = resolve(__dirname, '..');
export const PHONE = { width: 412, height: 915 };

function run(command: string, args: readonly string[], cwd: string): Promise<void> {
  return new Promise((done, fail) => {
    const child = spawn(command, args, { cwd, env: { ...process.env, CI: '1' }, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', fail);
    child.on('close', (code) =>
      code === 0 ? done() : fail(new Error(`${command} ${args.join(' ')} failed:\n${output}`)),
    );
  });
}

/** The project's web build into `outputDir`, as the server delivers it (icon subset, compressed files). */
export async function exportWebApp(projectDir: string, outputDir: string): Promise<void> {
  await buildWeb(projectDir, outputDir);
}

export const BLANK_TEXT = 'Leere App';

/**
 * A blank Expo app with react-native-paper, in a folder of the benchmark's build directory so
 * that it uses the project's own packages, exported with the same web settings as the app.
 */
export async function exportBlankApp(buildDir: string, outputDir: string): Promise<void> {
  const appDir = join(buildDir, 'blank-app');
  mkdirSync(appDir, { recursive: true });
  const files: Record<string, string> = {
    'package.json': JSON.stringify({ name: 'blank-paper-app', version: '1.0.0', private: true, main: 'index.js' }),
    'app.json': JSON.stringify({
      expo: { name: 'Blank', slug: 'blank-paper-app', web: { bundler: 'metro', output: 'single' } },
    }),
    'babel.config.js': "module.exports = (api) => { api.cache(true); return { presets: ['babel-preset-expo'] }; };\n",
    'metro.config.js': [
      "const path = require('node:path');",
      "const { getDefaultConfig } = require('expo/metro-config');",
      'const config = getDefaultConfig(__dirname);',
      `config.watchFolders = [${JSON.stringify(root)}];`,
      `config.resolver.nodeModulesPaths = [${JSON.stringify(join(root, 'node_modules'))}];`,
      'module.exports = config;',
      '',
    ].join('\n'),
    'index.js': [
      "import { registerRootComponent } from 'expo';",
      "import { StatusBar } from 'expo-status-bar';",
      "import { StyleSheet, View } from 'react-native';",
      "import { MD3DarkTheme, PaperProvider, Text } from 'react-native-paper';",
      'function App() {',
      '  return (',
      '    <PaperProvider theme={MD3DarkTheme}>',
      '      <View style={styles.container}>',
      `        <Text>${BLANK_TEXT}</Text>`,
      '        <StatusBar style="light" />',
      '      </View>',
      '    </PaperProvider>',
      '  );',
      '}',
      "const styles = StyleSheet.create({ container: { flex: 1, backgroundColor: '#242424', alignItems: 'center', justifyContent: 'center' } });",
      'registerRootComponent(App);',
      '',
    ].join('\n'),
  };
  for (const [name, content] of Object.entries(files)) writeFileSync(join(appDir, name), content);
  rmSync(outputDir, { recursive: true, force: true });
  await run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outputDir], appDir);
  // Served as the app's build is: from files compressed at build time.
  writeCompressedFiles(outputDir);
}

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css',
  '.png': 'image/png',
  '.ttf': 'font/ttf',
  '.json': 'application/json',
  '.ico': 'image/x-icon',
};

/**
 * Serves a web build compressed, as the server does: the brotli or gzip file made at build time
 * where the client accepts it (else gzip made now); unknown paths get index.html.
 */
export function serveStatic(dir: string, port: number): Promise<Server> {
  const server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://localhost').pathname);
    let file = join(dir, path);
    if (!file.startsWith(dir) || !existsSync(file) || path.endsWith('/')) file = join(dir, 'index.html');
    const accepted = String(request.headers['accept-encoding'] ?? '');
    const made = [
      { encoding: 'br', suffix: '.br' },
      { encoding: 'gzip', suffix: '.gz' },
    ].find(({ encoding, suffix }) => accepted.includes(encoding) && existsSync(file + suffix));
    const gzipNow = made === undefined && accepted.includes('gzip');
    const body = made !== undefined ? readFileSync(file + made.suffix) : readFileSync(file);
    const encoding = made?.encoding ?? (gzipNow ? 'gzip' : undefined);
    response.writeHead(200, {
      'Content-Type': CONTENT_TYPES[extname(file)] ?? 'application/octet-stream',
      ...(encoding !== undefined ? { 'Content-Encoding': encoding } : {}),
      Vary: 'Accept-Encoding',
      'Cache-Control': 'no-store',
    });
    response.end(gzipNow ? gzipSync(body) : body);
  });
  return new Promise((done) => server.listen(port, '127.0.0.1', () => done(server)));
}

/** Gzip size of the scripts that index.html loads at start (chunks loaded later are left out). */
export function startScriptGzipBytes(buildDir: string): number {
  const html = readFileSync(join(buildDir, 'index.html'), 'utf8');
  let total = 0;
  for (const match of html.matchAll(/<script[^>]*src="([^"]+)"/g)) {
    const src = match[1] ?? '';
    total += gzipSync(readFileSync(join(buildDir, src.replace(/^\//, '')))).length;
  }
  return total;
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
  });
}

/** Milliseconds from navigation start until `text` is first in the page. */
async function startTime(browser: Browser, url: string, text: string): Promise<number> {
  const context = await browser.newContext({ viewport: PHONE, locale: 'de-DE' });
  try {
    const page = await context.newPage();
    await page.addInitScript((wanted: string) => {
      const win = window as unknown as { __shownAt: Promise<number> };
      win.__shownAt = new Promise((shown) => {
        const observer = new MutationObserver(() => {
          if (document.body?.innerText.includes(wanted)) {
            observer.disconnect();
            requestAnimationFrame(() => shown(performance.now()));
          }
        });
        observer.observe(document, { childList: true, subtree: true, characterData: true });
      });
    }, text);
    await page.goto(url);
    return await page.evaluate(() => (window as unknown as { __shownAt: Promise<number> }).__shownAt);
  } finally {
    await context.close();
  }
}

export interface StartFigures {
  readonly app: Spread;
  readonly blank: Spread;
  readonly appScriptGzip: number;
  readonly blankScriptGzip: number;
}

/** Web start to the login against the blank app, taking turns within each run. */
export async function measureWebStart(
  browser: Browser,
  app: { url: string; dir: string },
  blank: { url: string; dir: string },
  runs: number,
): Promise<StartFigures> {
  const appTimes: number[] = [];
  const blankTimes: number[] = [];
  await startTime(browser, app.url, 'Anmeldung');
  await startTime(browser, blank.url, BLANK_TEXT);
  for (let round = 0; round < runs; round += 1) {
    appTimes.push(await startTime(browser, app.url, 'Anmeldung'));
    blankTimes.push(await startTime(browser, blank.url, BLANK_TEXT));
  }
  return {
    app: spreadOf(appTimes),
    blank: spreadOf(blankTimes),
    appScriptGzip: startScriptGzipBytes(app.dir),
    blankScriptGzip: startScriptGzipBytes(blank.dir),
  };
}

async function signIn(page: Page, url: string, email: string): Promise<void> {
  await page.goto(url);
  await page.getByLabel('E-Mail', { exact: true }).fill(email);
  await page.getByLabel('Passwort', { exact: true }).fill(demoPassword);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await page.getByText(/^Hallo, /).waitFor();
}

/** Milliseconds from the tap on the "Tickets" tab until a card of the ticket list is drawn. */
async function firstCardTime(page: Page, url: string): Promise<number> {
  await page.goto(url);
  // The dashboard has drawn its own cards: only cards of the ticket list can come after the tap.
  await page.getByText('Störmeldungen').waitFor();
  await page.evaluate(() => {
    const win = window as unknown as { __firstCard: Promise<number>; __tappedAt: number };
    const known = new Set(Array.from(document.querySelectorAll('[data-testid^="ticket-card-"]')));
    win.__tappedAt = Number.NaN;
    document.addEventListener('pointerdown', () => (win.__tappedAt = performance.now()), {
      capture: true,
      once: true,
    });
    win.__firstCard = new Promise((drawn) => {
      const observer = new MutationObserver(() => {
        const cards = Array.from(document.querySelectorAll('[data-testid^="ticket-card-"]'));
        if (cards.some((card) => !known.has(card))) {
          observer.disconnect();
          requestAnimationFrame(() => drawn(performance.now()));
        }
      });
      observer.observe(document.body, { childList: true, subtree: true });
    });
  });
  await page.getByRole('tab', { name: 'Tickets' }).click();
  return page.evaluate(async () => {
    const win = window as unknown as { __firstCard: Promise<number>; __tappedAt: number };
    const drawnAt = await win.__firstCard;
    return drawnAt - win.__tappedAt;
  });
}

/** Frame times while the long list is scrolled to its end with the mouse wheel. */
async function scrollFrames(page: Page): Promise<{ p95: number; longest: number; cardsSeen: number }> {
  await page.evaluate(() => {
    const win = window as unknown as { __frames: number[]; __recording: boolean };
    win.__frames = [];
    win.__recording = true;
    let last = performance.now();
    const tick = (now: number) => {
      win.__frames.push(now - last);
      last = now;
      if (win.__recording) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  const seen = new Set<string>();
  await page.mouse.move(PHONE.width / 2, PHONE.height / 2);
  for (let step = 0; step < 120; step += 1) {
    await page.mouse.wheel(0, 900);
    await page.waitForTimeout(16);
    if (step % 10 === 0) {
      for (const id of await page.evaluate(() =>
        Array.from(document.querySelectorAll('[data-testid^="ticket-card-"]')).map((card) =>
          card.getAttribute('data-testid'),
        ),
      )) {
        if (id) seen.add(id);
      }
    }
  }
  const frames = await page.evaluate(() => {
    const win = window as unknown as { __frames: number[]; __recording: boolean };
    win.__recording = false;
    return win.__frames.slice(1);
  });
  const sorted = [...frames].sort((a, b) => a - b);
  return {
    p95: sorted[Math.floor(sorted.length * 0.95)] ?? Number.NaN,
    longest: sorted[sorted.length - 1] ?? Number.NaN,
    cardsSeen: seen.size,
  };
}

export interface ListFigures {
  readonly many: Spread;
  readonly few: Spread;
  readonly scroll: { p95: number; longest: number; cardsSeen: number };
}

/** The first card of the 1,000-ticket and the 10-ticket customer's list, taking turns. */
export async function measureTicketLists(browser: Browser, url: string, runs: number): Promise<ListFigures> {
  const open = async (email: string) => {
    const context = await browser.newContext({ viewport: PHONE, locale: 'de-DE', timezoneId: 'Europe/Berlin' });
    const page = await context.newPage();
    await signIn(page, url, email);
    return { context, page };
  };
  const many = await open(MANY_TICKETS_EMAIL);
  const few = await open(FEW_TICKETS_EMAIL);
  try {
    const manyTimes: number[] = [];
    const fewTimes: number[] = [];
    await firstCardTime(many.page, url);
    await firstCardTime(few.page, url);
    for (let round = 0; round < runs; round += 1) {
      manyTimes.push(await firstCardTime(many.page, url));
      fewTimes.push(await firstCardTime(few.page, url));
    }
    await many.page.getByText('Tickets werden geladen...').waitFor({ state: 'detached' });
    const scroll = await scrollFrames(many.page);
    return { many: spreadOf(manyTimes), few: spreadOf(fewTimes), scroll };
  } finally {
    await many.context.close();
    await few.context.close();
  }
}

/** The account whose lists are the longest: every ticket of the fill. */
const ADMIN_EMAIL = 'admin@tarvel-demo.example';
/** How far the archive is scrolled for the memory figures. */
const SCROLLED_TICKETS = 60_000;
/** The list route, whose pages the scrolling waits for. */
const LIST_ROUTE = '/api/tarvel/tickets/list';

/** Bytes the page received over the network (compressed, as sent) since the last `reset`. */
async function networkBytes(page: Page) {
  const session = await page.context().newCDPSession(page);
  await session.send('Network.enable');
  let bytes = 0;
  let listPages = 0;
  const urls = new Map<string, string>();
  session.on('Network.requestWillBeSent', (event) => urls.set(event.requestId, event.request.url));
  session.on('Network.loadingFinished', (event) => {
    bytes += event.encodedDataLength;
    if (urls.get(event.requestId)?.includes(LIST_ROUTE)) listPages += 1;
    urls.delete(event.requestId);
  });
  return {
    session,
    reset: () => (bytes = 0),
    bytes: () => bytes,
    listPages: () => listPages,
  };
}

/** Milliseconds from the action until a card that was not there before is drawn. */
async function timeToNewCard(page: Page, act: () => Promise<void>): Promise<number> {
  await page.evaluate(() => {
    const win = window as unknown as { __newCard: Promise<number>; __startedAt: number };
    const known = new Set(Array.from(document.querySelectorAll('[data-testid^="ticket-card-"]')));
    win.__startedAt = performance.now();
    win.__newCard = new Promise((drawn) => {
      const observer = new MutationObserver(() => {
        if (Array.from(document.querySelectorAll('[data-testid^="ticket-card-"]')).some((card) => !known.has(card))) {
          observer.disconnect();
          requestAnimationFrame(() => drawn(performance.now()));
        }
      });
      observer.observe(document.body, { childList: true, subtree: true });
    });
  });
  await act();
  return page.evaluate(async () => {
    const win = window as unknown as { __newCard: Promise<number>; __startedAt: number };
    return (await win.__newCard) - win.__startedAt;
  });
}

/** The JS heap in use (after a garbage collection) and the number of elements of the page. */
async function memoryOf(page: Page, session: Awaited<ReturnType<typeof networkBytes>>['session']) {
  await session.send('HeapProfiler.collectGarbage');
  const heap = (await session.send('Runtime.getHeapUsage')) as { usedSize: number };
  const elements = await page.evaluate(() => document.getElementsByTagName('*').length);
  return { heapBytes: heap.usedSize, elements };
}

export interface MemoryFigure {
  readonly heapBytes: number;
  readonly elements: number;
}

export interface PagedListFigures {
  /** Bytes received from the tap until the first card of the active list and of the archive. */
  readonly activeBytes: number;
  readonly archiveBytes: number;
  /** From the tap on "Archiv" until its first card, each time in a fresh browser without a kept copy. */
  readonly archiveFirstCard: Spread;
  readonly scroll: {
    readonly tickets: number;
    readonly seconds: number;
    readonly before: MemoryFigure;
    readonly after: MemoryFigure;
  };
}

/** Scrolls the archive down with the mouse wheel until `wanted` tickets are read (or its end); returns how many were read. */
async function scrollArchive(page: Page, pagesRead: () => number, wanted: number): Promise<number> {
  const start = pagesRead();
  await page.mouse.move(PHONE.width / 2, PHONE.height / 2);
  let idle = 0;
  for (let last = start; (last - start + 1) * 50 < wanted && idle < 400;) {
    await page.mouse.wheel(0, 20_000);
    await page.waitForTimeout(16);
    const now = pagesRead();
    idle = now === last ? idle + 1 : 0;
    last = now;
  }
  return (pagesRead() - start + 1) * 50;
}

/**
 * The paged lists of the admin, who sees every ticket: bytes until the first card of the active
 * list and of the archive, the archive's first card, and memory and elements before and after
 * scrolling the archive through 60,000 tickets.
 */
export async function measurePagedLists(browser: Browser, url: string, runs: number): Promise<PagedListFigures> {
  const times: number[] = [];
  let activeBytes = 0;
  let archiveBytes = 0;
  for (let round = 0; round <= runs; round += 1) {
    // A fresh browser each time: nothing of the lists kept from before.
    const context = await browser.newContext({ viewport: PHONE, locale: 'de-DE', timezoneId: 'Europe/Berlin' });
    try {
      const page = await context.newPage();
      const network = await networkBytes(page);
      await signIn(page, url, ADMIN_EMAIL);
      await page.getByText('Störmeldungen').waitFor();
      network.reset();
      await timeToNewCard(page, () => page.getByRole('tab', { name: 'Tickets' }).click());
      const active = network.bytes();
      network.reset();
      const time = await timeToNewCard(page, () => page.getByText('Archiv', { exact: true }).click());
      if (round === 0) {
        // The first round warms the server's caches and the browser; its bytes are the figure.
        activeBytes = active;
        archiveBytes = network.bytes();
        continue;
      }
      times.push(time);
      if (round < runs) continue;
      await page.getByText('Weitere Tickets werden geladen...').waitFor({ state: 'detached' });
      const before = await memoryOf(page, network.session);
      const started = performance.now();
      const tickets = await scrollArchive(page, network.listPages, SCROLLED_TICKETS);
      const seconds = (performance.now() - started) / 1000;
      await page.waitForTimeout(1000);
      const after = await memoryOf(page, network.session);
      return {
        activeBytes,
        archiveBytes,
        archiveFirstCard: spreadOf(times),
        scroll: { tickets, seconds, before, after },
      };
    } finally {
      await context.close();
    }
  }
  throw new Error('measurePagedLists needs at least one run');
}
