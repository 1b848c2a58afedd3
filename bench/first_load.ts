// The first load on a phone network: the login at 1.6 Mbit/s and 150 ms (Chromium's network
// throttling) until it can be used with its icons, and the bytes received until then, beside
// the blank app; Lighthouse's mobile performance score of the login, the dashboard and the
// ticket list beside the blank app's; and the API's list answers with and without gzip.
import { request as httpRequest } from 'node:http';

import { type Browser, chromium } from '@playwright/test';

import { demoPassword } from '../backend/seed/demo_accounts';
import { BLANK_TEXT, PHONE } from './browser_figures';
import { MANY_TICKETS_EMAIL } from './fill';
import { formatSpread, kilobytes, ms, ratio, spreadOf, type Spread } from './measure';
import type { BenchServer } from './servers';

/** The phone network of the goal: 1.6 Mbit/s down, 750 kbit/s up, 150 ms round trip. */
export const SLOW_NETWORK = { latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 };

interface Shown {
  /** Milliseconds from the start of the navigation. */
  readonly at: number;
  /** Bytes received over the network until then (compressed, with headers). */
  readonly bytes: number;
}

/**
 * In the page: resolves once `text` is in the page and, where `icons` is set, the icon font
 * is loaded and the page has an input to type into; with the time and the bytes received.
 */
const WATCH_SCRIPT = (text: string, icons: boolean) => `
  window.__shown = new Promise((shown) => {
    const iconsThere = () => {
      if (!${icons}) return true;
      let loaded = false;
      document.fonts.forEach((face) => {
        if (face.family.replace(/"/g, '') === 'material-community' && face.status === 'loaded') loaded = true;
      });
      return loaded && document.querySelector('input') !== null;
    };
    const check = () => {
      if (!document.body || !document.body.innerText.includes(${JSON.stringify(text)}) || !iconsThere()) return false;
      requestAnimationFrame(() => {
        const at = performance.now();
        const entries = [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')];
        const bytes = entries.filter((entry) => entry.responseEnd <= at).reduce((sum, entry) => sum + entry.transferSize, 0);
        shown({ at, bytes });
      });
      return true;
    };
    const observer = new MutationObserver(() => { if (check()) observer.disconnect(); });
    observer.observe(document, { childList: true, subtree: true, characterData: true });
    document.fonts.addEventListener('loadingdone', () => { if (check()) observer.disconnect(); });
  });
`;

async function slowStart(browser: Browser, url: string, text: string, icons: boolean): Promise<Shown> {
  const context = await browser.newContext({ viewport: PHONE, locale: 'de-DE', isMobile: true, hasTouch: true });
  try {
    const page = await context.newPage();
    const session = await context.newCDPSession(page);
    await session.send('Network.enable');
    await session.send('Network.setCacheDisabled', { cacheDisabled: true });
    await session.send('Network.emulateNetworkConditions', { offline: false, ...SLOW_NETWORK });
    await page.addInitScript(WATCH_SCRIPT(text, icons));
    await page.goto(url, { waitUntil: 'commit', timeout: 60_000 });
    return await page.evaluate(() => (window as unknown as { __shown: Promise<Shown> }).__shown);
  } finally {
    await context.close();
  }
}

export interface SlowLoginFigures {
  readonly app: Spread;
  readonly appBytes: Spread;
  readonly blank: Spread;
  readonly blankBytes: Spread;
}

/** The login on the slow network against the blank app, taking turns, `runs` times each. */
export async function measureSlowLogin(
  browser: Browser,
  appUrl: string,
  blankUrl: string,
  runs: number,
): Promise<SlowLoginFigures> {
  const app: Shown[] = [];
  const blank: Shown[] = [];
  for (let round = 0; round < runs; round += 1) {
    app.push(await slowStart(browser, appUrl, 'Anmeldung', true));
    blank.push(await slowStart(browser, blankUrl, BLANK_TEXT, false));
  }
  return {
    app: spreadOf(app.map((shown) => shown.at)),
    appBytes: spreadOf(app.map((shown) => shown.bytes)),
    blank: spreadOf(blank.map((shown) => shown.at)),
    blankBytes: spreadOf(blank.map((shown) => shown.bytes)),
  };
}

export interface LighthouseFigure {
  readonly page: string;
  /** Performance scores (0–100) of the runs, and their median. */
  readonly scores: readonly number[];
  readonly median: number;
  /** Metrics of the median run. */
  readonly fcp: number;
  readonly lcp: number;
  readonly tbt: number;
  readonly cls: number;
}

interface LighthouseResult {
  readonly lhr: {
    readonly categories: { readonly performance: { readonly score: number | null } };
    readonly audits: Record<string, { readonly numericValue?: number }>;
  };
}
type Lighthouse = (url: string, flags: Record<string, unknown>) => Promise<LighthouseResult | undefined>;

