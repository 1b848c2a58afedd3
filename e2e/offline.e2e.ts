/*
 * Takes the network away from a signed-in browser and checks what the app still shows and what
 * becomes of messages written meanwhile: stored once and in order, refused, still waiting, or held
 * back because the session is no longer accepted. The tests load their screens online first. Those
 * that reopen the app also wait until the browser keeps the app's files and the screen's data,
 * since the new page has nothing else to start from. Whether a message was stored is read from the
 * server's API, as the bubble on the writer's screen appears without the server too.
 */
import type { BrowserContext, Page, Route } from '@playwright/test';

import { button, exactButton, openTab, signIn, signInElsewhere, text, ticketCard } from './support/app';
import { apiSignIn, listAll, updateRecord } from './support/backend_api';
import { users } from './support/demo_users';
import { expectNoAccessibilityViolations } from './support/accessibility';
import { expect, test } from './support/fixtures';

const TICKET = 'Heizung wird nicht warm';
/**
 * Anchored at both ends and with the time of the data required, so a banner that names no time
 * does not match.
 */
const OFFLINE_BANNER = /^Offline – Stand vom \d{2}\.\d{2}\.\d{4} \d{2}:\d{2}$/;

async function openTicket(page: Page, title: string): Promise<void> {
  await openTab(page, 'Tickets');
  await ticketCard(page, title).click();
  await expect(page.getByLabel('Nachricht schreiben', { exact: true })).toBeVisible();
}

async function writeMessage(page: Page, message: string): Promise<void> {
  await page.getByLabel('Nachricht schreiben', { exact: true }).fill(message);
  await button(page, 'Nachricht senden').click();
  // The bubble appears offline as well, so this wait shows that the app took the message, not that
  // the server has it.
  await expect(page.getByTestId('message-mine').filter({ hasText: message })).toBeVisible();
}

/** Waits until the screen's data (by its query key) has been written to the browser's storage. */
async function cacheKept(page: Page, queryKey: readonly string[]): Promise<void> {
  // Cutting the closing bracket turns the key into a prefix: ["tickets","detail"] becomes
  // ["tickets","detail" and so also matches a longer key that goes on with further parts. A
  // missing cache is read as an empty string, which does not contain the prefix, so the poll goes
  // on.
  const key = JSON.stringify(queryKey).slice(0, -1);
  await expect.poll(() => page.evaluate(() => window.localStorage.getItem('tarvel_query_cache') ?? '')).toContain(key);
}

const TICKET_DETAIL = ['tickets', 'detail'];

/** Waits until the page's app files are kept by the browser, so that the app opens offline. */
async function appFilesKept(page: Page): Promise<void> {
  // Two things must hold: at least one cache exists, and a service worker controls the page. The
  // controller is null as long as no worker handles the page's requests.
  await expect
    .poll(() =>
      page.evaluate(async () => (await caches.keys()).length > 0 && navigator.serviceWorker.controller !== null),
    )
    .toBe(true);
}

/**
 * Closes the page and opens the app anew in the same browser, still offline. While a page is
 * closed, the test browser lifts its offline emulation for a moment (and tells the page it is
 * online), which a real browser leaving a page without network never does; the closing page's
 * requests fail as they would without network.
 */
async function reopenOffline(context: BrowserContext, page: Page, url: string): Promise<Page> {
  // The replaced fetch belongs to this page and goes away with it; the reopened page has the
  // browser's own.
  await page.evaluate(() => {
    window.fetch = () => Promise.reject(new TypeError('Failed to fetch'));
  });
  await page.close();
  // A new page of the same context shares its local storage, caches and service worker, which is
  // how cached screens and queued messages outlive the closed page.
  const reopened = await context.newPage();
  await reopened.goto(url);
  return reopened;
}

