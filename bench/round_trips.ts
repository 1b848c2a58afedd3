// Round trips per screen on a slow network: every API request of the web app waits 150 ms before
// it goes to the server (a mobile network's cost before the server starts). For each screen the
// time from the tap (or the app's start) to its first content, the API requests made until then
// and the longest chain of them made one after the other: a request that starts only after
// another has ended is taken to wait for it.
import { type Browser, type BrowserContext, type Page, type Request } from '@playwright/test';

import { demoPassword } from '../backend/seed/demo_accounts';
import { spreadOf, type Spread } from './measure';

const PHONE = { width: 412, height: 915 };
export const ADDED_LATENCY_MS = 150;
/** The key under which the web app keeps its session (nothing else is carried into a measured start). */
const SESSION_KEY = 'pb_auth';

/** One API request as the page saw it, in milliseconds of the benchmark's clock. */
export interface TimedRequest {
  readonly label: string;
  readonly start: number;
  readonly end: number;
}

/**
 * The longest chain of requests each of which started only after the one before it had ended,
 * first request first. Requests running side by side count once; no request, no chain.
 */
export function longestChain(requests: readonly TimedRequest[]): TimedRequest[] {
  const byStart = [...requests].sort((a, b) => a.start - b.start);
  const chains: TimedRequest[][] = [];
  let longest: TimedRequest[] = [];
  byStart.forEach((request, index) => {
    let before: TimedRequest[] = [];
    for (let earlier = 0; earlier < index; earlier += 1) {
      const chain = chains[earlier]!;
      if (byStart[earlier]!.end <= request.start && chain.length > before.length) before = chain;
    }
    const chain = [...before, request];
    chains.push(chain);
    if (chain.length > longest.length) longest = chain;
  });
  return longest;
}

/** The realtime connection is no screen's content: its stream never ends and its subscriptions follow it. */
function isApiRequest(url: string): boolean {
  const path = new URL(url).pathname;
  return path.startsWith('/api/') && !path.startsWith('/api/realtime');
}

/** Delays every API request of the context by `ADDED_LATENCY_MS` and keeps their start and end times. */
async function slowNetwork(context: BrowserContext): Promise<{ since: (from: number, to: number) => TimedRequest[] }> {
  const started = new Map<Request, number>();
  const done: TimedRequest[] = [];
  await context.route(
    (url) => isApiRequest(url.href),
    async (route) => {
      await new Promise((wait) => setTimeout(wait, ADDED_LATENCY_MS));
      await route.continue().catch(() => undefined);
    },
  );
  context.on('request', (request) => {
    if (isApiRequest(request.url())) started.set(request, Date.now());
  });
  const finish = (request: Request) => {
    const start = started.get(request);
    if (start === undefined) return;
    started.delete(request);
    const path = new URL(request.url()).pathname;
    done.push({ label: `${request.method()} ${path}`, start, end: Date.now() });
  };
  context.on('requestfinished', finish);
  context.on('requestfailed', finish);
  return { since: (from, to) => done.filter((request) => request.start >= from && request.end <= to) };
}

/** A screen as the benchmark opens it. */
interface Screen {
  readonly name: string;
  readonly email: string;
  /**
   * Where the measured tap starts: the signed-in dashboard (the default), the filled-in login
   * screen, or nothing at all (the app's start with a kept session).
   */
  readonly from?: 'home' | 'login' | 'start';
  /** From the signed-in dashboard to one tap before the screen. */
  readonly prepare?: (page: Page) => Promise<void>;
  /** The tap that opens the screen (or the start of the app). */
  readonly open: (page: Page, url: string) => Promise<void>;
  /** Resolves when the screen's first content is drawn. */
  readonly content: (page: Page) => Promise<void>;
}

const shown = (page: Page, testId: string | RegExp) => page.getByTestId(testId).filter({ visible: true }).first();
const shownText = (page: Page, text: string | RegExp) =>
  page
    .getByText(text, { exact: typeof text === 'string' })
    .filter({ visible: true })
    .first();
const tap = (page: Page, tab: string) =>
  page.getByRole('tab', { name: tab, exact: true }).filter({ visible: true }).click();

const DASHBOARD_CONTENT = 'Störmeldungen';
const PARTNER_ADMIN = 'chef@brandl-demo.example';
const ADMIN = 'admin@tarvel-demo.example';
const PLANT = 'Einfamilienhaus Kundin';
const TICKET = 'Heizung wird nicht warm';