/** Lighthouse is an ES module; the benchmark runs as CommonJS. */
const importModule = new Function('name', 'return import(name)') as (name: string) => Promise<unknown>;

/**
 * Lighthouse's mobile performance (its default: a mid-range phone, simulated 1.6 Mbit/s and
 * 150 ms, four times slower CPU) for each page, `runs` times, in Debian's chromium. Pages
 * after `signInAt` are opened signed in as `email` (the session kept in the browser's storage;
 * the HTTP cache, the offline worker and its files are cleared before every run).
 */
export async function measureLighthouse(
  pages: readonly { label: string; url: string; signedIn: boolean }[],
  signIn: { url: string; email: string } | null,
  runs: number,
): Promise<LighthouseFigure[]> {
  const { default: lighthouse } = (await importModule('lighthouse')) as { default: Lighthouse };
  const { launch } = (await importModule('chrome-launcher')) as {
    launch: (options: Record<string, unknown>) => Promise<{ port: number; kill: () => void }>;
  };
  const chrome = await launch({
    chromePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    // Root (as in CI) runs chromium only without its sandbox, as Playwright does.
    chromeFlags: [
      '--headless=new',
      '--no-sandbox',
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
    ],
    logLevel: 'silent',
  });
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
  const figures: LighthouseFigure[] = [];
  try {
    const context = browser.contexts()[0];
    if (context === undefined) throw new Error('the launched chromium has no browser context');
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    let signedIn = false;
    for (const wanted of pages) {
      if (wanted.signedIn && !signedIn) {
        if (signIn === null) throw new Error(`${wanted.label} needs a sign-in`);
        await page.goto(signIn.url);
        await page.getByLabel('E-Mail', { exact: true }).fill(signIn.email);
        await page.getByLabel('Passwort', { exact: true }).fill(demoPassword);
        await page.getByRole('button', { name: 'Login', exact: true }).click();
        await page.getByText(/^Hallo, /).waitFor();
        await page.goto('about:blank');
        signedIn = true;
      }
      const results: LighthouseResult['lhr'][] = [];
      for (let run = 0; run < runs; run += 1) {
        await cdp.send('Network.clearBrowserCache');
        await cdp.send('Storage.clearDataForOrigin', {
          origin: new URL(wanted.url).origin,
          storageTypes: 'cache_storage,service_workers',
        });
        const result = await lighthouse(wanted.url, {
          port: chrome.port,
          output: 'json',
          logLevel: 'error',
          onlyCategories: ['performance'],
          disableStorageReset: true,
        });
        if (result === undefined) throw new Error(`Lighthouse gave no result for ${wanted.url}`);
        results.push(result.lhr);
      }
      const scored = results
        .map((lhr) => ({ lhr, score: Math.round((lhr.categories.performance.score ?? 0) * 100) }))
        .sort((a, b) => a.score - b.score);
      const middle = scored[Math.floor(scored.length / 2)];
      if (middle === undefined) throw new Error('no Lighthouse run');
      const metric = (id: string) => middle.lhr.audits[id]?.numericValue ?? Number.NaN;
      figures.push({
        page: wanted.label,
        scores: results.map((lhr) => Math.round((lhr.categories.performance.score ?? 0) * 100)),
        median: middle.score,
        fcp: metric('first-contentful-paint'),
        lcp: metric('largest-contentful-paint'),
        tbt: metric('total-blocking-time'),
        cls: metric('cumulative-layout-shift'),
      });
    }
  } finally {
    await browser.close().catch(() => undefined);
    chrome.kill();
  }
  return figures;
}

/** Bytes of one answer as sent, with the Accept-Encoding given (none: uncompressed). */
function answerBytes(url: string, headers: Record<string, string>): Promise<{ bytes: number; encoding: string }> {
  return new Promise((done, fail) => {
    const sent = httpRequest(url, { headers }, (response) => {
      let bytes = 0;
      response.on('data', (chunk: Buffer) => (bytes += chunk.length));
      response.on('end', () => done({ bytes, encoding: String(response.headers['content-encoding'] ?? '–') }));
      response.on('error', fail);
    });
    sent.on('error', fail);
    sent.end();
  });
}

export interface CompressionFigure {
  readonly answer: string;
  readonly plain: number;
  readonly gzip: number;
  readonly encoding: string;
}

/** API answers with and without gzip, as `token` reads them. */
export async function measureApiCompression(
  baseUrl: string,
  token: string,
  answers: readonly { label: string; path: string }[],
): Promise<CompressionFigure[]> {
  const figures: CompressionFigure[] = [];
  for (const { label, path } of answers) {
    const plain = await answerBytes(`${baseUrl}${path}`, { Authorization: token });
    const gzip = await answerBytes(`${baseUrl}${path}`, { Authorization: token, 'Accept-Encoding': 'gzip, br' });
    figures.push({ answer: label, plain: plain.bytes, gzip: gzip.bytes, encoding: gzip.encoding });
  }
  return figures;
}

