/*
 * Checks that the address bar and the visible screen agree: after a reload, on back and forward,
 * when signed out, and when a link is opened directly. Record ids are read through the backend's
 * API first, so the expected addresses do not come from the page under test. These tests share one
 * server because they only read. The last group sends a message and therefore takes a server of
 * its own; it measures the layout of the ticket detail on a narrow screen.
 */
import { listAll, tokenFor } from './support/backend_api';
import { PHONE, TABLET, button, exactButton, openTab, signIn, submitLogin, text, ticketCard } from './support/app';
import { users } from './support/demo_users';
import { expectNoAccessibilityViolations } from './support/accessibility';
import { expect, test } from './support/fixtures';

const TICKET = 'Heizung wird nicht warm';

/**
 * Looks the record up with the partner head's token, whoever the test signs in as later, and takes
 * the first hit. The filter is a PocketBase expression and has to match at least one record that
 * this user may list; with an empty result, reading the id throws.
 */
async function idOf(serverUrl: string, collection: string, filter: string): Promise<string> {
  const token = await tokenFor(serverUrl, users.partnerHead);
  const [record] = await listAll(serverUrl, token, collection, { filter });
  return record.id;
}

test.describe('web addresses', () => {
  test('a ticket keeps its address through a reload, and back and forward move between the screens', async ({
    page,
    sharedUrl,
  }) => {
    const ticketId = await idOf(sharedUrl, 'tickets', `title = "${TICKET}"`);
    await signIn(page, sharedUrl, users.customer);
    // Home has the bare root as its path, which is the entry that the step back further down must
    // return to.
    expect(new URL(page.url()).pathname).toBe('/');
    await openTab(page, 'Tickets');
    await ticketCard(page, TICKET).click();
    await expect(text(page, 'Sichtbar innerhalb der zuständigen Firma')).toBeVisible();
    await expect(page).toHaveURL(`${sharedUrl}/tickets/${ticketId}`);

    // A reload discards the app's state in memory, so the ticket must be found again from the
    // address and the session from what the browser has stored.
    await page.reload();
    await expect(text(page, 'Sichtbar innerhalb der zuständigen Firma')).toBeVisible();
    await expect(page).toHaveURL(`${sharedUrl}/tickets/${ticketId}`);

    // This is the browser's own history, not the app's back button. One step leads from the ticket
    // to the root, so switching to the tickets tab must not have added an entry in between.
    await page.goBack();
    await expect(page).toHaveURL(`${sharedUrl}/`);
    await expect(text(page, /^Hallo, /)).toBeVisible();
    await page.goForward();
    await expect(page).toHaveURL(`${sharedUrl}/tickets/${ticketId}`);
    await expect(text(page, 'Sichtbar innerhalb der zuständigen Firma')).toBeVisible();
  });

  test('signed out at the root, the login has its address; the registration opens above it and back returns to it', async ({
    page,
    sharedUrl,
  }) => {
    await page.goto(sharedUrl);
    await expect(text(page, 'Anmeldung')).toBeVisible();
    // Opening the root while signed out moves on to the login's own address, unlike a link to a
    // plant, which keeps its address in the next test.
    await expect(page).toHaveURL(`${sharedUrl}/anmelden`);
    await expect(page).toHaveTitle('Anmeldung – Tarvel SERVICE CLOUD');

    await exactButton(page, 'Registrieren').click();
    await expect(page.getByRole('heading', { name: 'Konto erstellen' })).toBeVisible();
    await expect(page).toHaveURL(`${sharedUrl}/registrieren`);
    await page.goBack();
    await expect(page).toHaveURL(`${sharedUrl}/anmelden`);
    await expect(exactButton(page, 'Login')).toBeVisible();

    await submitLogin(page, users.customer);
    await expect(text(page, /^Hallo, /)).toBeVisible();
    // After signing in, the login's address must be gone from the bar, or a reload would point at
    // the login again.
    await expect(page).toHaveURL(`${sharedUrl}/`);
  });

  test('signed out, a shared link to a plant leads through the login to that plant', async ({ page, sharedUrl }) => {
    const plantId = await idOf(sharedUrl, 'plants', 'serial_number = "HX920-100001"');
    await page.goto(`${sharedUrl}/anlagen/${plantId}`);
    await expect(text(page, 'Anmeldung')).toBeVisible();
    // The login is shown under the plant's address. That address remembers the target, so the same
    // one is expected again after signing in.
    await expect(page).toHaveURL(`${sharedUrl}/anlagen/${plantId}`);

    await submitLogin(page, users.customer);
    await expect(text(page, 'Anlagen-Detail')).toBeVisible();
    await expect(text(page, 'HX920-100001')).toBeVisible();
    await expectNoAccessibilityViolations(page, 'plant detail opened by a link', { about: text(page, 'HX920-100001') });
    await expect(page).toHaveURL(`${sharedUrl}/anlagen/${plantId}`);
    // Back leads to the home shell, not out of the app or to the login.
    await exactButton(page, 'Zurück').click();
    await expect(text(page, /^Hallo, /)).toBeVisible();
  });

  test('settings and the legal texts have their addresses', async ({ page, sharedUrl }) => {
    await signIn(page, sharedUrl, users.customer);
    for (const [path, heading] of [
      ['/einstellungen', 'Einstellungen'],
      ['/impressum', 'Impressum'],
      ['/datenschutz', 'Datenschutz'],
    ] as const) {
      // Each round is a full page load, so every path has to work as an entry point and the
      // session has to survive it.
      await page.goto(`${sharedUrl}${path}`);
      // The word can appear more than once on such a page, and Playwright refuses a visibility
      // check on several matches; the first one is enough here.
      await expect(text(page, heading).first()).toBeVisible();
      await expect(page).toHaveURL(`${sharedUrl}${path}`);
    }
  });
});

