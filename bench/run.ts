// The benchmark: node backend/scripts/run_ts.cjs bench/run.ts [--tickets N] [--runs R] [--no-browser]
//   [--web-start-only] [--round-trips-only] [--first-load-only] [--port P]
// Fills fresh backends with N and N/10 tickets, replays every role's screens against a
// superuser reading the same rows, times every role's ticket search, loads long and short ticket lists in the browser and
// compares the web app's start with a blank app built the same way, and counts each screen's round
// trips on a slow network, and the first load on a phone network (the login, Lighthouse, the
// API's compressed answers).
import './app_paths.cjs';

import type { Server } from 'node:http';
import { availableParallelism, loadavg } from 'node:os';
import { join, resolve } from 'node:path';

import type { Browser } from '@playwright/test';

import {
  exportBlankApp,
  exportWebApp,
  launchBrowser,
  type ListFigures,
  type MemoryFigure,
  measurePagedLists,
  measureTicketLists,
  type PagedListFigures,
  measureWebStart,
  serveStatic,
  type StartFigures,
} from './browser_figures';
import { type Figure, measureBackend } from './backend_figures';
import { FIRST_LOAD_HEADER, firstLoadRows, type FirstLoadFigures, measureFirstLoad } from './first_load';
import { fillBenchServer } from './fill';
import { formatSpread, kilobytes, ms, ratio, table, timed } from './measure';
import { ADDED_LATENCY_MS, measureRoundTrips, type RoundTripFigure } from './round_trips';
import { measureSearch, type SearchFigure } from './search_figures';
import { type BenchServer, startBenchServer } from './servers';

/** The four loopback ports the benchmark uses, from `first` on. */
function portsFrom(first: number) {
  // With the default first port of 8222 this gives 8222 for the large backend, 8223 for the small
  // one, 8224 for the app's static build and 8225 for the blank app's. Every mode derives its
  // ports here, so `--port` moves the whole block, and the modes that measure one thing use just
  // some of the four.
  return { large: first, small: first + 1, appStatic: first + 2, blankStatic: first + 3 } as const;
}

/**
 * The parsed command line. The three "only" modes are checked in `main` in the order web start,
 * round trips, first load, and the first one set wins. They launch a browser whatever `browser`
 * says: that switch counts in the full run alone.
 */
interface Options {
  readonly tickets: number;
  readonly runs: number;
  readonly browser: boolean;
  /** Only the web start against the blank app: no backend is filled. */
  readonly webStartOnly: boolean;
  /** Only the round trips per screen, against a backend with the demo data alone. */
  readonly roundTripsOnly: boolean;
  /** Only the first load on a phone network, against a backend with N tickets. */
  readonly firstLoadOnly: boolean;
  readonly firstPort: number;
}

/**
 * Arguments that match no known name are ignored without a message, and of a repeated option the
 * first occurrence counts.
 */
function optionsFrom(args: readonly string[]): Options {
  const valueOf = (name: string, fallback: number) => {
    const index = args.indexOf(name);
    // A name given without a value reads past the end of the array or picks up the next switch.
    // Both become NaN, so `--runs --no-browser` ends in the error below instead of running with a
    // wrong count.
    const value = index >= 0 ? Number(args[index + 1]) : fallback;
    if (!Number.isInteger(value) || value <= 0) throw new Error(`${name} needs a positive whole number`);
    return value;
  };
  return {
    tickets: valueOf('--tickets', 100_000),
    runs: valueOf('--runs', 5),
    browser: !args.includes('--no-browser'),
    webStartOnly: args.includes('--web-start-only'),
    roundTripsOnly: args.includes('--round-trips-only'),
    firstLoadOnly: args.includes('--first-load-only'),
    firstPort: valueOf('--port', 8222),
  };
}

/**
 * One row per figure of the large server. The small server's figure is found by position, so both
 * lists must hold the same roles and screens in the same order. The last column sets the role's
 * median on the large server against that on the small one: 30 ms against 10 ms is a factor of 3
 * for ten times the tickets.
 */
