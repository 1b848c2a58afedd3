/*
 * Plays the life of a service ticket through the web app, with two signed-in people in separate
 * browser contexts at the same time. The first test carries one new ticket from the customer's
 * form through claim, messages and closing into the archive, switching between both pages so that
 * each step of one person is checked in the other's view. The second lets two technicians open the
 * same new ticket and claim it one after the other. Both tests change tickets, so each runs on its
 * own demo server. The steps build on each other, and every page has to be on the list or the
 * detail the next step expects.
 */
import type { Page } from '@playwright/test';

import {
  button,
  confirm,
  exactButton,
  goBack,
  openTab,
  signIn,
  signInElsewhere,
  text,
  ticketCard,
} from './support/app';
import { users } from './support/demo_users';
import { expect, test } from './support/fixtures';
import { expectNoAccessibilityViolations } from './support/accessibility';

/**
 * The exact match matters: by default Playwright matches parts of a text and ignores case, so
 * 'Neu' would also hit "neue" in a card. The locator is evaluated anew on each use, so it can be
 * asked for before the card has reached that state.
 */
function stateLabel(page: Page, title: string, label: 'Neu' | 'Beansprucht' | 'Archiv') {
  return ticketCard(page, title).getByText(label, { exact: true });
}

/**
 * Returns only once the message shows among the sender's own and the field is empty again, so a
 * following step does not meet a half-sent draft. The text has to be unique among the sender's
 * messages on the page, since a visibility check fails when two bubbles match.
 */
async function sendMessage(page: Page, message: string): Promise<void> {
  const composer = page.getByLabel('Nachricht schreiben', { exact: true });
  await composer.fill(message);
  await button(page, 'Nachricht senden').click();
  await expect(page.getByTestId('message-mine').filter({ hasText: message })).toBeVisible();
  await expect(composer).toHaveValue('');
}

/**
 * The page must already show the ticket list with its refresh button. A count of zero also holds
 * before the loading text appears, so callers follow up with expectations of their own that wait
 * for the new content.
 */
async function refreshList(page: Page): Promise<void> {
  await button(page, 'Aktualisieren').click();
  await expect(text(page, 'Tickets werden geladen...')).toHaveCount(0);
}

test('the road of one ticket: created, claimed, discussed, closed and archived', async ({
  page,
  browser,
  demoServer,
}) => {
  // The time in milliseconds keeps the title apart from the demo tickets, because every later
  // lookup finds the card by its title alone.
  const title = `Pumpe brummt ${Date.now()}`;
  const description = 'Die Umwälzpumpe brummt seit gestern laut, vor allem nachts.';

  // The customer raises the ticket for their plant.
  await signIn(page, demoServer.url, users.customer);
  await openTab(page, 'Tickets');
  await exactButton(page, 'Ticket erstellen').click();
  await expect(text(page, 'Neue Anfrage')).toBeVisible();
  // The test never picks a plant: the combobox must already carry the customer's plant in its
  // accessible name when the form opens.
  await expect(page.getByRole('combobox', { name: 'Anlage: Einfamilienhaus Kundin' })).toBeVisible();
  await expectNoAccessibilityViolations(page, 'new ticket', {
    about: page.getByRole('combobox', { name: 'Anlage: Einfamilienhaus Kundin' }),
  });
  await page.getByLabel('Betreff', { exact: true }).fill(title);
  await page.getByLabel('Problem beschreiben', { exact: true }).fill(description);
  await exactButton(page, 'Ticket abschicken').click();

  await expect(text(page, 'Ticket-System')).toBeVisible();
  await expect(stateLabel(page, title, 'Neu')).toBeVisible();

  // A technician of the plant's company sees it as new and claims it.
  const technician = await signInElsewhere(browser, demoServer.url, users.partnerTechnician);
  // The technician's context was opened by this test, so the finally block closes it even when an
  // expectation in between fails.
  try {
    const tech = technician.page;
    await openTab(tech, 'Tickets');
    await expect(stateLabel(tech, title, 'Neu')).toBeVisible();
    await ticketCard(tech, title).click();
    await expect(text(tech, description)).toBeVisible();
    await expectNoAccessibilityViolations(tech, 'ticket detail of a new ticket', { about: text(tech, description) });
    await exactButton(tech, 'Ticket beanspruchen').click();
    // The button's disappearance is the sign that the claim went through; only then does the
    // technician write.
    await expect(exactButton(tech, 'Ticket beanspruchen')).toHaveCount(0);
    await sendMessage(tech, 'Ich komme morgen früh vorbei und prüfe die Pumpe.');
    await goBack(tech);
    // The technician's own list must show the claim right after going back, without a press of the
    // refresh button.
    await expect(stateLabel(tech, title, 'Beansprucht')).toBeVisible();
    await expect(ticketCard(tech, title).getByText(`Zuständig: ${users.partnerTechnician.name}`)).toBeVisible();

    // The customer sees the claim and the technician's message, and answers.
    await refreshList(page);
    await expect(stateLabel(page, title, 'Beansprucht')).toBeVisible();
    await ticketCard(page, title).click();
    // The test id depends on who is looking: the message found as 'message-mine' on the
    // technician's page is 'message-theirs' here.
    const fromTechnician = page
      .getByTestId('message-theirs')
      .filter({ hasText: 'Ich komme morgen früh vorbei und prüfe die Pumpe.' });
    await expect(fromTechnician).toBeVisible();
    await expect(fromTechnician.getByText(users.partnerTechnician.name, { exact: true })).toBeVisible();
    // The message above is already visible, so the detail has loaded and a missing claim button
    // means that the customer is not offered one.
    await expect(exactButton(page, 'Ticket beanspruchen')).toHaveCount(0);
    await sendMessage(page, 'Danke, ich bin ab 8 Uhr zu Hause.');

    // The technician reads the answer and closes the ticket.
    await ticketCard(tech, title).click();
    const fromCustomer = tech.getByTestId('message-theirs').filter({ hasText: 'Danke, ich bin ab 8 Uhr zu Hause.' });
    await expect(fromCustomer).toBeVisible();
    await expect(fromCustomer.getByText(users.customer.name, { exact: true })).toBeVisible();
    await exactButton(tech, 'Ticket schließen').click();
    await expect(text(tech, 'Ticket schließen?')).toBeVisible();
    await expect(text(tech, 'Das Ticket wird ins Archiv verschoben.')).toBeVisible();
    await expectNoAccessibilityViolations(tech, 'close ticket dialog', {
      about: tech.getByRole('dialog', { name: 'Ticket schließen?' }),
    });
    await confirm(tech, 'Schließen');
    // Closing takes away everything that acts on the ticket here: the close button, the message
    // field and the way to the plant details. The description stays readable, as the accessibility
    // check below relies on it.
    await expect(exactButton(tech, 'Ticket schließen')).toHaveCount(0);
    await expect(tech.getByLabel('Nachricht schreiben', { exact: true })).toHaveCount(0);
    await expect(button(tech, 'Anlagendetails anzeigen')).toHaveCount(0);
    await expectNoAccessibilityViolations(tech, 'closed ticket', { about: text(tech, description) });
    // Both pages still show the detail, and the loop below begins with the refresh button of the
    // list.
    await goBack(tech);
    await goBack(page);

    // From now on the ticket is in the archive only, for both of them.
    for (const viewer of [tech, page]) {
      await refreshList(viewer);
      await expect(text(viewer, 'Ticket-System')).toBeVisible();
      await expect(ticketCard(viewer, title)).toHaveCount(0);
      await exactButton(viewer, 'Archiv').click();
      await expect(stateLabel(viewer, title, 'Archiv')).toBeVisible();
      await expectNoAccessibilityViolations(viewer, 'ticket archive', { about: stateLabel(viewer, title, 'Archiv') });
      await exactButton(viewer, 'Aktive').click();
      await expect(exactButton(viewer, 'Archiv')).toBeVisible();
      // The card was visible in the archive a moment ago, so this count can reach zero only after
      // the view has really changed.
      await expect(ticketCard(viewer, title)).toHaveCount(0);
    }
  } finally {
    await technician.context.close();
  }
});

