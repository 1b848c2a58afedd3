/*
 * Drives the user, partner company and password screens in a real browser and checks the outcome
 * on the page and, for some steps, in the stored records. The helpers at the top open an entry or
 * find a card or drop-down; the tests chain them with the shared sign-in and dialog helpers. All
 * four tests change stored data and run against `demoServer`. Records are read or prepared with
 * the superuser token, apart from what the signed-in user may see. Where access is to be refused,
 * a second browser session plays the affected user beside the main page.
 */
import type { Page } from '@playwright/test';

import { createRecord, getRecord, listAll } from './support/backend_api';
import {
  TABLET,
  button,
  chooseInDropdown,
  confirm,
  goBack,
  openLoginScreen,
  openTab,
  shown,
  signIn,
  signInElsewhere,
  submitLogin,
  text,
} from './support/app';
import { users } from './support/demo_users';
import { expectNoAccessibilityViolations } from './support/accessibility';
import { expect, test } from './support/fixtures';

/** Opens an entry of the "Firma" tab. */
async function openHubEntry(page: Page, title: string): Promise<void> {
  // The entry is a button on that tab, so the tab has to be open before the button is looked up.
  await openTab(page, 'Firma');
  await button(page, title).click();
}

/**
 * Finds the card by its test id prefix and then by a text it contains. The text match is a
 * case-insensitive substring match, so a name that is part of another card's text finds both
 * cards.
 */
function userCard(page: Page, name: string) {
  return shown(page.getByTestId(/^user-card-/).filter({ hasText: name }));
}

/**
 * The same substring rule holds here: 'Wärmetechnik Nord' would also find a card reading
 * 'Wärmetechnik Nord-Ost'.
 */
function partnerCard(page: Page, name: string) {
  return shown(page.getByTestId(/^partner-card-/).filter({ hasText: name }));
}

/** Opens the drop-down whose closed box reads `current`. */
async function openDropdown(page: Page, current: string): Promise<void> {
  // The box is found by the value it shows at the moment, so a caller has to pass the present
  // choice; after another choice the old name no longer finds it.
  await shown(page.getByRole('combobox', { name: current })).click();
}

/** Chooses the role with this wire string in the role drop-down whose closed box reads `current`. */
async function chooseRole(page: Page, current: string, role: string): Promise<void> {
  // The box is found by its visible label, the entry by its test id, for example
  // `role-dropdown-entry-servicepartner_admin`. The label of the new role is therefore not needed
  // here.
  await chooseInDropdown(
    page,
    shown(page.getByRole('combobox', { name: current })),
    shown(page.getByTestId(`role-dropdown-entry-${role}`)),
  );
}