function backendTable(large: readonly Figure[], small: readonly Figure[]): string {
  return table(
    [
      'Rolle',
      'Seite',
      'Zeilen',
      'Anfragen',
      'Daten',
      'Rolle: Median (min–max)',
      'Superuser: Median (min–max)',
      'Verhältnis',
      '1/10 der Tickets',
      '10× Daten',
    ],
    large.map((figure, index) => {
      // Undefined when the small list is shorter; the last two cells then show a dash.
      const smaller = small[index];
      return [
        figure.role,
        figure.screen,
        `${figure.rows}${figure.sameRows ? '' : ' (abweichend!)'}`,
        String(figure.traffic.requests),
        kilobytes(figure.traffic.bytes),
        formatSpread(figure.roleTime),
        formatSpread(figure.superuserTime),
        ratio(figure.roleTime.median, figure.superuserTime.median),
        smaller ? ms(smaller.roleTime.median) : '–',
        smaller ? ratio(figure.roleTime.median, smaller.roleTime.median) : '–',
      ];
    }),
  );
}

/**
 * Needs no pairing by position, because `measureSearch` already puts the small server's times into
 * the same figure. The hits and the "und mehr" mark come from the large server's answer.
 */
function searchTable(figures: readonly SearchFigure[]): string {
  return table(
    ['Rolle', 'Suche', 'Liste', 'Treffer', 'Median (min–max)', '1/10 der Tickets', '10× Daten'],
    figures.map((figure) => [
      figure.role,
      `${figure.probe.label} („${figure.probe.text}“)`,
      figure.probe.archive ? 'Archiv' : 'aktiv',
      `${figure.hits}${figure.more ? ' und mehr' : ''}`,
      formatSpread(figure.time),
      ms(figure.smallTime.median),
      ratio(figure.time.median, figure.smallTime.median),
    ]),
  );
}

/**
 * Shared by the web start mode and the full run's browser table, so its rows keep the four cells
 * of `BROWSER_HEADER`. The ratio reads as the app's cost against the blank app's.
 */
function startRows(start: StartFigures): string[][] {
  return [
    [
      'Web-Start bis zur Anmeldung',
      formatSpread(start.app),
      `leere Expo-App mit Paper: ${formatSpread(start.blank)}`,
      ratio(start.app.median, start.blank.median),
    ],
    [
      'JavaScript beim Start (gzip)',
      kilobytes(start.appScriptGzip),
      `leere Expo-App mit Paper: ${kilobytes(start.blankScriptGzip)}`,
      ratio(start.appScriptGzip, start.blankScriptGzip),
    ],
  ];
}

/**
 * Every row from `startRows`, `pagedRows` and `browserTable` has to fill these four columns; a
 * dash stands where there is no ratio.
 */
const BROWSER_HEADER = ['Messung', 'Median (min–max)', 'Vergleich', 'Verhältnis'];

function memory(figure: MemoryFigure): string {
  return `JS-Heap ${kilobytes(figure.heapBytes)}, ${figure.elements} DOM-Elemente`;
}

/**
 * The targets are printed text for the reader: nothing here compares a figure with them or fails
 * the run. In the scroll row the ratio is the heap after scrolling against the heap before, so 60
 * MB after 40 MB is a factor of 1.5.
 */
function pagedRows(paged: PagedListFigures, tickets: number): string[][] {
  const { scroll } = paged;
  return [
    ['Daten bis zur ersten Karte, aktive Liste (Admin)', kilobytes(paged.activeBytes), 'Ziel: ≤ 100 kB', '–'],
    ['Daten bis zur ersten Karte, Archiv (Admin)', kilobytes(paged.archiveBytes), 'Ziel: ≤ 100 kB', '–'],
    [
      `Erste Karte des Archivs bei ${tickets} Tickets (Admin)`,
      formatSpread(paged.archiveFirstCard),
      'Ziel: ≤ 300 ms',
      '–',
    ],
    [
      `Archiv durch ${scroll.tickets} Tickets gescrollt (${Math.round(scroll.seconds)} s)`,
      `vorher: ${memory(scroll.before)}`,
      `nachher: ${memory(scroll.after)}`,
      ratio(scroll.after.heapBytes, scroll.before.heapBytes),
    ],
  ];
}