/** Marks the ticket cards drawn now, so that only a card drawn later counts as the list's content. */
async function markDrawnTicketCards(page: Page): Promise<void> {
  await page.evaluate(() => {
    (window as unknown as { __benchKnownCards: Set<Element> }).__benchKnownCards = new Set(
      Array.from(document.querySelectorAll('[data-testid^="ticket-card-"]')),
    );
  });
}

/** Resolves when a ticket card is drawn that was not there when they were marked. */
async function newTicketCardDrawn(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const known = (window as unknown as { __benchKnownCards: Set<Element> }).__benchKnownCards;
    return Array.from(document.querySelectorAll('[data-testid^="ticket-card-"]')).some((card) => !known.has(card));
  });
}

async function openPlant(page: Page): Promise<void> {
  await tap(page, 'Anlagen');
  await shown(page, /^plant-card-/).waitFor();
}

async function openPlantDetail(page: Page): Promise<void> {
  await openPlant(page);
  await page
    .getByTestId(/^plant-card-/)
    .filter({ hasText: PLANT })
    .getByRole('button', { name: 'Anlage öffnen', exact: true })
    .click();
  await shownText(page, 'Bus-Struktur').waitFor();
  await shown(page, 'bus-branch-LAN-Bus').waitFor();
}

function hubPage(name: string, entry: string, content: (page: Page) => Promise<void>): Screen {
  return {
    name: `Firma: ${name}`,
    email: ADMIN,
    prepare: async (page) => {
      await tap(page, 'Firma');
      await shown(page, 'company-hub').waitFor();
    },
    open: (page) => shown(page, `company-hub-entry-${entry}`).click(),
    content,
  };
}

const SCREENS: readonly Screen[] = [
  {
    name: 'App-Start (angemeldet) bis Übersicht',
    email: PARTNER_ADMIN,
    from: 'start',
    open: async (page, url) => {
      await page.goto(url);
    },
    content: (page) => shownText(page, DASHBOARD_CONTENT).waitFor(),
  },
  {
    name: 'Anmeldung bis Übersicht',
    email: PARTNER_ADMIN,
    from: 'login',
    open: (page) => page.getByRole('button', { name: 'Login', exact: true }).click(),
    content: (page) => shownText(page, DASHBOARD_CONTENT).waitFor(),
  },
  {
    name: 'Ticketliste (aktiv)',
    email: PARTNER_ADMIN,
    prepare: markDrawnTicketCards,
    open: (page) => tap(page, 'Tickets'),
    content: newTicketCardDrawn,
  },
  {
    name: 'Ticket-Detail mit Nachrichten',
    email: PARTNER_ADMIN,
    prepare: async (page) => {
      await tap(page, 'Tickets');
      await page.getByText('Tickets werden geladen...').waitFor({ state: 'detached' });
      await shown(page, /^ticket-card-/).waitFor();
    },
    open: (page) =>
      page
        .getByTestId(/^ticket-card-/)
        .filter({ hasText: TICKET })
        .filter({ visible: true })
        .first()
        .click(),
    content: (page) => shown(page, /^message-(mine|theirs)$/).waitFor(),
  },
  {
    name: 'Anlagenliste',
    email: PARTNER_ADMIN,
    open: (page) => tap(page, 'Anlagen'),
    content: (page) => shown(page, /^plant-card-/).waitFor(),
  },
  {
    name: 'Anlagen-Detail mit Reglern und Busgeräten',
    email: PARTNER_ADMIN,
    prepare: openPlant,
    open: (page) =>
      page
        .getByTestId(/^plant-card-/)
        .filter({ hasText: PLANT })
        .getByRole('button', { name: 'Anlage öffnen', exact: true })
        .click(),
    content: async (page) => {
      await shown(page, 'main-controller-box').waitFor();
      await shownText(page, 'Gateway Technikraum').waitFor();
    },
  },
  {
    name: 'Regler-Detail (Slave)',
    email: PARTNER_ADMIN,
    prepare: openPlantDetail,
    open: (page) => shown(page, 'bus-branch-LAN-Bus').getByRole('button', { name: 'Anlage öffnen' }).first().click(),
    content: async (page) => {
      await shownText(page, 'Slave-Anlage').waitFor();
      await shown(page, 'bus-branch-count-E-Bus Slave').waitFor();
    },
  },
  {
    name: 'Profil',
    email: PARTNER_ADMIN,
    open: (page) => tap(page, 'Profil'),
    content: (page) => shown(page, 'profile-tickets').getByTestId('profile-tile-pill').waitFor(),
  },
  hubPage('Team', 'Users', (page) => shown(page, /^user-card-/).waitFor()),
  hubPage('Einladungen', 'RegistrationCodes', (page) => shown(page, 'create-code').waitFor()),
  hubPage('Firmen', 'Partners', (page) => shown(page, /^partner-card-/).waitFor()),
  hubPage('Kunden', 'Customers', (page) => shownText(page, 'kundin@tarvel-demo.example').waitFor()),
  {
    name: 'Admin-Konsole: Übersicht',
    email: ADMIN,
    open: (page) => tap(page, 'Tarvel Admin'),
    content: (page) => shown(page, /^admin-service-\d+$/).waitFor(),
  },
];

