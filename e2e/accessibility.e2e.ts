/*
 * Walks the app in a browser and scans its screens and dialogs for accessibility violations. The
 * tests in the loop run once per entry of `widths`, and past the login once per account in
 * `walkers`. Their scans go through `check`, which first waits for loading to end, while
 * `checkDialog` adds opening and cancelling around it. The walk is one long path, so a detour has
 * to end with `goBack` before the next step finds its button. It cancels its dialogs on
 * `sharedUrl`, whereas the keyboard test really closes a ticket and uses `demoServer`.
 */
import type { Locator, Page } from '@playwright/test';

import { expectNoAccessibilityViolations } from './support/accessibility';
import {
  PHONE,
  TABLET,
  button,
  exactButton,
  goBack,
  loginCardShown,
  openLoginScreen,
  openTab,
  plantCard,
  shown,
  signIn,
  submitLogin,
  tab,
  text,
  ticketCard,
} from './support/app';
import { demoAccount } from '../backend/seed/demo_accounts';
import { users, type DemoAccount } from './support/demo_users';
import { expect, test } from './support/fixtures';

/**
 * The first item goes only into the test title, the second to `test.use`. `as const` keeps each
 * pair a tuple; without it `viewport` would have the type "string or size" and `test.use` would
 * not accept it.
 */
const widths = [
  ['phone', PHONE],
  ['desktop', TABLET],
] as const;

/** Checks the shown screen once no loading card or spinner is left on it and `about` is shown. */
async function check(page: Page, label: string, about: Locator): Promise<void> {
  // This assertion retries until the indicators are gone. A count of 0 also holds before a spinner
  // has appeared, so on its own it does not prove that the screen has loaded.
  await expect(shown(page.getByRole('progressbar'))).toHaveCount(0);
  await expectNoAccessibilityViolations(page, label, { about });
}

/** The shown stack screen. */
function screen(page: Page): Locator {
  // Serves as the `about` element where the walk has no text of its own to name for a screen, as
  // with the hub entries and the legal pages.
  return shown(page.getByRole('main'));
}

/** Opens a confirmation dialog with `opener`, checks it, and cancels it with its "Abbrechen" button. */
async function checkDialog(page: Page, opener: Locator, title: string, label: string): Promise<void> {
  await opener.click();
  // Looking the dialog up by its title makes the step fail if the opener brings up a different
  // question.
  const dialog = page.getByRole('dialog', { name: title });
  await expect(dialog).toBeVisible();
  await check(page, label, dialog);
  // Cancelling keeps the ticket open and the account in place, so the walk can go on after the
  // question.
  await exactButton(page, 'Abbrechen').click();
  // Waits until no dialog of any name is left, so that the caller's next click cannot meet one
  // that is still closing.
  await expect(page.getByRole('dialog')).toHaveCount(0);
}

/** The company hub's entries, in the order shown; those a role does not see are skipped. */
const HUB_ENTRIES = ['Kunden', 'Einladungen', 'Team verwalten', 'Firmen'];

/**
 * `who` completes the test title, and the role of `account` decides which branches of the walk
 * run.
 */
const walkers: { who: string; account: DemoAccount }[] = [
  { who: 'a customer', account: users.customer },
  { who: 'a partner head', account: users.partnerHead },
  { who: 'an admin', account: demoAccount('admin@tarvel-demo.example') },
];