test('messages written offline are stored once each, in order, after a reopen, and reach the customer live', async ({
  page: customer,
  browser,
  demoServer,
}) => {
  await signIn(customer, demoServer.url, users.customer);
  await openTicket(customer, TICKET);
  const side = await signInElsewhere(browser, demoServer.url, users.partnerTechnician);
  // Going offline is set per context, so the technician loses the network while the customer's
  // page stays online and can receive the messages.
  const { context } = side;
  try {
    // Not a constant, because reopening closes this page and puts another one in its place.
    let technician = side.page;
    await openTicket(technician, TICKET);
    await appFilesKept(technician);
    await cacheKept(technician, TICKET_DETAIL);

    await context.setOffline(true);
    await expect(text(technician, OFFLINE_BANNER)).toBeVisible();
    // Actions that need the server wait for the network.
    await expect(exactButton(technician, 'Ticket beanspruchen')).toBeDisabled();
    await writeMessage(technician, 'Bin im Keller, messe den Vorlauf.');
    await writeMessage(technician, 'Vorlauf 38 Grad, Pumpe läuft.');
    await expect(technician.getByText('Wird gesendet …')).toHaveCount(2);
    await expectNoAccessibilityViolations(technician, 'ticket detail offline with queued messages', {
      about: text(technician, OFFLINE_BANNER),
    });

    technician = await reopenOffline(context, technician, demoServer.url);
    // The app starts anew here, so the ticket has to be opened again, this time from the kept
    // data.
    await openTicket(technician, TICKET);
    await expect(text(technician, OFFLINE_BANNER)).toBeVisible();
    await expect(technician.getByText('Wird gesendet …')).toHaveCount(2);

    await context.setOffline(false);
    // Waiting until no message is marked as being sent also keeps the API reads below from running
    // before the queue is empty.
    await expect(technician.getByText('Wird gesendet …')).toHaveCount(0, { timeout: 15_000 });
    await expect(text(technician, OFFLINE_BANNER)).toHaveCount(0);
    // The customer's page has stayed on the ticket since the start, so these messages must reach
    // it live.
    const theirs = customer.getByTestId('message-theirs');
    await expect(theirs.filter({ hasText: 'Vorlauf 38 Grad, Pumpe läuft.' })).toBeVisible({ timeout: 5_000 });
    await expect(theirs.filter({ hasText: 'Bin im Keller' })).toBeVisible();

    const { token } = await apiSignIn(demoServer.url, users.partnerTechnician);
    const [ticket] = await listAll(demoServer.url, token, 'tickets', { filter: `title = "${TICKET}"` });
    // Sorted by creation time, with the id settling the order of records created at the same
    // moment.
    const stored = await listAll(demoServer.url, token, 'ticket_messages', {
      filter: `ticket = "${ticket.id}"`,
      sort: 'created,id',
    });
    const texts = stored.map((message) => message.message);
    const first = texts.indexOf('Bin im Keller, messe den Vorlauf.');
    expect(texts.filter((message) => message === 'Bin im Keller, messe den Vorlauf.')).toHaveLength(1);
    expect(texts.filter((message) => message === 'Vorlauf 38 Grad, Pumpe läuft.')).toHaveLength(1);
    // The order is checked by position, for example 3 and 4. A missing first message would give
    // -1, which any found position exceeds, so the checks for exactly one copy are needed beside
    // this one.
    expect(texts.indexOf('Vorlauf 38 Grad, Pumpe läuft.')).toBeGreaterThan(first);
  } finally {
    await context.close();
  }
});

test('offline, the conversation shows a refused message and one still waiting', async ({
  page,
  context,
  demoServer,
}) => {
  // The route below tells the two messages apart by this text in the request body, so the waiting
  // message must not contain it.
  const refused = 'Wird abgelehnt.';
  const waiting = 'Wartet noch.';
  await signIn(page, demoServer.url, users.partnerTechnician);
  await openTicket(page, TICKET);
  await context.setOffline(true);
  await expect(text(page, OFFLINE_BANNER)).toBeVisible();
  await writeMessage(page, refused);
  await writeMessage(page, waiting);

  // Back online the server refuses the first message (as for a ticket closed meanwhile); the
  // second is under way when the network goes again, so it stays waiting.
  const underWay: Route[] = [];
  // The route is in place before the network returns; otherwise the queued messages could reach
  // the real server first.
  await page.route('**/api/collections/ticket_messages/records**', async (route) => {
    // Reading requests to the same address go on to the server, so the conversation itself keeps
    // loading.
    if (route.request().method() !== 'POST') return route.continue();
    if ((route.request().postData() ?? '').includes(refused)) {
      const reason = 'Geschlossene Tickets können nicht erneut bearbeitet werden.';
      return route.fulfill({
        status: 400,
        contentType: 'application/json',
        body: JSON.stringify({
          status: 400,
          message: reason,
          data: { refusal: { code: 'ticket_closed', message: reason } },
        }),
      });
    }
    // Neither answered nor passed on, the request stays open until the test aborts it.
    underWay.push(route);
  });
  await context.setOffline(false);
  const refusedBubble = page.getByTestId('queued-message-refused');
  await expect(refusedBubble).toContainText('Nicht gesendet: ');
  // One held request shows that the second message is sent although the first was refused. It also
  // makes sure that there is a route to abort below.
  await expect.poll(() => underWay.length).toBe(1);
  // The network goes before the held request fails, so the app meets the failure while it is
  // already offline.
  await context.setOffline(true);
  await underWay[0].abort('internetdisconnected');
  await expect(text(page, OFFLINE_BANNER)).toBeVisible();
  await expect(page.getByTestId('queued-message-waiting')).toHaveCount(1);
  await expect(exactButton(page, 'Verwerfen')).toBeVisible();
  await expectNoAccessibilityViolations(page, 'ticket detail offline with a refused and a waiting message', {
    about: refusedBubble,
  });
});