/**
 * `tickets` goes into the label of the archive row only; the list sizes in the first two rows are
 * fixed text and do not follow `--tickets`.
 */
function browserTable(lists: ListFigures, paged: PagedListFigures, tickets: number, start: StartFigures): string {
  return table(BROWSER_HEADER, [
    [
      'Erste Karte, Liste mit 1.000 Tickets',
      formatSpread(lists.many),
      `Liste mit 10 Tickets: ${formatSpread(lists.few)}`,
      ratio(lists.many.median, lists.few.median),
    ],
    [
      'Scrollen durch die 1.000 Tickets (120 Mausrad-Schritte)',
      `Bildabstand p95 ${ms(lists.scroll.p95)}, längster ${ms(lists.scroll.longest)}`,
      `${lists.scroll.cardsSeen} verschiedene Karten gezeichnet`,
      '–',
    ],
    ...pagedRows(paged, tickets),
    ...startRows(start),
  ]);
}

/**
 * Requests and round trips are each the highest value of any run, so one row can mix two runs: 7
 * requests with a chain of 3 and 6 requests with a chain of 4 are shown as 7 and 4.
 */
function roundTripTable(figures: readonly RoundTripFigure[]): string {
  return table(
    ['Seite', 'Anfragen', 'Nacheinander', 'Bis zum ersten Inhalt: Median (min–max)'],
    figures.map((figure) => [
      figure.screen,
      String(figure.requests),
      String(figure.roundTrips),
      formatSpread(figure.firstContent),
    ]),
  );
}

function printRoundTrips(figures: readonly RoundTripFigure[], runs: number): void {
  console.log(
    `\n## Anfragen je Seite im langsamen Netz (Chromium, 412 × 915, +${ADDED_LATENCY_MS} ms je API-Anfrage, Median aus ${runs} Durchläufen)\n`,
  );
  console.log(roundTripTable(figures));
  console.log('\nLängste Kette je Seite:');
  // A screen that needed no request has an empty chain, which joins to an empty string; `||` turns
  // that into the dash, where `??` would let it through.
  for (const figure of figures) console.log(`- ${figure.screen}: ${figure.chain.join(' → ') || '–'}`);
}

interface WebBuilds {
  readonly app: string;
  readonly blank: string;
}

/**
 * Builds both apps one after the other into fixed folders below `.build` beside this script. The
 * round trips mode does not call it, since it has no use for the blank app.
 */
async function exportBuilds(): Promise<WebBuilds> {
  const buildDir = resolve(__dirname, '.build');
  const builds = { app: join(buildDir, 'web-app'), blank: join(buildDir, 'web-blank') };
  console.log('Web-Builds: App und leere Expo-App mit Paper ...');
  await exportWebApp(resolve(__dirname, '..'), builds.app);
  await exportBlankApp(buildDir, builds.blank);
  return builds;
}

/**
 * The fewest starts of each build: a start takes about a second, and its time varies with the
 * load of the moment far more than a list's, so a median of a few would say little.
 */
const MIN_START_RUNS = 15;

/**
 * Both static servers must already be listening on their ports; this only builds the addresses.
 * `--runs 5` is raised to 15 starts, while `--runs 20` stays 20. The app is started from its
 * static server in the full run too, so that both builds are delivered the same way.
 */