// Two widths with one login test and three walkers each give 2 × (1 + 3) = 8 tests.
for (const [widthName, viewport] of widths) {
  test.describe(`no serious accessibility barriers at ${widthName} width`, () => {
    test.use({ viewport });

    test('on the login screen, also with its error', async ({ page, sharedUrl }) => {
      await openLoginScreen(page, sharedUrl);
      await expect(page).toHaveTitle('Anmeldung – Tarvel SERVICE CLOUD');
      await expect(page.locator('html')).toHaveAttribute('lang', 'de');
      await loginCardShown(page);
      await check(page, 'login', shown(page.getByTestId('login-card')));
      await exactButton(page, 'Registrieren').click();
      await expect(page.getByRole('heading', { name: 'Konto erstellen' })).toBeVisible();
      await check(page, 'registration', page.getByRole('heading', { name: 'Konto erstellen' }));
      await exactButton(page, 'Zurück').click();
      await loginCardShown(page);
      // The address belongs to a demo account and only the password is wrong, yet the expected
      // message names both.
      await submitLogin(page, { email: users.customer.email, password: 'falsch-falsch' });
      // Without this wait the scan could run on the login card before the error is there.
      await expect(text(page, 'Email oder Passwort falsch')).toBeVisible();
      await check(page, 'login with error', text(page, 'Email oder Passwort falsch'));
    });

    for (const { who, account } of walkers) {
      test(`on every screen and dialog ${who} reaches`, async ({ page, sharedUrl }) => {
        // Any role other than `kunde` takes the staff branches below.
        const staff = account.role !== 'kunde';
        await signIn(page, sharedUrl, account);
        await expect(page).toHaveTitle('Übersicht – Tarvel SERVICE CLOUD');
        // The count covers shown elements only. A second screen left visible beside the dashboard
        // would make it 2 and fail here.
        await expect(shown(page.getByRole('main'))).toHaveCount(1);
        await expect(shown(page.getByRole('navigation', { name: 'Hauptnavigation' }))).toHaveCount(1);
        await check(page, 'dashboard', text(page, /^Hallo, /));

        await openTab(page, 'Anlagen');
        await expect(page).toHaveTitle('Anlagen – Tarvel SERVICE CLOUD');
        await expect(shown(page.getByTestId(/^plant-card-/)).first()).toBeVisible();
        await check(page, 'plants', shown(page.getByTestId(/^plant-card-/)).first());
        if (staff) {
          const release = shown(page.getByRole('button', { name: /Für Tarvel-Service freischalten/ })).first();
          // `count()` answers at once and does not retry, so it only means something on a settled
          // screen; the `check` before it provides that. The later `count()` branches work the
          // same way: what the role or the data does not offer is skipped without failing.
          if ((await release.count()) > 0) {
            await checkDialog(page, release, 'Regler für Service freischalten?', 'release dialog');
          }
        } else {
          await button(page, 'Regler verbinden').click();
          await expect(text(page, 'Regler registrieren')).toBeVisible();
          await check(page, 'add controller', text(page, 'Regler registrieren'));
          // Returns to the plant list, where the next step looks for its card.
          await goBack(page);
        }

        const plant = staff
          ? shown(page.getByTestId(/^plant-card-/)).first()
          : plantCard(page, 'Einfamilienhaus Kundin');
        // `exact` is needed because a plain string would also match longer button names that
        // contain it.
        await plant.getByRole('button', { name: 'Anlage öffnen', exact: true }).click();
        await expect(text(page, 'Anlagen-Detail')).toBeVisible();
        await check(page, 'plant detail', text(page, 'Anlagen-Detail'));
        const slaves = shown(page.getByTestId('bus-branch-LAN-Bus')).getByRole('button', { name: 'Anlage öffnen' });
        if ((await slaves.count()) > 0) {
          await slaves.first().click();
          await expect(text(page, 'Slave-Anlage')).toBeVisible();
          await check(page, 'slave detail', text(page, 'Slave-Anlage'));
          await goBack(page);
        }
        // Leaves the plant detail. If a slave detail was opened, its own `goBack` has already
        // returned here.
        await goBack(page);

        await openTab(page, 'Tickets');
        await expect(text(page, 'Ticket-System')).toBeVisible();
        await check(page, 'tickets', text(page, 'Ticket-System'));
        const card = shown(page.getByTestId(/^ticket-card-/)).first();
        if ((await card.count()) > 0) {
          await card.click();
          // The first card can be any ticket, so the back button rather than a title shows that
          // the detail has opened.
          await expect(exactButton(page, 'Zurück')).toBeVisible();
          await check(page, 'ticket detail', exactButton(page, 'Zurück'));
          await expect(shown(page.getByRole('heading', { level: 1 }))).toHaveCount(1);
          const close = exactButton(page, 'Ticket schließen');
          if ((await close.count()) > 0) await checkDialog(page, close, 'Ticket schließen?', 'close ticket dialog');
          await goBack(page);
        }
        await exactButton(page, 'Archiv').click();
        // The button that leads back to the active tickets appears once the archive is shown,
        // which makes it the sign that the switch has happened.
        await expect(exactButton(page, 'Aktive')).toBeVisible();
        await check(page, 'ticket archive', exactButton(page, 'Aktive'));
        const create = exactButton(page, 'Ticket erstellen');
        if ((await create.count()) > 0) {
          await create.click();
          await expect(text(page, 'Neue Anfrage')).toBeVisible();
          await check(page, 'new ticket', text(page, 'Neue Anfrage'));
          await page.getByRole('combobox').first().click();
          await expect(page.getByRole('combobox').first()).toHaveAttribute('aria-expanded', 'true');
          // The open list must mark exactly one plant as selected, although the test has not
          // picked any.
          await expect(shown(page.getByRole('option', { selected: true }))).toHaveCount(1);
          await check(page, 'new ticket with the plant list open', shown(page.getByRole('listbox')));
          // Closes the list before leaving, so that `goBack` starts from the plain form.
          await page.keyboard.press('Escape');
          await goBack(page);
        }

        if ((await tab(page, 'Firma').count()) > 0) {
          await openTab(page, 'Firma');
          await expect(text(page, 'Firma & Team')).toBeVisible();
          await check(page, 'company hub', text(page, 'Firma & Team'));
          for (const entry of HUB_ENTRIES) {
            // Skipping keeps one list usable for all roles, but a renamed entry would also be
            // skipped silently.
            if ((await button(page, entry).count()) === 0) continue;
            await button(page, entry).click();
            // The entry's text is used three times: as the button's name, as the start of the page
            // title and as the label of the scan.
            await expect(page).toHaveTitle(`${entry} – Tarvel SERVICE CLOUD`);
            await check(page, entry, screen(page));
            await goBack(page);
          }
        }
        if ((await tab(page, 'Tarvel Admin').count()) > 0) {
          await openTab(page, 'Tarvel Admin');
          await check(page, 'administration', screen(page));
        }

        await openTab(page, 'Profil');
        await check(page, 'profile', button(page, 'Einstellungen'));
        await button(page, 'Einstellungen').click();
        await expect(page).toHaveTitle('Einstellungen – Tarvel SERVICE CLOUD');
        await check(page, 'settings', exactButton(page, 'Account löschen'));
        await checkDialog(page, exactButton(page, 'Account löschen'), 'Account löschen?', 'account deletion dialog');
        // Back to the profile, where the two legal buttons are pressed; each round of the loop has
        // to return there for the next one.
        await goBack(page);
        for (const legal of ['Impressum', 'Datenschutz']) {
          await exactButton(page, legal).click();
          await expect(page).toHaveTitle(`${legal} – Tarvel SERVICE CLOUD`);
          await check(page, legal, screen(page));
          await goBack(page);
        }
      });
    }
  });
}

