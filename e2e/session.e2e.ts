/*
 * Drives the app in a real browser through sign-in, the two widths of the home shell, the kept
 * session and the customer's pages. Tests enter through the login screen and then check what is on
 * screen, with the viewport set first where the layout matters. Where expected counts or titles
 * depend on data, the test reads them over the REST API as the same account before signing in.
 * Reading tests work against `sharedUrl`, while the deletion request, which writes to the account,
 * runs against `demoServer`.
 */
import { apiSignIn, getRecord, listAll, tokenFor } from './support/backend_api';
import {
  PHONE,
  TABLET,
  button,
  confirm,
  exactButton,
  loginCardShown,
  openLoginScreen,
  openTab,
  signIn,
  storedSession,
  submitLogin,
  tab,
  tabLabels,
  text,
  ticketCard,
} from './support/app';
import { greetingName, users } from './support/demo_users';
import { expect, test } from './support/fixtures';
import { expectNoAccessibilityViolations } from './support/accessibility';

test.describe('sign-in and the home shell', () => {
  const people = [
    { who: 'customer', account: users.customer, roleLabel: 'Kunde' },
    { who: 'technician', account: users.partnerTechnician, roleLabel: 'Monteur' },
  ];

  // Each entry yields a phone and a tablet test; `who` is part of the title because Playwright
  // rejects duplicate titles within a file.
  for (const { who, account, roleLabel } of people) {
    test(`a ${who} at phone width gets the top bar logo and the bottom bar`, async ({ page, sharedUrl }) => {
      await page.setViewportSize(PHONE);
      await signIn(page, sharedUrl, account);

      const bar = page.getByTestId('home-bottom-bar');
      await expect(bar).toBeVisible();
      const box = await bar.boundingBox();
      // The bar must end at the bottom edge of the viewport: y 850.6 plus height 64.4 gives 915.
      // Rounding absorbs fractional layout, and a missing box stays null and fails the comparison
      // instead of throwing.
      expect(box && Math.round(box.y + box.height)).toBe(PHONE.height);
      await expect(page.getByTestId('home-top-bar-logo')).toBeVisible();
      // These locators are not filtered by visibility, so even a hidden rail left in the page
      // fails the test.
      await expect(page.getByTestId('home-side-rail')).toHaveCount(0);
      await expect(page.getByText('SERVICE CLOUD')).toHaveCount(0);
      await expect(text(page, roleLabel)).toBeVisible();

      const labels = await tabLabels(page);
      // Only the first three tabs and the last are fixed for both roles, which leaves room for
      // further tabs before "Profil". For the customer the length of 4 below closes that gap.
      expect(labels.slice(0, 3)).toEqual(['Übersicht', 'Anlagen', 'Tickets']);
      expect(labels[labels.length - 1]).toBe('Profil');
      if (account.role === 'kunde') expect(labels).toHaveLength(4);
      await expectNoAccessibilityViolations(page, `${who}'s dashboard at phone width`, {
        about: text(page, /^Hallo, /),
      });
    });

    test(`a ${who} at tablet width gets the side rail with "SERVICE CLOUD"`, async ({ page, sharedUrl }) => {
      await page.setViewportSize(TABLET);
      await signIn(page, sharedUrl, account);

      const rail = page.getByTestId('home-side-rail');
      await expect(rail).toBeVisible();
      const box = await rail.boundingBox();
      // `y` is left out of the match; the full 800 pixels of height and the left edge are what is
      // required.
      expect(box).toMatchObject({ x: 0, width: 230, height: TABLET.height });
      await expect(rail.getByText('SERVICE CLOUD', { exact: true })).toBeVisible();
      await expect(rail.getByText(roleLabel, { exact: true })).toBeVisible();
      await expect(page.getByTestId('home-bottom-bar')).toHaveCount(0);
      await expect(page.getByTestId('home-top-bar-logo')).toHaveCount(0);
      // Checks presence only, not order or number, so a role with further tabs passes too.
      for (const label of ['Übersicht', 'Anlagen', 'Tickets', 'Profil']) {
        await expect(rail.getByRole('tab', { name: label, exact: true })).toBeVisible();
      }
      await expectNoAccessibilityViolations(page, `${who}'s dashboard at tablet width`, { about: rail });
    });
  }

  test('the chosen tab stays chosen when the window crosses 900 pixels', async ({ page, sharedUrl }) => {
    await page.setViewportSize(PHONE);
    await signIn(page, sharedUrl, users.customer);
    await openTab(page, 'Tickets');
    await expect(text(page, 'Ticket-System')).toBeVisible();

    await page.setViewportSize(TABLET);
    // Waiting for the rail proves the layout has switched; without it the next check could still
    // be looking at the phone layout. The bottom bar plays the same part on the way back.
    await expect(page.getByTestId('home-side-rail')).toBeVisible();
    await expect(text(page, 'Ticket-System')).toBeVisible();

    await page.setViewportSize(PHONE);
    await expect(page.getByTestId('home-bottom-bar')).toBeVisible();
    await expect(text(page, 'Ticket-System')).toBeVisible();
  });
});

