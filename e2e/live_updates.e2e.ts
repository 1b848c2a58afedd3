/*
 * Puts two people on the same ticket and checks that one sees the other's changes without
 * reloading, within the short time that `LIVE` allows. Messages are sent through the page by
 * `sendMessage` or written straight to the backend, then awaited in the other's view with
 * `theirMessage`. A conversation has to be open before the change is made, otherwise the page
 * would simply load it. The first test also counts the server's subscriptions, to see that they
 * exist while needed and end afterwards.
 */
import type { Page } from '@playwright/test';

import { button, exactButton, goBack, openTab, signIn, signInElsewhere, text, ticketCard } from './support/app';
import { apiSignIn, createRecord, listAll, realtimeStats } from './support/backend_api';
import { users } from './support/demo_users';
import { expectNoAccessibilityViolations } from './support/accessibility';
import { expect, test } from './support/fixtures';

const TICKET = 'Heizung wird nicht warm';
/** What the people in this test wait for at most to see the other's change. */
const LIVE = { timeout: 2_000 };

async function openTicket(page: Page, title: string): Promise<void> {
  await openTab(page, 'Tickets');
  await ticketCard(page, title).click();
  await expect(page.getByLabel('Nachricht schreiben', { exact: true })).toBeVisible();
}

/**
 * Waits for the sender's own bubble, so a failure to send shows up here and not as a missing live
 * update on the other side.
 */
async function sendMessage(page: Page, message: string): Promise<void> {
  await page.getByLabel('Nachricht schreiben', { exact: true }).fill(message);
  await button(page, 'Nachricht senden').click();
  await expect(page.getByTestId('message-mine').filter({ hasText: message })).toBeVisible();
}

/**
 * "Theirs" is seen from the given page: the customer's message is looked up this way on the
 * technician's page, and the other way round.
 */
function theirMessage(page: Page, message: string) {
  return page.getByTestId('message-theirs').filter({ hasText: message });
}

test('customer and technician see each other’s changes live, also across a server restart', async ({
  page: customer,
  browser,
  demoServer,
}) => {
  const stats = () => realtimeStats(demoServer.url, demoServer.superuserToken);
  await signIn(customer, demoServer.url, users.customer);
  const technicianSide = await signInElsewhere(browser, demoServer.url, users.partnerTechnician);
  const technician = technicianSide.page;
  try {
    await openTicket(customer, TICKET);
    await openTicket(technician, TICKET);
    // Without a subscription in place, the first message could be sent too early to be delivered
    // live.
    await expect.poll(async () => (await stats()).subscriptions).toBeGreaterThan(0);

    // The customer writes; the technician's open conversation shows it without a reload.
    await sendMessage(customer, 'Das Thermostat zeigt 16 Grad.');
    await expect(theirMessage(technician, 'Das Thermostat zeigt 16 Grad.')).toBeVisible(LIVE);

    // The technician claims; the customer's header follows.
    await expect(text(customer, 'Neu')).toBeVisible();
    await exactButton(technician, 'Ticket beanspruchen').click();
    // "Neu" was visible on the same open page just before, so the change can only have come in
    // live.
    await expect(text(customer, 'Beansprucht')).toBeVisible(LIVE);

    // The server goes down and comes back; the next message still arrives.
    await demoServer.restart();
    await sendMessage(customer, 'Jetzt sind es 15 Grad.');
    // Given ten seconds instead of two, because the page has to find its way back to the restarted
    // server first. The reply after it is held to the usual limit again.
    await expect(theirMessage(technician, 'Jetzt sind es 15 Grad.')).toBeVisible({ timeout: 10_000 });
    await sendMessage(technician, 'Ich bin in einer Stunde da.');
    await expect(theirMessage(customer, 'Ich bin in einer Stunde da.')).toBeVisible(LIVE);

    // A new ticket of the customer appears in the technician's open list.
    await goBack(technician);
    // The technician's list has to be open before the customer creates the ticket, so that the
    // card arrives live.
    await expect(text(technician, 'Ticket-System')).toBeVisible();
    await goBack(customer);
    // The time stamp keeps the title apart from other tickets, so the card found is the one
    // created here.
    const title = `Pumpe laut ${Date.now()}`;
    await exactButton(customer, 'Ticket erstellen').click();
    await customer.getByLabel('Betreff', { exact: true }).fill(title);
    await customer.getByLabel('Problem beschreiben', { exact: true }).fill('Die Pumpe brummt seit heute.');
    await exactButton(customer, 'Ticket abschicken').click();
    await expect(ticketCard(customer, title)).toBeVisible();
    await expect(ticketCard(technician, title)).toBeVisible({ timeout: 3_000 });

    // Screens without live updates hold no subscription: none outlived the screens that had them.
    for (const viewer of [customer, technician]) await openTab(viewer, 'Profil');
    // Polled because the server learns of the ended subscriptions a little after the screens
    // change. A count that stays above zero means that a screen left one behind.
    await expect.poll(async () => (await stats()).subscriptions).toBe(0);
  } finally {
    await technicianSide.context.close();
  }
});

test('a reader who scrolled up keeps the place and is led down by "Neue Nachricht"', async ({ page, demoServer }) => {
  // Writes as the technician, so that the customer on the page sees the messages as the other
  // person's.
  const { token, userId } = await apiSignIn(demoServer.url, users.partnerTechnician);
  const [ticket] = await listAll(demoServer.url, token, 'tickets', { filter: `title = "${TICKET}"` });
  const write = (message: string) =>
    createRecord(demoServer.url, token, 'ticket_messages', { ticket: ticket.id, sender: userId, message });
  // Each message is awaited before the next, which keeps them in order. All are written before the
  // page signs in, so they fill the conversation without counting as new.
  for (let index = 1; index <= 12; index += 1) await write(`Zwischenstand ${index}: alles wie gehabt.`);

  await signIn(page, demoServer.url, users.customer);
  await openTicket(page, TICKET);
  // The conversation opens at its top, far from the newest message.
  await expect(theirMessage(page, 'Zwischenstand 12')).not.toBeInViewport();

  // Written while the conversation is open, in contrast to the twelve before, and therefore
  // announced by the marker.
  await write('Ersatzteil ist bestellt.');
  const marker = button(page, 'Neue Nachricht');
  await expect(marker).toBeVisible(LIVE);
  await expectNoAccessibilityViolations(page, 'ticket detail with "Neue Nachricht"', { about: marker });
  // The opening text of the ticket is still in view, so the arriving message did not pull the
  // reader down.
  await expect(text(page, 'Seit heute früh bleiben die Heizkörper im Erdgeschoss kalt.')).toBeInViewport();
  // The picture is taken only when the environment variable is set and has no part in the result.
  if (process.env.SCREENSHOTS) await page.screenshot({ path: 'test-results/live-marker-412.png' });
  await marker.click();
  await expect(theirMessage(page, 'Ersatzteil ist bestellt.')).toBeInViewport();
  // Once the newest message is in view there is nothing left to announce.
  await expect(marker).toHaveCount(0);
});