/** The element that has the keyboard focus, described by its role and accessible name. */
async function focused(page: Page): Promise<string> {
  // The callback runs inside the page, so it can use only what it defines itself and the browser's
  // own objects, nothing from this module.
  return page.evaluate(() => {
    const element = document.activeElement;
    if (element === null || element === document.body) return '(nothing)';
    // An explicit role wins over the tag name: a `div` with the role `button` gives "button", a
    // plain input field gives "input".
    const role = element.getAttribute('role') ?? element.tagName.toLowerCase();
    const shownText = () => {
      // Works on a copy, because removing the hidden parts from the live element would change the
      // page under test. Dropping them keeps the text of decorative icons out of the name.
      const copy = element.cloneNode(true) as Element;
      copy.querySelectorAll('[aria-hidden="true"]').forEach((hidden) => hidden.remove());
      return copy.textContent?.trim() ?? '';
    };
    // This is a simplified accessible name: `aria-label`, otherwise the text. An input field named
    // only by a separate label element would come out as "input: " with nothing after it.
    const name = element.getAttribute('aria-label') ?? shownText();
    return `${role}: ${name}`;
  });
}

/** Presses `key` until the focus is on the element described by `wanted` (exactly, or matching it). */
async function pressUntilFocused(page: Page, key: string, wanted: string | RegExp, limit = 40): Promise<void> {
  // A string has to equal the whole description, role included. A RegExp passed here must not have
  // the `g` flag, since `test` would then continue from its last position on the next step.
  const reached = (description: string) =>
    typeof wanted === 'string' ? description === wanted : wanted.test(description);
  // Looks before it presses, so no key is sent when the focus is already there.
  for (let step = 0; step < limit; step += 1) {
    if (reached(await focused(page))) return;
    await page.keyboard.press(key);
  }
  // The loop ends on a key press, so the place reached by the last one is looked at here: with a
  // limit of 40 there are up to 41 looks.
  expect(reached(await focused(page)), `focus on ${String(wanted)} after ${limit} × ${key}`).toBe(true);
}

