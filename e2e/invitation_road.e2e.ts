/*
 * Follows a registration code through its whole life with three separate browser sessions. The
 * issuer creates it in `page`, a new person registers and signs in with it, and a third person is
 * refused when trying it again. The order matters: the code is read from the issuer's screen, and
 * it counts as used only after the first registration succeeded. Accessibility is checked at
 * several stops along the way.
 */
import type { BrowserContext, Page } from '@playwright/test';

import {
  PHONE,
  button,
  chooseInDropdown,
  exactButton,
  openLoginScreen,
  openTab,
  shown,
  signIn,
  submitLogin,
  tabLabels,
  text,
  ticketCard,
} from './support/app';
import { users } from './support/demo_users';
import { expectNoAccessibilityViolations } from './support/accessibility';
import { expect, test } from './support/fixtures';

const USED_TEXT = 'Der Registrierungscode ist ungültig oder wurde bereits verwendet.';
const EXPIRED_TEXT = 'Der Registrierungscode ist abgelaufen. Bitte einen neuen Code anfordern.';
const CREATED_TEXT = 'Konto wurde erstellt. Du kannst dich jetzt anmelden.';

/** The code card of the list with this code. */
function codeCard(page: Page, code: string) {
  // Steps from the element with the code up to its parent, which also holds the role, state and
  // expiry that the checks read.
  return page.getByText(code, { exact: true }).locator('xpath=..');
}

/**
 * Expects the registration form to be open. `fill` replaces what a field holds, so it can be
 * called again on the same form after a refusal.
 */
async function register(page: Page, email: string, password: string, code: string): Promise<void> {
  await shown(page.getByLabel('E-Mail', { exact: true })).fill(email);
  await shown(page.getByLabel('Passwort', { exact: true })).fill(password);
  await shown(page.getByLabel('Passwort wiederholen', { exact: true })).fill(password);
  await shown(page.getByLabel('Registrierungscode', { exact: true })).fill(code);
  await exactButton(page, 'Konto erstellen').click();
}