export interface RoundTripFigure {
  readonly screen: string;
  readonly requests: number;
  readonly roundTrips: number;
  readonly firstContent: Spread;
  /** The longest chain any run made, first request first (for reading the figure). */
  readonly chain: readonly string[];
}

/** The kept session of each account, signed in once through the login screen. */
async function sessionOf(browser: Browser, url: string, email: string): Promise<string> {
  const context = await browser.newContext({ viewport: PHONE, locale: 'de-DE', timezoneId: 'Europe/Berlin' });
  try {
    const page = await context.newPage();
    await page.goto(url);
    await page.getByLabel('E-Mail', { exact: true }).fill(email);
    await page.getByLabel('Passwort', { exact: true }).fill(demoPassword);
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await shownText(page, DASHBOARD_CONTENT).waitFor();
    const session = await page.evaluate((key) => window.localStorage.getItem(key), SESSION_KEY);
    if (session === null) throw new Error(`no kept session for ${email}`);
    return session;
  } finally {
    await context.close();
  }
}

interface Run {
  readonly elapsed: number;
  readonly requests: readonly TimedRequest[];
}

/** One fresh start of the app with the account's session only (nothing cached), then the screen. */
async function measureOnce(browser: Browser, url: string, screen: Screen, session: string): Promise<Run> {
  const context = await browser.newContext({ viewport: PHONE, locale: 'de-DE', timezoneId: 'Europe/Berlin' });
  try {
    const from = screen.from ?? 'home';
    if (from !== 'login') {
      // Only the first load of the tab gets the session: a later sign-out stays signed out.
      await context.addInitScript(
        ([key, value]) => {
          if (window.sessionStorage.getItem('bench-session-kept') === null) {
            window.sessionStorage.setItem('bench-session-kept', '1');
            window.localStorage.setItem(key, value);
          }
        },
        [SESSION_KEY, session] as const,
      );
    }
    const network = await slowNetwork(context);
    const page = await context.newPage();
    if (from === 'login') {
      await page.goto(url);
      await page.getByLabel('E-Mail', { exact: true }).fill(screen.email);
      await page.getByLabel('Passwort', { exact: true }).fill(demoPassword);
    } else if (from === 'home') {
      await page.goto(url);
      await shownText(page, DASHBOARD_CONTENT).waitFor();
      await screen.prepare?.(page);
    }
    // Whatever the way here started is over before the tap.
    if (from !== 'start') await page.waitForTimeout(4 * ADDED_LATENCY_MS);
    const tappedAt = Date.now();
    await screen.open(page, url);
    await screen.content(page);
    const shownAt = Date.now();
    return { elapsed: shownAt - tappedAt, requests: network.since(tappedAt, shownAt) };
  } finally {
    await context.close();
  }
}

/** Every screen `runs` times, each run from a fresh start; the round trips are the most any run needed. */
export async function measureRoundTrips(browser: Browser, url: string, runs: number): Promise<RoundTripFigure[]> {
  const sessions = new Map<string, string>();
  for (const email of new Set(SCREENS.map((screen) => screen.email))) {
    sessions.set(email, await sessionOf(browser, url, email));
  }
  const figures: RoundTripFigure[] = [];
  for (const screen of SCREENS) {
    const measured: Run[] = [];
    for (let run = 0; run < runs; run += 1) {
      measured.push(await measureOnce(browser, url, screen, sessions.get(screen.email)!));
    }
    const chains = measured.map((run) => longestChain(run.requests));
    const worst = chains.reduce((longest, chain) => (chain.length > longest.length ? chain : longest), []);
    figures.push({
      screen: screen.name,
      requests: Math.max(...measured.map((run) => run.requests.length)),
      roundTrips: worst.length,
      firstContent: spreadOf(measured.map((run) => run.elapsed)),
      chain: worst.map((request) => request.label),
    });
  }
  return figures;
}