test('the login, a ticket and its close dialog work with the keyboard alone', async ({ page, demoServer }) => {
  const account = users.partnerTechnician;
  await openLoginScreen(page, demoServer.url);
  // Starting with nothing focused is what makes the first Tab land on the first stop of the page.
  await expect.poll(() => focused(page)).toBe('(nothing)');

  // E-Mail, Passwort, the password eye, Login: the decorative field icons are no stops.
  await page.keyboard.press('Tab');
  // A plain `expect` reads the focus once, so an additional stop between the fields fails right
  // here instead of being tabbed over.
  expect(await focused(page)).toBe('input: E-Mail');
  await page.keyboard.type(account.email);
  await page.keyboard.press('Tab');
  expect(await focused(page)).toBe('input: Passwort');
  await page.keyboard.type(account.password);
  await page.keyboard.press('Tab');
  expect(await focused(page)).toBe('button: Passwort anzeigen');
  await page.keyboard.press('Space');
  await expect(page.getByLabel('Passwort', { exact: true })).toHaveAttribute('type', 'text');
  await page.keyboard.press('Shift+Tab');
  expect(await focused(page)).toBe('input: Passwort');
  // The focus is back in the password field, so two presses are needed: one to the eye button, one
  // to Login.
  await page.keyboard.press('Tab');
  await page.keyboard.press('Tab');
  expect(await focused(page)).toBe('button: Login');
  await page.keyboard.press('Enter');
  await expect(text(page, /^Hallo, /)).toBeVisible();

  // The tabs answer Enter and Space.
  await pressUntilFocused(page, 'Tab', 'tab: Tickets');
  await page.keyboard.press('Space');
  await expect(text(page, 'Ticket-System')).toBeVisible();
  await expect(shown(page.getByRole('tab', { name: 'Tickets' }))).toHaveAttribute('aria-selected', 'true');
  // Going backwards reaches this tab only if it comes before "Tickets" in the focus order.
  await pressUntilFocused(page, 'Shift+Tab', 'tab: Anlagen');
  await page.keyboard.press('Enter');
  await expect(shown(page.getByTestId(/^plant-card-/)).first()).toBeVisible();
  await expect(shown(page.getByRole('tab', { name: 'Anlagen' }))).toHaveAttribute('aria-selected', 'true');
  await pressUntilFocused(page, 'Tab', 'tab: Tickets');
  await page.keyboard.press('Enter');
  await expect(text(page, 'Ticket-System')).toBeVisible();

  // Into a ticket and to its close button.
  const title = 'Heizung wird nicht warm';
  await expect(ticketCard(page, title)).toBeVisible();
  // Only the start is anchored, so the card's name may go on after the title. The title goes into
  // the pattern unescaped, which works because it has no special characters.
  await pressUntilFocused(page, 'Tab', new RegExp(`^button: ${title}`));
  await page.keyboard.press('Enter');
  await expect(exactButton(page, 'Ticket beanspruchen')).toBeVisible();
  await expect(page).toHaveTitle(`${title} – Tarvel SERVICE CLOUD`);
  await pressUntilFocused(page, 'Tab', 'button: Ticket schließen');

  // The dialog takes the focus, keeps it inside, answers Escape with its cancel answer and hands it back.
  await page.keyboard.press('Enter');
  // The locator is resolved anew at each use, so it also finds the dialog when it is opened a
  // second time.
  const dialog = page.getByRole('dialog', { name: 'Ticket schließen?' });
  await expect(dialog).toBeVisible();
  // Polls because the focus may move shortly after the dialog appears. It has to land on the
  // cancel button, so a repeated Enter would not close the ticket.
  await expect.poll(() => focused(page)).toBe('button: Abbrechen');
  await page.keyboard.press('Tab');
  expect(await focused(page)).toBe('button: Schließen');
  // The dialog has two stops, so Tab from the second must wrap to the first, and Shift+Tab from
  // the first to the second.
  await page.keyboard.press('Tab');
  expect(await focused(page)).toBe('button: Abbrechen');
  await page.keyboard.press('Shift+Tab');
  expect(await focused(page)).toBe('button: Schließen');
  // The focus is on "Schließen" at this moment, so the checks below show that Escape cancels
  // whatever button is focused.
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  await expect.poll(() => focused(page)).toBe('button: Ticket schließen');
  await expect(exactButton(page, 'Ticket schließen')).toBeVisible();

  // Opened again, Space on "Schließen" closes the ticket.
  await page.keyboard.press('Enter');
  await expect(dialog).toBeVisible();
  // Tab may only be pressed once the focus is in the dialog; from elsewhere it would lead to
  // another stop and Space would press the wrong thing.
  await expect.poll(() => focused(page)).toBe('button: Abbrechen');
  await page.keyboard.press('Tab');
  await page.keyboard.press('Space');
  await expect(dialog).toHaveCount(0);
  await expect(exactButton(page, 'Ticket schließen')).toHaveCount(0);
});