export interface FirstLoadFigures {
  readonly slow: SlowLoginFigures;
  readonly lighthouse: readonly LighthouseFigure[];
  readonly blankLighthouse: LighthouseFigure;
  readonly compression: readonly CompressionFigure[];
}

/** Lighthouse runs per page: its score is the median of these. */
const LIGHTHOUSE_RUNS = 3;
/** The fewest slow starts of each build. */
const MIN_SLOW_RUNS = 5;
const ADMIN_EMAIL = 'admin@tarvel-demo.example';

async function tokenOf(baseUrl: string, email: string): Promise<string> {
  const response = await fetch(`${baseUrl}/api/collections/users/auth-with-password`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ identity: email, password: demoPassword }),
  });
  if (!response.ok) throw new Error(`sign-in of ${email} failed: ${response.status}`);
  return ((await response.json()) as { token: string }).token;
}

/**
 * The first load: the login on the slow network and Lighthouse's scores against the blank app,
 * the dashboard and ticket list of the customer with 1,000 open tickets, and the admin's list
 * answers with and without gzip, from `server` (which serves the web build).
 */
export async function measureFirstLoad(
  browser: Browser,
  server: BenchServer,
  blankUrl: string,
  runs: number,
): Promise<FirstLoadFigures> {
  const appUrl = `${server.url}/`;
  const slow = await measureSlowLogin(browser, appUrl, blankUrl, Math.max(runs, MIN_SLOW_RUNS));
  const measured = await measureLighthouse(
    [
      { label: 'Anmeldung', url: appUrl, signedIn: false },
      { label: 'leere Expo-App mit Paper', url: blankUrl, signedIn: false },
      { label: 'Übersicht', url: appUrl, signedIn: true },
      { label: 'Ticketliste', url: `${server.url}/tickets`, signedIn: true },
    ],
    { url: appUrl, email: MANY_TICKETS_EMAIL },
    LIGHTHOUSE_RUNS,
  );
  const blankLighthouse = measured.find((figure) => figure.page === 'leere Expo-App mit Paper');
  if (blankLighthouse === undefined) throw new Error('no Lighthouse figure of the blank app');
  const compression = await measureApiCompression(server.url, await tokenOf(server.url, ADMIN_EMAIL), [
    { label: 'Ticketliste, erste Seite mit Namen (50)', path: '/api/tarvel/tickets/list?status=open&limit=50&names=1' },
    { label: 'Ticketliste, 500 Tickets', path: '/api/tarvel/tickets/list?status=open&limit=500' },
    { label: 'Tickets der Sammlung (200 Datensätze)', path: '/api/collections/tickets/records?perPage=200' },
  ]);
  return {
    slow,
    lighthouse: measured.filter((figure) => figure !== blankLighthouse),
    blankLighthouse,
    compression,
  };
}

export const FIRST_LOAD_HEADER = ['Messung', 'Wert', 'Vergleich', 'Verhältnis'];

function lighthouseCell(figure: LighthouseFigure): string {
  return (
    `${figure.median} (Läufe ${figure.scores.join(', ')}; FCP ${ms(figure.fcp)}, LCP ${ms(figure.lcp)}, ` +
    `TBT ${ms(figure.tbt)}, CLS ${figure.cls.toFixed(3)})`
  );
}

export function firstLoadRows(figures: FirstLoadFigures): string[][] {
  const { slow } = figures;
  return [
    [
      'Anmeldung nutzbar mit Symbolen (Median, min–max)',
      formatSpread(slow.app),
      `leere Expo-App mit Paper, ihr Text: ${formatSpread(slow.blank)}`,
      ratio(slow.app.median, slow.blank.median),
    ],
    [
      'Daten bis dahin (übertragen)',
      kilobytes(slow.appBytes.median),
      `leere Expo-App mit Paper: ${kilobytes(slow.blankBytes.median)}`,
      ratio(slow.appBytes.median, slow.blankBytes.median),
    ],
    ...figures.lighthouse.map((figure) => [
      `Lighthouse mobil, ${figure.page} (Median aus ${figure.scores.length})`,
      lighthouseCell(figure),
      `leere Expo-App mit Paper: ${lighthouseCell(figures.blankLighthouse)}`,
      ratio(figure.median, figures.blankLighthouse.median),
    ]),
    ...figures.compression.map((figure) => [
      `API: ${figure.answer}`,
      `${kilobytes(figure.gzip)} (${figure.encoding})`,
      `ohne Kompression: ${kilobytes(figure.plain)}`,
      `${(figure.plain / figure.gzip).toFixed(1)}× kleiner`,
    ]),
  ];
}