test('the road of an invitation: issued in the "Firma" tab, registered, signed in, used up', async ({
  page,
  browser,
  demoServer,
}) => {
  // The head of Brandl issues a code for a technician of the company.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  await signIn(page, demoServer.url, users.partnerHead);
  await openTab(page, 'Firma');
  await expect(text(page, 'Firma & Team')).toBeVisible();
  await expectNoAccessibilityViolations(page, 'company hub', { about: button(page, 'Einladungen') });
  await button(page, 'Einladungen').click();
  await expect(text(page, 'Registrierungscodes')).toBeVisible();
  await expect(page.getByRole('combobox', { name: 'Haustechnik Brandl GmbH' })).toBeVisible();
  await expectNoAccessibilityViolations(page, 'registration codes', { about: exactButton(page, 'Code erstellen') });
  // The role box is found by the value it currently shows: "Kunde" before the choice, "Monteur"
  // after it, which the next check confirms.
  await chooseInDropdown(
    page,
    page.getByRole('combobox', { name: 'Kunde' }),
    page.getByRole('option', { name: 'Monteur' }),
  );
  await expect(page.getByRole('combobox', { name: 'Monteur' })).toBeVisible();
  await exactButton(page, 'Code erstellen').click();

  // Ten characters from the capitals and the digits 2 to 9, so 0 and 1 do not occur. The strict
  // pattern also ensures that the code cut out below is complete.
  const created = text(page, /^Code erstellt: [A-Z2-9]{10}$/);
  await expect(created).toBeVisible();
  // Removing the fixed prefix leaves the bare code, so "Code erstellt: ABCDE23456" becomes
  // "ABCDE23456".
  const code = ((await created.textContent()) ?? '').replace('Code erstellt: ', '');
  await expect(codeCard(page, code)).toContainText(/Monteur · offen · gültig bis \d\d\.\d\d\.\d{4} \d\d:\d\d/);

  await button(page, 'Code kopieren').click();
  await expect(text(page, 'Code in die Zwischenablage kopiert.')).toBeVisible();
  await expectNoAccessibilityViolations(page, 'registration codes with a new code', { about: codeCard(page, code) });
  // Reading the clipboard from the page works because the permission was granted at the beginning
  // of the test.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(code);

  // The new technician registers at another device, typing the code in lower case with blanks.
  const contexts: BrowserContext[] = [];
  // A context of its own per person keeps sessions apart, so nobody is signed in already. It is
  // noted before the page is opened, so `finally` closes it even if that fails.
  const newPerson = async () => {
    const context = await browser.newContext({ viewport: PHONE, locale: 'de-DE', timezoneId: 'Europe/Berlin' });
    contexts.push(context);
    return context.newPage();
  };
  try {
    const other = await newPerson();
    // The time stamp makes the address new on each run. It is registered in mixed case and later
    // used in lower case to sign in, so the case of an address must not matter.
    const email = `Neu.Monteur.${Date.now()}@Brandl-Demo.example`;
    const password = 'neues-Passwort-1';
    await openLoginScreen(other, demoServer.url);
    await exactButton(other, 'Registrieren').click();
    await expect(other.getByRole('heading', { name: 'Konto erstellen' })).toBeVisible();
    await expectNoAccessibilityViolations(other, 'registration', {
      about: other.getByRole('heading', { name: 'Konto erstellen' }),
    });
    // Two blanks before and one after the lower-case code have to be tolerated by the
    // registration.
    await register(other, email, password, `  ${code.toLowerCase()} `);
    await expect(text(other, CREATED_TEXT)).toBeVisible();
    await expectNoAccessibilityViolations(other, 'registration done', { about: text(other, CREATED_TEXT) });

    await exactButton(other, 'Zurück zur Anmeldung').click();
    await expect(text(other, 'Anmeldung')).toBeVisible();
    await submitLogin(other, { email: email.toLowerCase(), password });
    await expect(text(other, /^Hallo, /)).toBeVisible();
    // `toEqual` on the list checks the order of the tabs too, and that there are no others.
    expect(await tabLabels(other)).toEqual(['Übersicht', 'Anlagen', 'Tickets', 'Firma', 'Profil']);
    await expect(text(other, 'Monteur')).toBeVisible();
    await openTab(other, 'Tickets');
    await expect(ticketCard(other, 'Heizung wird nicht warm')).toBeVisible();
    await expect(ticketCard(other, 'Warmwasser schwankt')).toBeVisible();
    // Checked after two cards have appeared, so the absence is not merely a list that is still
    // loading.
    await expect(ticketCard(other, 'Fehlercode E12')).toHaveCount(0);

    // The issuer's list now shows the code as used.
    await button(page, 'Aktualisieren').click();
    // The same card said "offen" before; the registration in the other session has changed its
    // state.
    await expect(codeCard(page, code)).toContainText('Monteur · verwendet · gültig bis');

    // The same code does not open a second account, and an expired one says so.
    const third = await newPerson();
    await openLoginScreen(third, demoServer.url);
    await exactButton(third, 'Registrieren').click();
    await register(third, `zweiter.${Date.now()}@brandl-demo.example`, password, code);
    await expect(text(third, USED_TEXT)).toBeVisible();
    // Sent from the same form as the refused attempt before it, with another address, so the form
    // has to stay usable after an error.
    await register(third, `dritter.${Date.now()}@brandl-demo.example`, password, 'ABGLAUFEN2');
    await expect(text(third, EXPIRED_TEXT)).toBeVisible();
    await expectNoAccessibilityViolations(third, 'registration with a refused code', {
      about: text(third, EXPIRED_TEXT),
    });
  } finally {
    // Closes every session opened by `newPerson`, also when a check above failed.
    await Promise.all(contexts.map((context) => context.close()));
  }
});