test.describe('the ticket detail at phone width', () => {
  test('a long word wraps inside its bubble, and the share button is as wide as the close button', async ({
    page,
    demoServer,
  }) => {
    // Set before signing in, so the app is laid out at phone width from its first screen on.
    await page.setViewportSize(PHONE);
    const ticketId = await idOf(demoServer.url, 'tickets', `title = "${TICKET}"`);
    await signIn(page, demoServer.url, users.partnerTechnician);
    await page.goto(`${demoServer.url}/tickets/${ticketId}`);
    await expect(text(page, 'Sichtbar innerhalb der zuständigen Firma')).toBeVisible();

    const share = await button(page, 'Für Tarvel freigeben').boundingBox();
    const close = await button(page, 'Ticket schließen').boundingBox();
    // Rounding to whole pixels ignores fractions from the layout: 170.6 and 171.4 both count as
    // 171.
    expect(share && close && Math.round(share.width)).toBe(close && Math.round(close.width));

    // 420 characters without a space: 20 for the start of the address and 50 times 8 for the rest.
    // Normal wrapping finds no gap between words in it, so the bubble has to break inside the
    // word.
    const longWord = `https://example.com/${'a1b2c3d4'.repeat(50)}`;
    await page.getByLabel('Nachricht schreiben', { exact: true }).fill(longWord);
    await button(page, 'Nachricht senden').click();
    // The first 40 characters, the address start and 20 of the repeated part, are enough to pick
    // out this bubble.
    const bubble = page.getByTestId('message-mine').filter({ hasText: longWord.slice(0, 40) });
    await expect(bubble).toBeVisible();
    const box = await bubble.boundingBox();
    expect(box).not.toBeNull();
    expect(box!.x).toBeGreaterThanOrEqual(0);
    // Left edge plus width gives the right edge, which may touch the screen's border but not pass
    // it. Together with the check above, the whole bubble lies within the phone's width.
    expect(box!.x + box!.width).toBeLessThanOrEqual(PHONE.width);
    await expectNoAccessibilityViolations(page, 'ticket detail with a long word', { about: bubble });
    // The two pictures are only saved, for looking at; nothing compares them. The second shows the
    // same bubble after the window has been widened.
    await page.screenshot({ path: 'test-results/long-word-phone.png' });
    await page.setViewportSize(TABLET);
    await page.screenshot({ path: 'test-results/long-word-wide.png' });
  });
});