function measureStart(
  browser: Browser,
  builds: WebBuilds,
  ports: ReturnType<typeof portsFrom>,
  runs: number,
): Promise<StartFigures> {
  return measureWebStart(
    browser,
    { url: `http://127.0.0.1:${ports.appStatic}/`, dir: builds.app },
    { url: `http://127.0.0.1:${ports.blankStatic}/`, dir: builds.blank },
    Math.max(runs, MIN_START_RUNS),
  );
}

/** The web start alone: both builds, served and started in turns. */
async function webStartOnly(options: Options): Promise<void> {
  const ports = portsFrom(options.firstPort);
  const builds = await exportBuilds();
  const statics = [await serveStatic(builds.app, ports.appStatic), await serveStatic(builds.blank, ports.blankStatic)];
  const browser = await launchBrowser();
  try {
    const start = await measureStart(browser, builds, ports, options.runs);
    console.log('\n## Browser (Chromium, 412 × 915)\n');
    console.log(table(BROWSER_HEADER, startRows(start)));
  } finally {
    // The browser goes first: closing a Node HTTP server stops new connections but lets open ones
    // finish, so a page still connected could keep it alive.
    await browser.close();
    for (const server of statics) server.close();
  }
}

/** The round trips alone: the web build served by a backend with the demo data. */
async function roundTripsOnly(options: Options): Promise<void> {
  const app = join(resolve(__dirname, '.build'), 'web-app');
  console.log('Web-Build der App ...');
  await exportWebApp(resolve(__dirname, '..'), app);
  // The same server delivers the web build and answers its API requests. It is not filled
  // afterwards, so `--tickets` changes nothing in this mode.
  const server = await startBenchServer(portsFrom(options.firstPort).large, { publicDir: app });
  const browser = await launchBrowser();
  try {
    printRoundTrips(await measureRoundTrips(browser, server.url, options.runs), options.runs);
  } finally {
    await browser.close();
    await server.stop();
  }
}

function printFirstLoad(figures: FirstLoadFigures): void {
  console.log('\n## Erster Aufruf im Mobilfunknetz (1,6 Mbit/s, 150 ms; Lighthouse mobil)\n');
  console.log(table(FIRST_LOAD_HEADER, firstLoadRows(figures)));
  // The 1, 5 and 15 minute averages, read when the table is printed, show how busy the machine
  // was; on Windows Node reports zeros here.
  console.log(
    `\nLoad average am Ende: ${loadavg()
      .map((value) => value.toFixed(1))
      .join(' / ')}`,
  );
}

/** The first load alone: the web build served by a backend with N tickets, the blank app beside it. */
async function firstLoadOnly(options: Options): Promise<void> {
  const ports = portsFrom(options.firstPort);
  const builds = await exportBuilds();
  const server = await startBenchServer(ports.large, { publicDir: builds.app });
  const blank = await serveStatic(builds.blank, ports.blankStatic);
  // The outer block covers the filling and the browser's launch, so a failure in either still
  // stops both servers; the inner one exists once there is a browser to close.
  try {
    await fillBenchServer(server, options.tickets);
    const browser = await launchBrowser();
    try {
      printFirstLoad(await measureFirstLoad(browser, server, `http://127.0.0.1:${ports.blankStatic}/`, options.runs));
    } finally {
      await browser.close();
    }
  } finally {
    blank.close();
    await server.stop();
  }
}