test('a start without network shows the cached dashboard with the banner', async ({ page, context, sharedUrl }) => {
  await signIn(page, sharedUrl, users.customer);
  await expect(text(page, 'Aktuelle Serviceanfragen')).toBeVisible();
  await appFilesKept(page);
  // The kept data must include the dashboard before the network goes, because the reopened page
  // cannot fetch it.
  await cacheKept(page, ['dashboard']);

  await context.setOffline(true);
  const reopened = await reopenOffline(context, page, sharedUrl);
  await expect(text(reopened, /^Hallo, /)).toBeVisible();
  await expect(text(reopened, OFFLINE_BANNER)).toBeVisible();
  await expect(text(reopened, 'Aktuelle Serviceanfragen')).toBeVisible();
  // The title of a ticket from the cached data shows that the dashboard has its content and not
  // just its heading; the first match is enough if the title appears more than once.
  await expect(reopened.getByText(TICKET).first()).toBeVisible();
  await expectNoAccessibilityViolations(reopened, 'dashboard offline', { about: text(reopened, OFFLINE_BANNER) });
});

test('a session refused at reconnect leads to the login and sends nothing', async ({ page, context, demoServer }) => {
  await signIn(page, demoServer.url, users.partnerTechnician);
  await openTicket(page, TICKET);
  await appFilesKept(page);
  await cacheKept(page, TICKET_DETAIL);

  // One message written while signed in, one after a start without network, which keeps the
  // session unchecked.
  await context.setOffline(true);
  await expect(text(page, OFFLINE_BANNER)).toBeVisible();
  // This message is written in the page that is about to close, so it has to come back from the
  // browser's storage to be counted among the two below.
  await writeMessage(page, 'Nie ankommen, vor dem Schließen geschrieben.');
  const reopened = await reopenOffline(context, page, demoServer.url);
  await openTicket(reopened, TICKET);
  await expect(text(reopened, OFFLINE_BANNER)).toBeVisible();
  await writeMessage(reopened, 'Nie ankommen, nach dem Öffnen geschrieben.');
  await expect(reopened.getByText('Wird gesendet …')).toHaveCount(2);

  // Meanwhile the account is deactivated.
  const { userId } = await apiSignIn(demoServer.url, users.partnerTechnician);
  // The page is still offline at this point, so it can learn of the deactivation at reconnect at
  // the earliest, with both messages still queued.
  await updateRecord(demoServer.url, demoServer.superuserToken, 'users', userId, { active: false });
  await context.setOffline(false);
  await expect(text(reopened, 'Anmeldung')).toBeVisible({ timeout: 15_000 });

  // Both messages begin with the same words, so one filter finds either of them. The superuser's
  // token is used because the technician's account is inactive by now.
  const stored = await listAll(demoServer.url, demoServer.superuserToken, 'ticket_messages', {
    filter: 'message ~ "Nie ankommen"',
  });
  expect(stored).toHaveLength(0);
  // The screens' data of the refused session is gone; its message stays on the device for its next sign-in.
  await expect.poll(() => reopened.evaluate(() => window.localStorage.getItem('tarvel_query_cache'))).toBeNull();
  // Any key with this prefix counts; what follows it in the key and what is stored under it are
  // not looked at.
  const outboxKept = await reopened.evaluate(() =>
    Object.keys(window.localStorage).some((key) => key.startsWith('tarvel_outbox_')),
  );
  expect(outboxKept).toBe(true);
});