test.describe('users, partner companies and password mails', () => {
  test("an admin changes a technician's role and deactivates them: the open session and the sign-in are refused", async ({
    page,
    browser,
    demoServer,
  }) => {
    // The technician signs in before the admin changes anything: the test needs a session that was
    // opened while the account was still active.
    const technician = await signInElsewhere(browser, demoServer.url, users.partnerTechnician);
    await openTab(technician.page, 'Tickets');
    // Proves that the session can read tickets now, so the later refusal comes from the change.
    await expect(text(technician.page, 'Warmwasser schwankt')).toBeVisible();

    await signIn(page, demoServer.url, users.admin);
    await openHubEntry(page, 'Team verwalten');
    await expect(text(page, 'Benutzerverwaltung')).toBeVisible();
    await expectNoAccessibilityViolations(page, 'users', { about: button(page, 'Paul Schubert bearbeiten') });
    await button(page, 'Paul Schubert bearbeiten').click();
    await expect(text(page, 'Benutzer bearbeiten')).toBeVisible();
    await expect(text(page, 'Firma: Haustechnik Brandl GmbH')).toBeVisible();
    await expectNoAccessibilityViolations(page, 'user editing', {
      about: text(page, 'Firma: Haustechnik Brandl GmbH'),
    });
    // 'Monteur' is the label of the present role, the second value the stored string of the new
    // one. The card checked further down shows that role as 'Firmenchef'.
    await chooseRole(page, 'Monteur', 'servicepartner_admin');
    // A click flips the switch and does not set a state. The account must be active here for this
    // click to deactivate it; the same click further down turns it on again.
    await shown(page.getByRole('switch', { name: 'Benutzer aktiv' })).click();
    await button(page, 'Benutzer speichern').click();
    await expect(text(page, 'Benutzer wurde gespeichert.')).toBeVisible();
    await expectNoAccessibilityViolations(page, 'user editing saved', {
      about: text(page, 'Benutzer wurde gespeichert.'),
    });

    // The id is looked up by email because the record can only be fetched by id. With no match
    // `[0]` is undefined and reading `.id` throws, which ends the test here.
    const paulId = (
      await listAll(demoServer.url, demoServer.superuserToken, 'users', {
        filter: `email = "${users.partnerTechnician.email}"`,
      })
    )[0].id;
    // Reads the stored record itself, so a success message without a real change would not pass.
    // Only the two listed fields are compared; other fields may hold anything.
    expect(await getRecord(demoServer.url, demoServer.superuserToken, 'users', paulId)).toMatchObject({
      role: 'servicepartner_admin',
      active: false,
    });

    await goBack(page);
    // The card joins the role label and the email in one line, so this one check covers the new
    // role and the right person.
    await expect(userCard(page, 'Paul Schubert')).toContainText('Firmenchef · monteur@brandl-demo.example');
    await expect(userCard(page, 'Paul Schubert')).toContainText('inaktiv');

    // The technician's open session: the next request is refused, a reload leads to the login.
    await shown(technician.page.getByRole('button', { name: 'Aktualisieren' }))
      .first()
      .click();
    await expect(text(technician.page, 'Keine Berechtigung für diese Aktion.')).toBeVisible();
    await technician.page.reload();
    await expect(text(technician.page, 'Anmeldung')).toBeVisible();
    await submitLogin(technician.page, users.partnerTechnician);
    // The password sent is the correct one; the inactive account gets the same wording as a wrong
    // password.
    await expect(text(technician.page, 'Email oder Passwort falsch')).toBeVisible();

    // Switching the account on again and signing in with the same password shows that the active
    // flag alone caused the refusal. The role is not put back.
    await button(page, 'Paul Schubert bearbeiten').click();
    await shown(page.getByRole('switch', { name: 'Benutzer aktiv' })).click();
    await button(page, 'Benutzer speichern').click();
    await expect(text(page, 'Benutzer wurde gespeichert.')).toBeVisible();
    await signIn(technician.page, demoServer.url, users.partnerTechnician);
    await technician.context.close();
  });

  test("a partner head sees only the own company's users and may not edit another head", async ({
    page,
    demoServer,
  }) => {
    // The new user's `company` field takes the record id, not the name, so the company is looked
    // up first.
    const brandl = (
      await listAll(demoServer.url, demoServer.superuserToken, 'companies', {
        filter: 'name = "Haustechnik Brandl GmbH"',
      })
    )[0].id;
    // Adds another user with the head's role to the same company before the sign-in, so that the
    // list holds someone who is visible but must not be editable.
    await createRecord(demoServer.url, demoServer.superuserToken, 'users', {
      email: 'zweitchefin@brandl-demo.example',
      password: 'fixture-password-1',
      passwordConfirm: 'fixture-password-1',
      name: 'Sina Zweitchefin',
      role: 'servicepartner_admin',
      company: brandl,
      active: true,
    });

    await signIn(page, demoServer.url, users.partnerHead);
    await openHubEntry(page, 'Team verwalten');
    // The cards that must be there are awaited first. A count of zero is met at once by a list
    // that is still loading, so the absence checks below only mean something after these.
    await expect(userCard(page, 'Paul Schubert')).toBeVisible();
    await expect(userCard(page, 'Sina Zweitchefin')).toBeVisible();
    await expect(userCard(page, 'Petra Brandl')).toBeVisible();
    await expect(userCard(page, 'Lena Vogt')).toHaveCount(0);
    await expect(userCard(page, 'Max Mustermann')).toHaveCount(0);
    // The card of this user was found above, so only the edit button is missing. The button for
    // Paul Schubert, checked last, shows that the list does offer editing.
    await expect(button(page, 'Sina Zweitchefin bearbeiten')).toHaveCount(0);
    await expect(button(page, 'Petra Brandl bearbeiten')).toHaveCount(0);
    await expect(button(page, 'Paul Schubert bearbeiten')).toBeVisible();

    await openDropdown(page, 'Firma wählen');
    // An array in `toHaveText` demands exactly as many elements as it has strings, so a second
    // company in the list would fail. The pattern takes only entries whose id ends in a number.
    await expect(shown(page.getByTestId(/^company-dropdown-entry-\d+$/))).toHaveText(['Haustechnik Brandl GmbH']);
    // Closes the drop-down first, so that going back acts on the screen and not on an open menu.
    await page.keyboard.press('Escape');

    await goBack(page);
    await expect(button(page, 'Firmen')).toHaveCount(0);

    // The editing screen has its own address; one for a user of another company shows nothing of them.
    const idOf = async (email: string) =>
      (await listAll(demoServer.url, demoServer.superuserToken, 'users', { filter: `email = "${email}"` }))[0].id;
    // The permitted address comes first. It proves that this form of address opens the editing
    // screen, so the refusal for the other user is not just a wrong path.
    await page.goto(`${demoServer.url}/firma/team/${await idOf(users.partnerTechnician.email)}`);
    await expect(text(page, 'Benutzer bearbeiten')).toBeVisible();
    await expect(text(page, users.partnerTechnician.email)).toBeVisible();
    await page.goto(`${demoServer.url}/firma/team/${await idOf('monteur@krueger-demo.example')}`);
    await expect(text(page, 'Der Eintrag ist nicht mehr verfügbar oder wurde nicht freigegeben.')).toBeVisible();
    // Checked after the refusal message is up, when the page has finished deciding what to show.
    await expect(text(page, 'monteur@krueger-demo.example')).toHaveCount(0);
  });

  test('an admin creates and renames a partner company, cannot delete one with users and deactivates it', async ({
    page,
    demoServer,
  }) => {
    await page.setViewportSize(TABLET);
    await signIn(page, demoServer.url, users.admin);
    await openHubEntry(page, 'Firmen');
    await expect(text(page, 'Servicepartner')).toBeVisible();
    await expect(partnerCard(page, 'Tarvel Werkskundendienst')).toHaveCount(0);
    await expectNoAccessibilityViolations(page, 'partner companies', {
      about: button(page, 'Partnerfirma anlegen'),
    });

    // The name is typed with two spaces before and one after it; the card and its button are then
    // looked up by the name without them.
    await shown(page.getByLabel('Firmenname', { exact: true })).fill('  Wärmetechnik Nord ');
    await button(page, 'Partnerfirma anlegen').click();
    await expect(text(page, 'Partnerfirma wurde angelegt.')).toBeVisible();
    await expect(partnerCard(page, 'Wärmetechnik Nord')).toBeVisible();

    await button(page, 'Wärmetechnik Nord bearbeiten').click();
    await expect(text(page, 'Partnerfirma bearbeiten')).toBeVisible();
    await expectNoAccessibilityViolations(page, 'partner company editing', {
      about: text(page, 'Partnerfirma bearbeiten'),
    });
    // `fill` replaces the whole content, so the old name needs no clearing.
    await shown(page.getByLabel('Firmenname', { exact: true })).fill('Wärmetechnik Nord-Ost');
    await button(page, 'Partnerfirma speichern').click();
    await expect(text(page, 'Partnerfirma wurde gespeichert.')).toBeVisible();
    await goBack(page);
    await expect(partnerCard(page, 'Wärmetechnik Nord-Ost')).toBeVisible();

    // This company still has users, which is what makes the server refuse the deletion.
    await button(page, 'Haustechnik Brandl GmbH bearbeiten').click();
    await button(page, 'Partnerfirma löschen').click();
    await confirm(page, 'Löschen');
    await expect(
      text(page, 'Diese Firma enthält noch Einträge. Du kannst sie stattdessen deaktivieren.'),
    ).toBeVisible();
    // The refusal leaves the editing screen open, so the switch can be used without opening the
    // company again.
    await shown(page.getByRole('switch', { name: 'Aktiv' })).click();
    await button(page, 'Partnerfirma speichern').click();
    await expect(text(page, 'Partnerfirma wurde gespeichert.')).toBeVisible();
    await goBack(page);
    await expect(partnerCard(page, 'Haustechnik Brandl GmbH')).toContainText('inaktiv');

    // Finding the record at all shows that the refused deletion removed nothing; the flag then
    // shows that the deactivation was stored.
    const [brandl] = await listAll(demoServer.url, demoServer.superuserToken, 'companies', {
      filter: 'name = "Haustechnik Brandl GmbH"',
    });
    expect(brandl.active).toBe(false);
  });

  test('"Neues Passwort anfordern" mails a link that sets a new password, with which the user signs in', async ({
    page,
    browser,
    demoServer,
  }) => {
    await signIn(page, demoServer.url, users.admin);
    await openHubEntry(page, 'Team verwalten');
    await button(page, 'Sven Keller bearbeiten').click();
    await button(page, 'Neues Passwort anfordern').click();
    await expect(
      text(
        page,
        'Eine E-Mail zum sicheren Zurücksetzen wurde angefordert. Der Mailversand muss im Backend eingerichtet sein.',
      ),
    ).toBeVisible();

    // `mail` may be absent by its type, and this test cannot run without it. Waiting by address
    // picks the message sent to Sven Keller, not to the admin who asked for it.
    const mail = await demoServer.mail!.waitForMail(users.secondPartnerTechnician.email);
    expect(mail.subject).toBe('Passwort zurücksetzen für Tarvel SERVICE CLOUD');
    // A new context shares no storage with the admin's page, so the link is opened without a
    // session, as from a mail program.
    const context = await browser.newContext({ locale: 'de-DE' });
    const mailPage = await context.newPage();
    await mailPage.goto(mail.links[0]);
    await expect(mailPage.getByRole('heading', { name: 'Neues Passwort festlegen' })).toBeVisible();
    await expectNoAccessibilityViolations(mailPage, 'password page of the mail link', {
      about: mailPage.getByRole('heading', { name: 'Neues Passwort festlegen' }),
    });
    await mailPage.getByLabel('Neues Passwort', { exact: true }).fill('sven-neu-passwort-9');
    // The two entries differ only in the last character, 9 against 8, so the form has to compare
    // them in full.
    await mailPage.getByLabel('Neues Passwort wiederholen', { exact: true }).fill('sven-neu-passwort-8');
    await mailPage.getByRole('button', { name: 'Passwort speichern' }).click();
    await expect(mailPage.getByText('Die beiden Passwörter stimmen nicht überein.')).toBeVisible();
    // Only the repetition is corrected. The first field must have kept its value after the failed
    // attempt, or the two would differ again.
    await mailPage.getByLabel('Neues Passwort wiederholen', { exact: true }).fill('sven-neu-passwort-9');
    await mailPage.getByRole('button', { name: 'Passwort speichern' }).click();
    await expect(
      mailPage.getByText(
        'Das Passwort wurde geändert. Du kannst dich jetzt in der App mit dem neuen Passwort anmelden.',
      ),
    ).toBeVisible();
    await context.close();

    const fresh = await browser.newContext({ locale: 'de-DE', timezoneId: 'Europe/Berlin' });
    const svenPage = await fresh.newPage();
    await openLoginScreen(svenPage, demoServer.url);
    // The old password is tried first: its refusal shows that the new one replaced it and was not
    // merely added.
    await submitLogin(svenPage, users.secondPartnerTechnician);
    await expect(text(svenPage, 'Email oder Passwort falsch')).toBeVisible();
    // Spreading into a new object changes the password for this call only and leaves the shared
    // demo user as it is.
    await submitLogin(svenPage, { ...users.secondPartnerTechnician, password: 'sven-neu-passwort-9' });
    await expect(text(svenPage, /^Hallo, /)).toBeVisible();
    await fresh.close();
  });
});