async function main(): Promise<void> {
  // Stands before the `try`, so a bad option ends the program before anything has been started.
  const options = optionsFrom(process.argv.slice(2));
  // Each server is added as soon as it runs, so the `finally` below stops exactly those that were
  // started, even if a later start fails.
  const servers: BenchServer[] = [];
  const statics: Server[] = [];
  try {
    console.log(
      `Tarvel-Benchmark: ${options.tickets} Tickets, ${options.runs} Durchläufe, ${availableParallelism()} Kerne`,
    );
    // Each of these modes starts and stops its own servers; on return the `finally` below finds
    // both lists empty.
    if (options.webStartOnly) {
      await webStartOnly(options);
      return;
    }
    if (options.roundTripsOnly) {
      await roundTripsOnly(options);
      return;
    }
    if (options.firstLoadOnly) {
      await firstLoadOnly(options);
      return;
    }
    const ports = portsFrom(options.firstPort);
    // Comes before the large server's start, which needs the app's folder as its `publicDir`. With
    // `--no-browser` it stays undefined, which also skips the browser part further down.
    const builds = options.browser ? await exportBuilds() : undefined;
    const large = await startBenchServer(ports.large, { publicDir: builds?.app });
    servers.push(large);
    const small = await startBenchServer(ports.small);
    servers.push(small);
    // Only the large fill is timed. The fleet it returns is kept because the measurements need it
    // to sign in as the roles.
    const filled = await timed(() => fillBenchServer(large, options.tickets));
    // Rounded to whole tickets: 100000 gives 10000, 25 gives 3, and fewer than 5 give 0.
    const smallFleet = await fillBenchServer(small, Math.round(options.tickets / 10));
    console.log(`Befüllt: ${options.tickets} Tickets in ${ms(filled.elapsed)}`);

    const measured = await measureBackend(
      { server: large, fleet: filled.value },
      { server: small, fleet: smallFleet },
      options.runs,
    );
    const largeFigures = measured.large;
    const smallFigures = measured.small;
    // Runs after the backend figures have finished, so the two do not compete for the machine. It
    // signs in to both servers again and pairs their roles by position.
    const searched = await measureSearch(
      { server: large, fleet: filled.value },
      { server: small, fleet: smallFleet },
      options.runs,
    );
    // Counts the large server's answers only.
    const emptyLists = largeFigures.reduce((sum, figure) => sum + figure.traffic.emptyLists, 0);

    console.log('\n## Listen und Übersicht je Rolle (Loopback, Median aus ' + options.runs + ' Durchläufen)\n');
    console.log(backendTable(largeFigures, smallFigures));
    console.log(`\nLeere Listenantworten bei den Rollen: ${emptyLists}`);
    console.log('\n## Ticketsuche je Rolle (Loopback, Median aus ' + options.runs + ' Durchläufen)\n');
    console.log(searchTable(searched));

    if (builds !== undefined) {
      // The blank app's server has to stay up until the first load is measured, not just for the
      // start figures, so both are closed at the very end.
      statics.push(await serveStatic(builds.app, ports.appStatic), await serveStatic(builds.blank, ports.blankStatic));
      const browser = await launchBrowser();
      try {
        const lists = await measureTicketLists(browser, large.url, options.runs);
        const paged = await measurePagedLists(browser, large.url, options.runs);
        const start = await measureStart(browser, builds, ports, options.runs);
        // Runs here against the server with all tickets, whereas `--round-trips-only` uses the
        // demo data alone, so the figures of the two modes are not directly comparable.
        const roundTrips = await measureRoundTrips(browser, large.url, options.runs);
        const firstLoad = await measureFirstLoad(
          browser,
          large,
          `http://127.0.0.1:${ports.blankStatic}/`,
          options.runs,
        );
        // Printing waits until every browser measurement is done; if one of them throws, none of
        // these tables appears, though the backend and search tables are already out.
        console.log('\n## Browser (Chromium, 412 × 915)\n');
        console.log(browserTable(lists, paged, options.tickets, start));
        printRoundTrips(roundTrips, options.runs);
        printFirstLoad(firstLoad);
      } finally {
        await browser.close();
      }
    }
  } finally {
    // Reached after success, an early return or an error, and by then the browser is already
    // closed. The backends are stopped one at a time, each awaited.
    for (const server of statics) server.close();
    for (const server of servers) await server.stop();
  }
}

// The `finally` in `main` has completed by the time this runs, so the forced exit does not cut off
// the servers' shutdown. The code 1 lets a calling script notice the failure.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : error);
  process.exit(1);
});