test.describe('refused sign-in and the kept session', () => {
  test('an inactive account is refused with one message and nothing is kept', async ({ page, sharedUrl }) => {
    await openLoginScreen(page, sharedUrl);
    await submitLogin(page, users.inactiveCustomer);

    // `submitLogin` does not wait for the outcome, so this message has to be awaited first. Before
    // the server has answered, the checks for a missing tab and an empty store would pass without
    // proving anything.
    await expect(text(page, 'Email oder Passwort falsch')).toBeVisible();
    await expect(exactButton(page, 'Login')).toBeEnabled();
    // Waits until the card and its ancestors are fully opaque, since a half-faded card would
    // distort the measured contrast.
    await loginCardShown(page);
    await expectNoAccessibilityViolations(page, 'login with a refused sign-in', {
      about: text(page, 'Email oder Passwort falsch'),
    });
    await expect(tab(page, 'Übersicht')).toHaveCount(0);
    expect(await storedSession(page)).toBeNull();

    // A reload starts the app from what the browser kept, so a session that slipped into storage
    // would show here.
    await page.reload();
    await expect(text(page, 'Anmeldung')).toBeVisible();
    expect(await storedSession(page)).toBeNull();
  });

  test('a wrong password gets the same message as an inactive account', async ({ page, sharedUrl }) => {
    await openLoginScreen(page, sharedUrl);
    await submitLogin(page, { email: users.customer.email, password: `${users.customer.password}x` });
    await expect(text(page, 'Email oder Passwort falsch')).toBeVisible();
    expect(await storedSession(page)).toBeNull();
  });

  test('a signed-in session survives a reload', async ({ page, sharedUrl }) => {
    await signIn(page, sharedUrl, users.customer);
    // With nothing stored, the fallback parses to null and reading `token` on the next line
    // throws, which also fails the test.
    const kept = JSON.parse((await storedSession(page)) ?? 'null') as { token?: unknown; model?: { email?: unknown } };
    expect(typeof kept.token).toBe('string');
    expect(kept.model?.email).toBe(users.customer.email);

    await page.reload();
    // The greeting comes first because it shows the app has finished starting; only then does the
    // absence of the login title mean anything.
    await expect(text(page, `Hallo, ${greetingName(users.customer)}`)).toBeVisible();
    await expect(text(page, 'Anmeldung')).toHaveCount(0);
  });
});