test('a second technician claiming late is told to refresh', async ({ page, browser, demoServer }) => {
  // A ticket from the demo data, which must still be new when the test starts; the loop below
  // checks that for both viewers.
  const title = 'Heizung wird nicht warm';
  const second = await signInElsewhere(browser, demoServer.url, users.secondPartnerTechnician);
  try {
    // The second technician's view must stay stale: without live updates it does not learn of the claim.
    await second.context.route('**/api/realtime**', (route) => route.abort());
    await signIn(page, demoServer.url, users.partnerTechnician);
    // Both details have to be open before either technician claims. Opened after the first claim,
    // the second page would show a claimed ticket and there would be no late click to refuse.
    for (const viewer of [page, second.page]) {
      await openTab(viewer, 'Tickets');
      await expect(stateLabel(viewer, title, 'Neu')).toBeVisible();
      await ticketCard(viewer, title).click();
      await expect(exactButton(viewer, 'Ticket beanspruchen')).toBeVisible();
    }

    await exactButton(page, 'Ticket beanspruchen').click();
    // Waiting for the first claim to finish makes the second click the late one for certain;
    // without it the two requests could race.
    await expect(exactButton(page, 'Ticket beanspruchen')).toHaveCount(0);

    await exactButton(second.page, 'Ticket beanspruchen').click();
    await expect(
      text(second.page, 'Das Ticket wurde bereits übernommen. Bitte die Ansicht aktualisieren.'),
    ).toBeVisible();
    // A refused claim changes nothing in the open view, so the button stays until the technician
    // leaves or refreshes it.
    await expect(exactButton(second.page, 'Ticket beanspruchen')).toBeVisible();
    await expectNoAccessibilityViolations(second.page, 'ticket detail with a refused claim', {
      about: text(second.page, 'Das Ticket wurde bereits übernommen. Bitte die Ansicht aktualisieren.'),
    });

    await goBack(second.page);
    // Leaving the stale detail is enough to learn the truth: the list names the first technician
    // as responsible.
    await expect(stateLabel(second.page, title, 'Beansprucht')).toBeVisible();
    await expect(ticketCard(second.page, title).getByText(`Zuständig: ${users.partnerTechnician.name}`)).toBeVisible();
  } finally {
    await second.context.close();
  }
});
