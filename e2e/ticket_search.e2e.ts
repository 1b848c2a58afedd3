import { openTab, signIn, text, ticketCard } from './support/app';
import { users } from './support/demo_users';
import { expect, test } from './support/fixtures';
import { expectNoAccessibilityViolations } from './support/accessibility';

// The search field above the ticket list finds a ticket by a word that only its messages hold
// and by a part of its plant's serial number, and gives the list back when it is cleared.

test('a technician finds tickets by a word of a message and by part of a serial number', async ({
  page,
  sharedUrl,
}) => {
  await signIn(page, sharedUrl, users.partnerTechnician);
  await openTab(page, 'Tickets');
  await expect(ticketCard(page, 'Heizung wird nicht warm')).toBeVisible();
  const field = page.getByLabel('Tickets durchsuchen', { exact: true });

  // "Donnerstag" stands only in a message of "Warmwasser schwankt".
  await field.fill('donnerst');
  await expect(text(page, '1 Ticket gefunden')).toBeVisible();
  const found = ticketCard(page, 'Warmwasser schwankt');
  await expect(found.getByText(/^Nachricht: .*Frischwasserstation am Donnerstag an\.$/)).toBeVisible();
  await expect(found.getByTestId('search-match')).toHaveText(['Donnerst']);
  await expect(ticketCard(page, 'Heizung wird nicht warm')).toHaveCount(0);
  await expectNoAccessibilityViolations(page, 'ticket search with a result', { about: found });

  // The middle of the serial number HX920-100001, written with its separator.
  await field.fill('920-1000');
  await expect(text(page, '2 Tickets gefunden')).toBeVisible();
  for (const title of ['Heizung wird nicht warm', 'Warmwasser schwankt']) {
    await expect(ticketCard(page, title).getByText('Seriennummer: HX920-100001')).toBeVisible();
    await expect(ticketCard(page, title).getByTestId('search-match')).toHaveText(['920-1000']);
  }

  await field.fill('donnerstag heizung');
  const nothingFound = text(page, 'Keine Tickets gefunden');
  await expect(nothingFound).toBeVisible();
  await expectNoAccessibilityViolations(page, 'ticket search without a result', { about: nothingFound });

  await field.fill('');
  await expect(ticketCard(page, 'Heizung wird nicht warm')).toBeVisible();
  await expect(ticketCard(page, 'Warmwasser schwankt')).toBeVisible();
  await expect(page.getByTestId('search-match')).toHaveCount(0);
});