test.describe("the customer's pages", () => {
  test('"Übersicht" greets the customer and shows their figures and open tickets', async ({ page, sharedUrl }) => {
    const account = users.customer;
    const token = await tokenFor(sharedUrl, account);
    const plants = await listAll(sharedUrl, token, 'plants');
    const openTickets = await listAll(sharedUrl, token, 'tickets', { filter: 'status != "closed"', sort: '-updated' });
    // With no open tickets the card loop below would run zero times and prove nothing.
    expect(openTickets.length).toBeGreaterThan(0);

    await signIn(page, sharedUrl, account);
    await expect(page.getByRole('heading', { name: `Hallo, ${greetingName(account)}`, exact: true })).toBeVisible();
    await expect(text(page, 'Kunde')).toBeVisible();
    // The exact match matters for numbers: a loose search for "2 Anlagen" would also accept "12
    // Anlagen".
    await expect(page.getByLabel(`${plants.length} Anlagen`, { exact: true })).toBeVisible();
    await expect(page.getByLabel(`${openTickets.length} Offene Tickets`, { exact: true })).toBeVisible();
    await expect(text(page, 'Aktuelle Serviceanfragen')).toBeVisible();
    // The list is sorted by latest update, so these are the three most recently changed; with only
    // two open tickets, two are checked.
    for (const ticket of openTickets.slice(0, 3)) {
      await expect(ticketCard(page, String(ticket.title))).toBeVisible();
    }
    await expect(text(page, 'Störmeldungen')).toBeVisible();
  });

  const archives = [
    { who: 'without closed tickets', account: users.customer },
    { who: 'with a closed ticket', account: users.customerWithArchive },
  ];
  for (const { who, account } of archives) {
    test(`"Tickets" switches between active tickets and the archive (customer ${who})`, async ({ page, sharedUrl }) => {
      const token = await tokenFor(sharedUrl, account);
      // One listing is split in two, so each ticket belongs to exactly one side of the switch.
      const all = await listAll(sharedUrl, token, 'tickets');
      const closed = all.filter((ticket) => ticket.status === 'closed');
      const active = all.filter((ticket) => ticket.status !== 'closed');

      await signIn(page, sharedUrl, account);
      await openTab(page, 'Tickets');
      await expect(exactButton(page, 'Ticket erstellen')).toBeVisible();
      // `ticketCard` matches by contained text, so no ticket title may be part of another visible
      // one, or the locator finds two cards and the check fails.
      for (const ticket of active) await expect(ticketCard(page, String(ticket.title))).toBeVisible();

      await exactButton(page, 'Archiv').click();
      // The switch button carries the name of the other view, so "Aktive" appearing means the
      // archive is now open.
      await expect(exactButton(page, 'Aktive')).toBeVisible();
      if (closed.length === 0) {
        await expect(text(page, 'Keine archivierten Tickets')).toBeVisible();
        await expect(text(page, 'Hier kannst du Anfragen zu deinen Anlagen erstellen.')).toBeVisible();
      }
      for (const ticket of closed) {
        const card = ticketCard(page, String(ticket.title));
        await expect(card).toBeVisible();
        await expect(card.getByText('Archiv', { exact: true })).toBeVisible();
      }
      await expectNoAccessibilityViolations(page, 'ticket archive', { about: exactButton(page, 'Aktive') });
      for (const ticket of active) await expect(ticketCard(page, String(ticket.title))).toHaveCount(0);

      await exactButton(page, 'Aktive').click();
      await expect(exactButton(page, 'Archiv')).toBeVisible();
      for (const ticket of active) await expect(ticketCard(page, String(ticket.title))).toBeVisible();
      for (const ticket of closed) await expect(ticketCard(page, String(ticket.title))).toHaveCount(0);
    });
  }

  test('the deletion request from the settings shows the green line and marks the account', async ({
    page,
    demoServer,
  }) => {
    const account = users.customer;
    await signIn(page, demoServer.url, account);
    await openTab(page, 'Profil');
    await button(page, 'Einstellungen').click();
    await expect(text(page, 'Hier kannst du eine Löschanfrage für dein Konto stellen.')).toBeVisible();

    await exactButton(page, 'Account löschen').click();
    await expect(text(page, 'Account löschen?')).toBeVisible();
    await expectNoAccessibilityViolations(page, 'account deletion dialog', {
      about: page.getByRole('dialog', { name: 'Account löschen?' }),
    });
    await confirm(page, 'Löschanfrage senden');

    const line = text(page, 'Löschanfrage wurde im Benutzerkonto hinterlegt.');
    await expect(line).toBeVisible();
    // The browser reports computed colours in rgb form, so the expected value is written that way.
    await expect(line).toHaveCSS('color', 'rgb(76, 175, 80)');
    await expect(exactButton(page, 'Account löschen')).toBeEnabled();
    await expectNoAccessibilityViolations(page, 'settings with the request sent', { about: line });

    // Signs in separately over the API to confirm that the request reached the stored record and
    // not just the screen.
    const { token, userId } = await apiSignIn(demoServer.url, account);
    const record = await getRecord(demoServer.url, token, 'users', userId);
    expect(record.account_deletion_requested).toBe(true);
    expect(String(record.account_deletion_requested_at)).not.toBe('');
  });

  test('signing out from the profile leads to the login screen, and back does not return', async ({
    page,
    sharedUrl,
  }) => {
    await signIn(page, sharedUrl, users.customer);
    await openTab(page, 'Profil');
    await expect(text(page, users.customer.email)).toBeVisible();
    await button(page, 'Abmelden').click();

    await expect(text(page, 'Anmeldung')).toBeVisible();
    // The store is read once, without retrying, so the login screen must be awaited first.
    expect(await storedSession(page)).toBeNull();

    // Without browser history of its own, back leaves the app; forward must not bring the signed-in area back.
    await page.goBack();
    // If back left the app, forward returns to it; if back stayed inside, the page is checked
    // where it is.
    if (!page.url().startsWith(sharedUrl)) await page.goForward();
    await expect(text(page, 'Anmeldung')).toBeVisible();
    await expect(text(page, /^Hallo, /)).toHaveCount(0);
    await expect(tab(page, 'Profil')).toHaveCount(0);

    await page.reload();
    await expect(text(page, 'Anmeldung')).toBeVisible();
    await expect(tab(page, 'Übersicht')).toHaveCount(0);
  });
});