test('a message bar leaves the composer free', async ({ page, sharedUrl }) => {
  await signIn(page, sharedUrl, users.customer);
  await openTab(page, 'Tickets');
  await ticketCard(page, 'Warmwasser schwankt').click();
  const composer = page.getByLabel('Nachricht schreiben', { exact: true });
  await expect(composer).toBeVisible();
  // Must be in place before the message is sent. The browser gets the 503 directly, so the message
  // never reaches the server, while reads of the messages still go through.
  await page.route('**/api/collections/ticket_messages/records**', (route) =>
    route.request().method() === 'POST'
      ? route.fulfill({ status: 503, contentType: 'application/json', body: '{"message":"down"}' })
      : route.continue(),
  );
  await composer.fill('Eine Nachricht, die nicht ankommt.');
  await button(page, 'Nachricht senden').click();

  const bar = page.getByTestId('snackbar');
  await expect(bar).toBeVisible();
  const barBox = await bar.boundingBox();
  const composerBox = await composer.boundingBox();
  // `y` grows downwards, so the bar's lower edge must not lie below the composer's top: a bar at
  // 600 with height 48 ends at 648, which passes for a composer at 660 and fails for one at 640. A
  // missing box gives null, which fails too.
  expect(barBox && composerBox && barBox.y + barBox.height <= composerBox.y).toBe(true);
  await expectNoAccessibilityViolations(page, 'ticket detail with a message bar', { about: bar });
});
